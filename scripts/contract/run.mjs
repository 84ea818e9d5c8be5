// One contract run: signs in once, calls the reading operations as the app
// sends them, fetches the start of one listed document, and checks each
// answer's shape. Nothing here writes to the back office.
/* global AbortSignal, TextDecoder, TextEncoder */
import { MAX_TIMEOUT_SECONDS } from './options.mjs';
import { checks, isRecord, shown, truthy } from './shapes.mjs';

/** What stands for the password wherever a body or a line is shown. */
export const MASK = '••••••';

/** What stands for every text of a "login" answer in its lines. */
export const HIDDEN = '‹hidden›';

/** The most of one answer the check reads: far above any real list, far below what fills the memory. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** A header value shown in a line is cut to this many characters. */
const HEADER_SHOWN = 120;

/** The first bytes asked of a document: enough to tell a PDF. */
const DOCUMENT_RANGE = 'bytes=0-1023';

/** A run that cannot go on: which operation, and why. */
export class ContractStop extends Error {
  constructor(operation, reason) {
    super(`${operation}: ${reason}`);
    this.operation = operation;
    this.reason = reason;
  }
}

const hex4 = (c, upper) => {
  const h = c.charCodeAt(0).toString(16).padStart(4, '0');
  return `\\u${upper ? h.toUpperCase() : h}`;
};

/**
 * The forms a back office may echo a text in: as is, JSON-escaped (also the
 * PHP way, with "\/" and "\u00f6"), HTML-escaped and URL-encoded.
 */
export function echoForms(text) {
  const json = JSON.stringify(text).slice(1, -1);
  const jsonForms = [json, json.replace(/\//g, '\\/')].flatMap((form) => [
    form,
    form.replace(/[\u0080-\uffff]/g, (c) => hex4(c, false)),
    form.replace(/[\u0080-\uffff]/g, (c) => hex4(c, true)),
  ]);
  const html = (apostrophe) =>
    text
      .replace(/&/g, '&amp;')
      .replace(/"/g, '&quot;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/'/g, apostrophe);
  const percent = encodeURIComponent(text);
  const unreserved = (b) => /[A-Za-z0-9_.~-]/.test(String.fromCharCode(b));
  const everyByte = [...new TextEncoder().encode(text)]
    .map((b) => (unreserved(b) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`))
    .join('');
  const forms = [
    text,
    ...jsonForms,
    html('&#039;'),
    html('&#39;'),
    html('&#x27;'),
    html('&apos;'),
    percent,
    percent.replace(/%20/g, '+'),
    everyByte,
    everyByte.replace(/%20/g, '+'),
  ];
  // Longest first, so that a form holding another is masked whole.
  return [...new Set(forms)].filter((form) => form !== '').sort((a, b) => b.length - a.length);
}

/** Replaces every occurrence of the password, in any of its echo forms, by the mask. */
export function scrubber(password) {
  const forms = echoForms(password);
  return (text) => forms.reduce((out, form) => out.split(form).join(MASK), text);
}

/**
 * A "login" answer with each of its texts replaced by HIDDEN, but the user's
 * id that the next requests send: its texts may echo the password in a form
 * no mask can know (a JSON text inside a text, an entity, an escape).
 */
export function hiddenTexts(answer) {
  const hide = (value) => {
    if (typeof value === 'string') return value === '' ? '' : HIDDEN;
    if (Array.isArray(value)) return value.map(hide);
    if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hide(v)]));
    return value;
  };
  const hidden = hide(answer);
  const user = isRecord(answer) && Array.isArray(answer.userData) ? answer.userData[0] : undefined;
  if (isRecord(user) && Object.hasOwn(user, 'id')) hidden.userData[0].id = user.id;
  return hidden;
}

/** A copy of a report value with the password masked in every text it holds. */
function scrubDeep(value, scrub) {
  if (typeof value === 'string') return scrub(value);
  if (Array.isArray(value)) return value.map((v) => scrubDeep(v, scrub));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubDeep(v, scrub)]));
  return value;
}

/** An answer over MAX_ANSWER_BYTES: the check stops reading it. */
class TooLarge extends Error {}

/** The reason of a transport failure, in a few words. */
function transportReason(error, timeoutMs, answered) {
  if (error instanceof TooLarge) return error.message;
  if (error?.name === 'TimeoutError' || error?.name === 'AbortError') {
    return answered ? `the answer did not end within ${timeoutMs / 1000} s` : `no answer within ${timeoutMs / 1000} s`;
  }
  const cause = error?.cause;
  const detail = cause?.code ?? cause?.message ?? error?.message ?? String(error);
  return `the connection failed (${detail})`;
}

/**
 * The body's text, read up to MAX_ANSWER_BYTES; throws TooLarge beyond, after
 * dropping the connection's rest. Decoded as `response.text()` would.
 */
async function boundedText(response) {
  const tooLarge = () => new TooLarge(`the answer is larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MB`);
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_ANSWER_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const chunks = [];
  let size = 0;
  const reader = response.body?.getReader();
  for (let r = reader ? await reader.read() : { done: true }; !r.done; r = await reader.read()) {
    size += r.value.length;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(r.value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** A Content-Type reduced to its media type, or null when it is not one. */
function mediaType(contentType) {
  return /^\s*([\w.+-]+\/[\w.+-]+)/.exec(contentType ?? '')?.[1] ?? null;
}

/** A redirect's target as a line shows it: cut short, and never for a "login". */
function redirectText(operation, response) {
  const location = response.headers.get('location');
  if (operation === 'login' || !location) return 'a redirect, not followed';
  const cut = location.length > HEADER_SHOWN ? `${location.slice(0, HEADER_SHOWN)}…` : location;
  return `a redirect to ${cut}, not followed`;
}

/** How an answer that is not JSON begins, for the line that names it; of a "login" answer only its type and size. */
function beginning(raw, contentType, operation, scrub) {
  if (operation === 'login') {
    const size = new TextEncoder().encode(raw).length;
    return `${mediaType(contentType) ?? 'no content type'}, ${size} byte${size === 1 ? '' : 's'}`;
  }
  // Masked before it is quoted: quoting escapes it once more, out of the mask's reach.
  const text = scrub(raw);
  if (text.trim() === '') return `an empty body${contentType ? `, ${contentType}` : ''}`;
  const type = contentType || 'no content type';
  // An error page says most in its title.
  const title = /<title[^>]*>([^<]*)<\/title>/i.exec(text)?.[1]?.trim().replace(/\s+/g, ' ');
  if (title) return `${type}, titled ${JSON.stringify(title.slice(0, 60))}`;
  return `${type}, begins ${JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 40))}`;
}

/** What each operation's failure costs the user, for the lines about statuses. */
const FAILURE = {
  login: 'the sign-in fails and nothing is stored',
  taches: 'the board stays as it was',
  tache: 'the task detail shows nothing',
  frais: 'no expense notes will show',
  marches: 'the Marche choice will offer nothing',
  declaration: 'no declarations will show',
  users: 'the workers board will be empty',
  timelineOuvrier: 'the timeline shows nothing',
};

/** The tasks of a "taches" answer, from its three lists, records only. */
function listedTasks(answer) {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!isRecord(data)) return [];
  return ['today', 'next', 'all'].flatMap((name) => (Array.isArray(data[name]) ? data[name].filter(isRecord) : []));
}

const usableId = (value) =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** A document path the app would fetch: a non-empty relative text. */
const fetchablePath = (pj) => typeof pj === 'string' && pj !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(pj);

/**
 * Runs the check. `progress` receives each operation's entry as it ends.
 * Resolves with the report; never rejects for what the back office does.
 */
export async function runContract(options, { progress = () => {} } = {}) {
  const { apiUrl, fileServerUrl, email, password, supervisorUserId, timeoutMs = 20_000 } = options;
  if (!Number.isInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > MAX_TIMEOUT_SECONDS * 1000) {
    throw new RangeError(`timeoutMs must be a whole number of milliseconds from 1 to ${MAX_TIMEOUT_SECONDS * 1000}`);
  }
  const scrub = scrubber(password);
  const plan = ['login', 'taches', 'tache', 'frais', 'marches', 'declaration', 'users', 'timelineOuvrier', 'document'];
  const entries = [];
  const report = {
    checkedAt: new Date().toISOString(),
    apiUrl,
    fileServerUrl,
    account: email,
    supervisorUserId: supervisorUserId ?? null,
    supervisor: false,
    result: 'fits',
    stopped: null,
    counts: null,
    operations: entries,
  };

  // Whatever a back office echoed, the password leaves in no line: entries
  // are masked before anyone sees them.
  const finish = (entry) => {
    const clean = scrubDeep(entry, scrub);
    entries.push(clean);
    progress(clean, entries.length, plan.length);
    return clean;
  };
  /** Whether the last answer was read without a mismatch, so an empty list is really empty. */
  const lastReadFine = () => entries.at(-1)?.verdict === 'fits';
  const skip = (operation, reason) =>
    finish({
      operation,
      url: null,
      sent: null,
      status: null,
      timeMs: null,
      verdict: 'skipped',
      reason,
      mismatches: [],
      notes: [],
    });

  /** Posts `value` to the operation as the app does and returns the entry with the parsed answer. */
  async function post(operation, value, sent = JSON.stringify(value)) {
    const url = apiUrl + operation;
    const entry = { operation, url, sent, status: null, timeMs: null, verdict: 'fits', mismatches: [], notes: [] };
    const started = performance.now();
    let response;
    let text;
    try {
      // Compact JSON text and no header of our own: the request the app makes.
      // Redirects are not followed, so a body never goes to an address not given.
      response = await fetch(url, {
        method: 'POST',
        body: JSON.stringify(value),
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      entry.status = response.status;
      text = response.ok ? await boundedText(response) : undefined;
      if (!response.ok) await response.body?.cancel().catch(() => undefined);
    } catch (error) {
      entry.timeMs = Math.round(performance.now() - started);
      entry.verdict = 'failed';
      entry.reason = transportReason(error, timeoutMs, entry.status !== null);
      finish(entry);
      throw new ContractStop(operation, entry.reason);
    }
    entry.timeMs = Math.round(performance.now() - started);
    if (!response.ok) {
      const redirect = response.status >= 300 && response.status < 400;
      const what = `status ${response.status}${redirect ? ` (${redirectText(operation, response)})` : ''}`;
      entry.mismatches.push({
        path: '',
        line: `${operation}: ${what}, not 2xx: the app takes it as a failed request: ${FAILURE[operation]}`,
      });
      entry.verdict = 'mismatch';
      return { entry, answer: undefined, answered: false };
    }
    try {
      return { entry, answer: JSON.parse(text), answered: true };
    } catch {
      entry.verdict = 'failed';
      entry.reason = `the answer is not JSON (${beginning(text, response.headers.get('content-type'), operation, scrub)})`;
      entry.mismatches.push({
        path: '',
        line: `${operation}: ${entry.reason}: the app takes it as a failed request: ${FAILURE[operation]}`,
      });
      finish(entry);
      throw new ContractStop(operation, entry.reason);
    }
  }

  /** Posts, checks the answer and records the entry; the answer is returned for the next steps. */
  async function step(operation, value, context, sent) {
    const { entry, answer, answered } = await post(operation, value, sent);
    if (answered) {
      // Lines quote the answer's texts, escaping them again: they are masked first.
      const masked = operation === 'login' ? hiddenTexts(answer) : scrubDeep(answer, scrub);
      const found = checks[operation](masked, context);
      entry.mismatches.push(...found.mismatches.map(({ path, line, pattern }) => ({ path, line, pattern })));
      entry.notes.push(...found.notes.map(({ path, line, pattern }) => ({ path, line, pattern })));
      if (entry.mismatches.length > 0) entry.verdict = 'mismatch';
    }
    finish(entry);
    return answered ? answer : undefined;
  }

  try {
    // The e-mail goes out as the app's e-mail field holds it: no line breaks, no surrounding spaces.
    const username = email.replace(/[\r\n]/g, '').trim();
    const login = await step(
      'login',
      { username, password },
      { supervisorUserId },
      JSON.stringify({ username, password: MASK }),
    );
    const user = isRecord(login) && Array.isArray(login.userData) ? login.userData[0] : undefined;
    const userId = isRecord(user) ? user.id : undefined;
    if (!usableId(userId)) {
      const status = entries[0]?.status;
      const why =
        status !== null && !(status >= 200 && status < 300)
          ? `the sign-in failed (status ${status})`
          : isRecord(login) && truthy(login.userData)
            ? 'the sign-in gave no usable user id'
            : 'the sign-in was refused';
      throw new ContractStop('login', `${why}, so nothing else can be checked`);
    }
    report.supervisor = typeof userId === 'string' && supervisorUserId !== undefined && userId === supervisorUserId;

    const tasks = listedTasks(await step('taches', { user_id: userId, lastCreated: '' }));
    // A task with a document, when there is one, serves both "tache" and the file server.
    const task = tasks.find((t) => usableId(t.id) && fetchablePath(t.pj)) ?? tasks.find((t) => usableId(t.id));
    if (task) await step('tache', task.id, { taskId: task.id });
    else skip('tache', lastReadFine() ? 'no task is listed for this account' : 'taches gave no task to open');

    await step('frais', userId);
    await step('marches', userId);
    await step('declaration', userId);

    if (report.supervisor) {
      const users = await step('users', '1');
      const workers = isRecord(users) && Array.isArray(users.data) ? users.data.filter(isRecord) : [];
      const worker = workers.find((w) => usableId(w.id));
      if (worker) await step('timelineOuvrier', worker.id);
      else skip('timelineOuvrier', lastReadFine() ? 'no worker is listed' : 'users gave no worker to ask for');
    } else {
      const why =
        supervisorUserId === undefined
          ? 'no supervisorUserId given, so the account is not taken as the supervisor'
          : `the account's id ${shown(userId)} is not the supervisor's (${supervisorUserId})`;
      skip('users', why);
      skip('timelineOuvrier', why);
    }

    const withDocument = task && fetchablePath(task.pj) ? task : tasks.find((t) => fetchablePath(t.pj));
    if (withDocument) await fetchDocument(withDocument.pj);
    else skip('document', 'no listed task has a document');
  } catch (error) {
    if (!(error instanceof ContractStop)) throw error;
    report.stopped = { operation: error.operation, reason: error.reason };
    for (const operation of plan.slice(entries.length)) {
      entries.push({
        operation,
        url: null,
        sent: null,
        status: null,
        timeMs: null,
        verdict: 'not run',
        mismatches: [],
        notes: [],
      });
    }
  }

  /** Asks the file server for the first bytes of a document, as the app's download would start. */
  async function fetchDocument(pj) {
    const url = fileServerUrl + pj;
    const entry = {
      operation: 'document',
      url,
      sent: `GET ${pj} (Range: ${DOCUMENT_RANGE})`,
      status: null,
      timeMs: null,
      verdict: 'fits',
      mismatches: [],
      notes: [],
    };
    const started = performance.now();
    let head = new Uint8Array();
    let response;
    try {
      response = await fetch(url, {
        headers: { range: DOCUMENT_RANGE },
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      entry.status = response.status;
      const reader = response.body?.getReader();
      // A server that ignores the range sends the whole file: the first chunk is enough.
      const first = reader ? await reader.read() : { value: undefined };
      head = first.value ?? head;
      await reader?.cancel().catch(() => undefined);
    } catch (error) {
      entry.timeMs = Math.round(performance.now() - started);
      entry.verdict = 'failed';
      entry.reason = transportReason(error, timeoutMs, entry.status !== null);
      finish(entry);
      throw new ContractStop('document', entry.reason);
    }
    entry.timeMs = Math.round(performance.now() - started);
    const line = (text) => ({ path: '', line: `document: ${text}` });
    if (response.status >= 300 && response.status < 400) {
      entry.verdict = 'mismatch';
      entry.mismatches.push(
        line(
          `${pj} answers status ${response.status} (${redirectText('document', response)}), not 2xx: the document is not at its address`,
        ),
      );
    } else if (!response.ok) {
      entry.verdict = 'mismatch';
      entry.mismatches.push(
        line(`${pj} answers status ${response.status}, not 2xx: "Telechager ficher" opens nothing`),
      );
    } else {
      const start = new TextDecoder('latin1').decode(head.slice(0, 5));
      if (start !== '%PDF-') {
        const type = response.headers.get('content-type') ?? 'no content type';
        entry.notes.push(line(`${pj} is ${type}, not a PDF: the app opens every document as a PDF`));
      }
    }
    finish(entry);
  }

  const mismatches = entries.flatMap((e) => e.mismatches);
  report.result = report.stopped ? 'stopped' : mismatches.length > 0 ? 'mismatch' : 'fits';
  report.counts = { mismatches: mismatches.length, notes: entries.flatMap((e) => e.notes).length };
  return scrubDeep(report, scrub);
}

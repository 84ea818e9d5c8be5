// One contract run: signs in once, calls the reading operations as the app
// sends them, fetches the start of one listed document, and checks each
// answer's shape. Nothing here writes to the back office.
/* global AbortSignal, TextDecoder */
import { cleanEmail } from '../../src/lib/email.ts';
import { OPERATIONS, readSignIn, readTaskLists, requestRecord } from '../../src/models/operations.ts';
import { MAX_TIMEOUT_SECONDS } from './options.mjs';
import { beginning, hiddenTexts, MASK, redirectText, scrubber, scrubDeep } from './redact.mjs';
import { findingCount, noneOmitted } from './format.mjs';
import { checks, shown } from './shapes.mjs';
import { boundedText, transportReason } from './transport.mjs';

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

/** The tasks of a "taches" answer, from its three lists, as the board reads them. */
function listedTasks(answer) {
  const { today, next, all } = readTaskLists(answer);
  return [...today, ...next, ...all];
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
      omitted: noneOmitted(),
    });

  /** Posts `value` to the operation as the app does and returns the entry with the parsed answer. */
  async function post(operation, value, sent = JSON.stringify(value)) {
    const url = apiUrl + operation;
    const entry = {
      operation,
      url,
      sent,
      status: null,
      timeMs: null,
      verdict: 'fits',
      mismatches: [],
      notes: [],
      omitted: noneOmitted(),
    };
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
      // One at a time: a huge answer's findings are too many to spread into a call.
      for (const { path, line, pattern } of found.mismatches) entry.mismatches.push({ path, line, pattern });
      for (const { path, line, pattern } of found.notes) entry.notes.push({ path, line, pattern });
      entry.omitted = found.omitted;
      if (findingCount(entry, 'mismatches') > 0) entry.verdict = 'mismatch';
    }
    finish(entry);
    return answered ? answer : undefined;
  }

  try {
    // The e-mail goes out as the app's e-mail field holds it: no line breaks, no surrounding spaces.
    const username = cleanEmail(email);
    const login = await step(
      'login',
      requestRecord('login', { username, password }),
      { supervisorUserId },
      JSON.stringify({ username, password: MASK }),
    );
    const userId = readSignIn(login)?.id;
    if (!usableId(userId)) {
      const status = entries[0]?.status;
      const why =
        status !== null && !(status >= 200 && status < 300)
          ? `the sign-in failed (status ${status})`
          : OPERATIONS.login.accepts(login)
            ? 'the sign-in gave no usable user id'
            : 'the sign-in was refused';
      throw new ContractStop('login', `${why}, so nothing else can be checked`);
    }
    report.supervisor = typeof userId === 'string' && supervisorUserId !== undefined && userId === supervisorUserId;

    const tasks = listedTasks(await step('taches', requestRecord('taches', { user_id: userId, lastCreated: '' })));
    // A task with a document, when there is one, serves both "tache" and the file server.
    const task = tasks.find((t) => usableId(t.id) && fetchablePath(t.pj)) ?? tasks.find((t) => usableId(t.id));
    if (task) await step('tache', task.id, { taskId: task.id });
    else skip('tache', lastReadFine() ? 'no task is listed for this account' : 'taches gave no task to open');

    await step('frais', userId);
    await step('marches', userId);
    await step('declaration', userId);

    if (report.supervisor) {
      const users = await step('users', '1');
      const workers = OPERATIONS.users.read(users);
      const worker = workers.find((w) => usableId(w.id));
      if (worker) await step('timelineOuvrier', worker.id, { fileServerUrl });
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
        omitted: noneOmitted(),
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
      omitted: noneOmitted(),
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

  const count = (kind) => entries.reduce((sum, e) => sum + findingCount(e, kind), 0);
  report.counts = { mismatches: count('mismatches'), notes: count('notes') };
  report.result = report.stopped ? 'stopped' : report.counts.mismatches > 0 ? 'mismatch' : 'fits';
  return scrubDeep(report, scrub);
}

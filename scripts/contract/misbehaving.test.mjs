// The contract check against a back office that misbehaves on purpose: a small
// HTTP server on loopback whose answers each test sets.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LINES_PER_PATTERN } from './shapes.mjs';
import { MAX_TIMEOUT_SECONDS, parseFlags, readOptions, timeoutMs } from './options.mjs';
import { MASK, scrubber } from './redact.mjs';
import { runContract } from './run.mjs';
import { MAX_ANSWER_BYTES } from './transport.mjs';

/**
 * Resolved from this module's own address, because the child process runs in the temporary work
 * folder, where a relative path to the command line would not be found.
 */
const CLI = fileURLToPath(new URL('./cli.mjs', import.meta.url));

// Letters that no fixed text of the check holds, so any piece of them in an
// output is a piece of the password.
const PASSWORD = 'Qz/7 wör"Kx';
/**
 * The first two hold letters that JSON, HTML and URL escaping leave unchanged, so they betray an
 * echo in any of those forms. The others are the middle of the password as is, JSON-escaped,
 * percent-encoded and with an HTML entity.
 */
const PIECES = ['Qz', 'Kx', 'wör', 'w\\u00f6r', 'w%C3%B6r', 'w&ouml;r'];

/**
 * Must begin with "%PDF-": fetchDocument compares the first five bytes and otherwise adds a note
 * that the document is not a PDF.
 */
const PDF = Buffer.from('%PDF-1.4\n%fake\n');
const user = {
  id: '12',
  first_name: 'Nadia',
  last_name: 'B',
  phone: '0600',
  email: 'n@example.test',
  password: 'x',
  fonction: 'Chef',
};
/**
 * One task feeds three operations: "taches" lists it, its id is what "tache" is asked for, and its
 * relative pj is what the file server is asked for. An absolute address in pj would make the run
 * skip the document.
 */
const task = {
  id: 104,
  user_id: '12',
  titre: 'Coffrage',
  description: 'Bloc B',
  date_debut_prevue: '2026-12-23 08:00:00',
  priorite: 'Haute',
  statut: 'Pas faite',
  pj: 'documents/plan.pdf',
};

/** Answers that fit, by operation; each test replaces those it needs. */
const fitting = () => ({
  login: json({ userData: [user] }),
  taches: json({ data: { today: [task], next: [], all: [] } }),
  tache: json({ data: [task] }),
  frais: json({ data: [] }),
  marches: json({ data: [] }),
  declaration: json({ data: [] }),
  'documents/plan.pdf': (_req, res) => res.writeHead(206, { 'content-type': 'application/pdf' }).end(PDF),
});

function json(value, status = 200) {
  return (_req, res) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}

/**
 * Sends the body untouched, for answers that JSON.stringify would not give: invalid JSON, "\/"
 * escapes, or nesting built as text.
 */
function raw(body, contentType, status = 200) {
  return (_req, res) => res.writeHead(status, { 'content-type': contentType }).end(body);
}

let server;
let base;
/**
 * Looked up when a request arrives, so a test can replace an entry at any moment before it calls
 * run or cli.
 */
let routes;
/** Every request the fake received: `METHOD path`. */
let seen;
let workDir;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the route is looked up, so a request to an address without a route shows
    // here too. The redirect tests and the "nothing was sent" tests rely on it.
    seen.push(`${req.method} ${req.url}`);
    // Both address prefixes lead to one table: "/api/frais" becomes "frais" and
    // "/files/documents/plan.pdf" becomes "documents/plan.pdf".
    const name = req.url.replace(/^\/(api|files)\//, '');
    // The body is discarded, but it has to be consumed: without this "end" would not fire and no
    // route would answer.
    req.resume();
    req.once('end', () => {
      const route = routes[name];
      if (route) route(req, res);
      else res.writeHead(404, { 'content-type': 'text/plain' }).end('no route');
    });
  });
  // Port 0 lets the system choose a free port, which address() can give only once the server
  // listens. Hence base is built after this wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}/`;
  workDir = mkdtempSync(join(tmpdir(), 'contract-misbehaving-'));
});

afterAll(async () => {
  // close() waits for open connections to end, so those kept alive or left unfinished by a test
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(workDir, { recursive: true, force: true });
});

// Routes and the request log are shared by the whole module, so both start afresh; otherwise one
// test's misbehaving answer would reach the next.
beforeEach(() => {
  routes = fitting();
  seen = [];
});

/**
 * Runs the check in this process, past the flag parsing. The overrides are spread last so that
 * they win. No supervisorUserId is given, so "users" and "timelineOuvrier" are skipped and
 * fitting() needs no answer for them.
 */
const run = (options = {}) =>
  runContract({
    apiUrl: `${base}api/`,
    fileServerUrl: `${base}files/`,
    email: 'n@example.test',
    password: PASSWORD,
    timeoutMs: 5000,
    ...options,
  });

const mismatchLines = (report) => report.operations.flatMap((e) => e.mismatches.map((m) => m.line));

/**
 * Runs the command line in the work folder; resolves with its exit code,
 * output and the report it wrote. `stale`, when given, is the report an
 * earlier run left.
 */
function cli(args, env = {}, { stale } = {}) {
  const reportPath = join(workDir, 'contract-report.json');
  rmSync(reportPath, { force: true });
  if (stale !== undefined) writeFileSync(reportPath, stale);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], { cwd: workDir, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => {
      let report = '';
      try {
        report = readFileSync(reportPath, 'utf8');
      } catch {
        // not written
      }
      resolve({ code, stdout, stderr, report });
    });
  });
}

/**
 * A function, because base is unset until beforeAll has run. The password is left out so that a
 * test passes it by flag or by environment.
 */
const addresses = () => ['--api', `${base}api/`, '--files', `${base}files/`, '--email', 'n@example.test'];

describe('a login answer echoing the password', () => {
  const php = JSON.stringify(PASSWORD).replace(/\//g, '\\/').replace(/ö/g, '\\u00f6');
  // [what, login answer, the line or stop reason the run gives]
  const cases = [
    [
      'userData sent as a JSON text, escaped as PHP does',
      raw(`{"userData":${JSON.stringify(`[{"id":"12","password":${php}}]`)}}`, 'application/json'),
      'login: userData is the text "‹hidden›", not an array: the app finds no user record in the sign-in',
    ],
    [
      'a text cut in the middle of the password',
      json({ userData: [`${'-'.repeat(55)} ${PASSWORD}`] }),
      'login: userData[0] is the text "‹hidden›", not a user record: the app finds no user record in the sign-in',
    ],
    [
      'an HTML page whose title holds it as an entity',
      raw(
        `<html><head><title>Mot de passe ${PASSWORD.replace(/"/g, '&quot;').replace(/ö/g, '&ouml;')} refusé</title></head></html>`,
        'text/html; charset=utf-8',
      ),
      'the answer is not JSON (text/html, 83 bytes)',
    ],
    [
      'a form-encoded echo',
      raw(`password=${encodeURIComponent(PASSWORD).replace(/%20/g, '+')}`, 'text/plain'),
      'the answer is not JSON (text/plain, 29 bytes)',
    ],
    [
      'a redirect whose address holds it',
      (_req, res) => res.writeHead(302, { location: `/refused?p=${encodeURIComponent(PASSWORD)}` }).end(),
      'login: status 302 (a redirect, not followed), not 2xx: the app takes it as a failed request: the sign-in fails and nothing is stored',
    ],
  ];

  // None of these answers yields a user id, so the run stops at the login and exits 2. The sizes
  // in the expected texts are UTF-8 bytes: the HTML page is 19 for the opening tags, 13 for "Mot
  // de passe ", 21 for the escaped password, 8 for " refusé" (é takes two) and 22 for the closing
  // tags, 83 in all.
  it.each(cases)('shows no piece of it for %s', async (_what, answer, said) => {
    routes.login = answer;
    const { code, stdout, stderr, report } = await cli(addresses(), { CONTRACT_PASSWORD: PASSWORD });
    expect(code).toBe(2);
    // Without this, a report that was not written would pass the search for pieces below.
    expect(report).not.toBe('');
    expect(stdout).toContain(said);
    for (const text of [stdout, stderr, report]) {
      for (const piece of PIECES) expect(text).not.toContain(piece);
    }
  });

  it('still shows the user id it sends on, and checks the record as before', async () => {
    // The number 34 shows that the id survives hiddenTexts with its type, and the null that values
    // other than texts are left for the checks to see. The password sits in a field that must come
    // out hidden.
    routes.login = json({ userData: [{ ...user, id: 34, first_name: PASSWORD, fonction: null }] });
    const report = await run();
    expect(report.operations[0].notes.map((n) => n.line)).toEqual([
      'login: userData[0].id is the number 34, not a text: the app sends it back as a number',
      'login: userData[0].fonction is null: the profile shows the field empty and asks for it before saving',
    ]);
    // The id sent on is read from the answer itself, not from its hidden copy.
    expect(report.operations[1].sent).toBe('{"user_id":34,"lastCreated":""}');
    expect(JSON.stringify(report)).not.toContain('Qz');
  });
});

describe('the password echoed by another operation', () => {
  it.each([
    ['HTML-escaped in a title', `<title>Refusé: ${PASSWORD.replace(/"/g, '&quot;')}</title>`, 'text/html'],
    [
      'JSON-escaped as PHP does',
      `Erreur ${JSON.stringify(PASSWORD).replace(/\//g, '\\/').replace(/ö/g, '\\u00f6')}`,
      'text/plain',
    ],
  ])('is masked when %s', async (_what, body, type) => {
    // A body that is not JSON stops the run with a reason quoting its title or its beginning. The
    // password must be masked before that quoting, which would escape it again into a form the
    // mask does not match.
    routes.frais = raw(body, type);
    const report = await run();
    expect(report.stopped.operation).toBe('frais');
    expect(report.stopped.reason).toContain(MASK);
    expect(report.stopped.reason).not.toContain('Qz');
  });

  it.each([
    [PASSWORD, MASK],
    ['Qz\\/7 w\\u00f6r\\"Kx', MASK],
    ['Qz\\/7 w\\u00F6r\\"Kx', MASK],
    ['Qz/7 wör&quot;Kx', MASK],
    ['Qz%2F7%20w%C3%B6r%22Kx', MASK],
    ['Qz%2F7+w%C3%B6r%22Kx', MASK],
    ['before Qz/7 wör"Kx after', `before ${MASK} after`],
    ['Qz/7 wör', 'Qz/7 wör'],
  ])('scrubs %j', (text, expected) => {
    // Whole forms are replaced, not fragments: the last row lacks the final "Kx" part and so stays
    // as it is. The upper-case and lower-case hex rows match separate forms.
    expect(scrubber(PASSWORD)(text)).toBe(expected);
  });
});

describe('arguments', () => {
  // [argv, values, problems]
  const flags = [
    [
      ['--password', 'alaoui', '34'],
      { password: 'alaoui' },
      ['a stray value comes after --password (a value holding spaces must be quoted)'],
    ],
    [['--password', '-Qz9'], { password: '-Qz9' }, []],
    [['--password=a=b', '--timeout=5'], { password: 'a=b', timeout: '5' }, []],
    [
      ['Qz9', '--email', 'e'],
      { email: 'e' },
      ['a stray value comes before any option (a value holding spaces must be quoted)'],
    ],
    [['--email', 'e', '--pasword=Qz9'], { email: 'e' }, ['an unknown option comes after --email']],
    [['--api'], {}, ['--api needs a value']],
    [['-h'], { help: true }, []],
  ];
  it.each(flags)('reads %j', (argv, values, problems) => {
    // Problems are compared in full, which proves that a mistyped password such as "Qz9" is not
    // repeated. The value in "--password=a=b" is cut after the first "=", so the second one stays
    // in it.
    expect(parseFlags(argv)).toEqual({ values, problems });
  });

  it.each([
    ['20', 20_000],
    ['0.3', 300],
    [String(MAX_TIMEOUT_SECONDS), MAX_TIMEOUT_SECONDS * 1000],
    [String(MAX_TIMEOUT_SECONDS + 1), undefined],
    ['3000000', undefined],
    ['0', undefined],
    ['0.0001', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['ten', undefined],
  ])('takes --timeout %j as %j ms', (text, ms) => {
    // The text must be plain digits with an optional fraction, which rules out "1e3" and "-5". The
    // result is rounded before the range check: "0.0001" is 0.1 ms, becomes 0 and is refused,
    // while "0.3" gives 300.
    expect(timeoutMs(text)).toBe(ms);
  });

  it('refuses a time-out the timer cannot hold, rather than timing out at once', async () => {
    // runContract checks the limit itself, since a caller can reach it without timeoutMs(). It
    // does so before the first request, so the log stays empty.
    await expect(run({ timeoutMs: 3_000_000_000 })).rejects.toThrow(RangeError);
    expect(seen).toEqual([]);
  });

  it.each([
    [['--password', 'alaoui', '34'], 'a stray value comes after --password', ['alaoui', '34']],
    [['--password', PASSWORD, '--timeout', '3000000'], '--timeout must be a number of seconds above 0', ['3000000']],
    [['--password', PASSWORD, '--settings', 'Qz-missing.json'], 'the --settings file cannot be read (ENOENT)', []],
    [['--password', PASSWORD, '--settings', 'bad.json'], 'the --settings file is not a JSON object', ['s3cret']],
  ])('%j: exits 2 before sending anything, repeating no argument', async (args, message, absent) => {
    // The unquoted word makes JSON.parse throw, and such an error can quote the text it failed on;
    // the message must not pass that on.
    writeFileSync(join(workDir, 'bad.json'), '{"apiUrl": s3cret}');
    const { code, stdout, stderr } = await cli([...addresses(), ...args]);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toContain(message);
    // The missing settings file has a name beginning with "Qz", so PIECES also catches a message
    // that repeats its path, though that row lists nothing of its own.
    for (const piece of [...PIECES, ...absent]) expect(stderr).not.toContain(piece);
    expect(seen).toEqual([]);
  });
});

describe('redirects', () => {
  it('reports a document that redirects, without following it', async () => {
    routes['documents/plan.pdf'] = (_req, res) => res.writeHead(302, { location: `${base}files/elsewhere.pdf` }).end();
    routes['elsewhere.pdf'] = routes['documents/plan.pdf'];
    const report = await run();
    const document = report.operations.find((e) => e.operation === 'document');
    expect(document).toMatchObject({ status: 302, verdict: 'mismatch' });
    expect(mismatchLines(report)).toEqual([
      `document: documents/plan.pdf answers status 302 (a redirect to ${base}files/elsewhere.pdf, not followed), not 2xx: the document is not at its address`,
    ]);
    expect(seen).not.toContain('GET /files/elsewhere.pdf');
  });

  it('reports an operation that redirects, without sending its body on', async () => {
    // A 307 asks the client to repeat the POST with its body, so following it would send the
    // user's id to another address. Unlike an answer that is not JSON, a bad status is a mismatch
    // and the run goes on.
    routes.frais = (_req, res) => res.writeHead(307, { location: '/api/other' }).end();
    const report = await run();
    expect(mismatchLines(report)).toEqual([
      'frais: status 307 (a redirect to /api/other, not followed), not 2xx: the app takes it as a failed request: no expense notes will show',
    ]);
    expect(seen.filter((r) => r.includes('/other'))).toEqual([]);
  });
});

describe('answers too large or too slow', () => {
  /** Streams `total` bytes of a JSON answer, without a length; `finished` tells whether it was all sent. */
  function streamed(total, finished) {
    return (_req, res) => {
      // No content-length is given, so the size shows only as the bytes arrive.
      res.writeHead(200, { 'content-type': 'application/json' });
      const head = '{"data":[],"pad":"';
      const tail = '"}';
      res.write(head);
      // The frame takes 20 bytes (18 + 2) and the filler the rest, so the body is exactly `total`
      // bytes long. This holds because every character is ASCII.
      let left = total - head.length - tail.length;
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        while (left > 0) {
          const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
          left -= piece.length;
          // A false result means the buffer is full, but the piece was accepted and already taken
          // off `left`, so the pump resumes after "drain" without sending it twice.
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end(tail, () => finished.push(true));
      };
      // False when the client leaves before the answer was fully sent.
      res.once('close', () => finished.push(res.writableFinished));
      pump();
    };
  }

  it('reads an answer of the largest size whole', async () => {
    const finished = [];
    routes.frais = streamed(MAX_ANSWER_BYTES, finished);
    const report = await run();
    expect(report.stopped).toBeNull();
    // The limit is inclusive: this size fits, and the next test's single extra byte stops the run.
    expect(report.operations.find((e) => e.operation === 'frais').verdict).toBe('fits');
  });

  it('stops reading an answer one byte over it', async () => {
    const finished = [];
    routes.frais = streamed(MAX_ANSWER_BYTES + 1, finished);
    const report = await run();
    expect(report.stopped).toEqual({ operation: 'frais', reason: 'the answer is larger than 16 MB' });
    // The stop comes after four entries (login, taches, tache, frais), and the five operations
    // left in the plan are filled in as "not run", the document last.
    expect(report.operations.at(-1).verdict).toBe('not run');
  });

  it('stops at once on an answer whose declared length is over it, reading none of it', async () => {
    const finished = [];
    // Declares 400 MiB but sends nine bytes and never ends, so a reader waiting for the body would
    // stop on the time-out, with another reason.
    routes.frais = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(400 * 1024 * 1024) });
      res.write('{"data":[');
      res.once('close', () => finished.push(res.writableFinished));
    };
    const report = await run();
    expect(report.stopped).toEqual({ operation: 'frais', reason: 'the answer is larger than 16 MB' });
    // Polled because the server may notice the closed connection after the run has already
    // resolved.
    await expect.poll(() => finished).toEqual([false]);
  });

  it('counts the bytes once unpacked, not as they came compressed', async () => {
    const packed = gzipSync(
      Buffer.concat([Buffer.from('{"data":[],"pad":"'), Buffer.alloc(MAX_ANSWER_BYTES, 0x61), Buffer.from('"}')]),
    );
    // Makes sure the packed body is far below the limit, so the stop can only come from counting
    // the unpacked bytes.
    expect(packed.length).toBeLessThan(MAX_ANSWER_BYTES / 100);
    routes.frais = (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }).end(packed);
    const report = await run();
    expect(report.stopped).toEqual({ operation: 'frais', reason: 'the answer is larger than 16 MB' });
  });

  it('stops when an answer begun does not end within the time-out', async () => {
    routes.marches = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":[');
    };
    // The limit applies to each request separately. The status has already arrived when it
    // expires, which is why the reason says the answer did not end.
    const report = await run({ timeoutMs: 300 });
    expect(report.stopped).toEqual({ operation: 'marches', reason: 'the answer did not end within 0.3 s' });
  });
});

describe('answers nested deeper than the stack', () => {
  // Built by repeating text, without recursion. Both answers then pass through mapTexts, whose
  // list of pending pairs stands in for the call stack.
  const deep = (depth) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    [
      'login',
      `{"userData":${deep(200_000)}}`,
      'login: userData[0] is an array, not a user record: the app finds no user record in the sign-in',
    ],
    ['frais', `{"data":${deep(200_000)}}`, 'frais: data[0] is an array, not a record: the app skips it'],
  ])('reads a deep %s answer and reports it', async (operation, body, line) => {
    routes[operation] = raw(body, 'application/json');
    const report = await run();
    expect(mismatchLines(report)).toContain(line);
  });
});

describe('the report file', () => {
  it.each([
    ['in a folder that does not exist', join('absent', 'report.json'), 'ENOENT'],
    ['that is a folder', 'a-folder', 'EISDIR'],
  ])('exits 2 when it cannot be written %s, after printing the run', async (_what, path, code) => {
    // Recursive, so that the second row does not fail on the folder the first one made. The
    // "absent" folder is never created.
    mkdirSync(join(workDir, 'a-folder'), { recursive: true });
    const result = await cli([...addresses(), '--report', path], { CONTRACT_PASSWORD: PASSWORD });
    expect(result.code).toBe(2);
    expect(result.stdout).toContain('Every answer fits the way the app reads it.');
    expect(result.stdout).not.toContain('Report written');
    // Compared whole, so the message gives the error code and nothing else, such as the path.
    expect(result.stderr).toBe(`The report could not be written (${code}).\n`);
  });

  it('exits 0 with a time-out at the top of the range', async () => {
    const result = await cli([...addresses(), '--timeout', String(MAX_TIMEOUT_SECONDS)], {
      CONTRACT_PASSWORD: PASSWORD,
    });
    // Node writes a warning to stderr when a delay is too long for its timers; an empty stderr
    // shows that 3,600,000 ms is accepted without one.
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(JSON.parse(result.report).result).toBe('fits');
  });
});

describe('a huge answer with the same faults in every record', () => {
  const TASKS = 45_000;
  // Three bad members in each task: 135,000 findings of three patterns.
  const huge = () => {
    const all = Array.from({ length: TASKS }, (_, i) => ({
      ...task,
      id: 1000 + i,
      date_debut_prevue: '12/05/2024',
      priorite: 'basse',
      statut: 'fini',
    }));
    return JSON.stringify({ data: { today: [task], next: [], all } });
  };
  const patterns = [
    ['date_debut_prevue', 'is 12/05/2024, not an ISO date: the board will show only the clock'],
    ['priorite', 'is basse, not one of Haute, Moyenne, Faible: the priority badge will be plain'],
    [
      'statut',
      'is fini, not one of Pas faite, commencer, terminer: the task can be neither started nor finished, and its status badge will be plain',
    ],
  ];

  it('keeps a few lines of each pattern in the report and counts every finding', async () => {
    const body = huge();
    expect(body.length).toBeGreaterThan(6_000_000);
    routes.taches = raw(body, 'application/json');
    const report = await run();
    expect(report.result).toBe('mismatch');
    // The notes: the three empty lists after it.
    expect(report.counts).toEqual({ mismatches: 3 * TASKS, notes: 3 });
    const taches = report.operations.find((e) => e.operation === 'taches');
    expect(taches.mismatches).toHaveLength(3 * LINES_PER_PATTERN);
    // The first records' lines, in the order found.
    expect(taches.mismatches.slice(0, 3).map((m) => m.line)).toEqual(
      patterns.map(([member, rest]) => `taches: data.all[0].${member} ${rest}`),
    );
    expect(taches.omitted.mismatches.map(({ path, count }) => [path, count])).toEqual(
      patterns.map(([member]) => [`data.all[].${member}`, TASKS - LINES_PER_PATTERN]),
    );
    // The run went on past the huge answer.
    expect(report.operations.find((e) => e.operation === 'document').verdict).toBe('fits');
  });

  it('prints and writes a report of a bounded size, and exits 1, replacing a large earlier report', async () => {
    routes.taches = raw(huge(), 'application/json');
    const result = await cli(addresses(), { CONTRACT_PASSWORD: PASSWORD }, { stale: 'x'.repeat(1_000_000) });
    expect(result.stderr).toBe('');
    expect(result.code).toBe(1);
    expect(result.report.length).toBeLessThan(100_000);
    expect(JSON.parse(result.report).counts.mismatches).toBe(3 * TASKS);
    const lines = result.stdout.split('\n');
    expect(lines.length).toBeLessThan(60);
    expect(lines.filter((line) => /^\[2\/9\] taches +200 +\d+ ms 135000 mismatches$/.test(line))).toHaveLength(1);
    for (const [member] of patterns) {
      expect(lines).toContain(`  … and ${TASKS - 3} more of the same at data.all[].${member}`);
    }
    expect(lines).toContain(
      '135000 mismatches in 1 operation: this back office does not answer the way the app reads it.',
    );
  });
});

describe('the report of an earlier run', () => {
  it('is gone before the first request of a run goes out', async () => {
    let reportThen;
    routes.login = (req, res) => {
      reportThen = existsSync(join(workDir, 'contract-report.json'));
      json({ userData: [user] })(req, res);
    };
    const result = await cli(addresses(), { CONTRACT_PASSWORD: PASSWORD }, { stale: '{"result":"fits"}' });
    expect(reportThen).toBe(false);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.report).checkedAt).toBeDefined();
  });

  it('stays when the options are wrong, as nothing was run', async () => {
    const result = await cli(['--email', 'n@example.test'], { CONTRACT_PASSWORD: PASSWORD }, { stale: 'earlier' });
    expect(result.code).toBe(2);
    expect(result.report).toBe('earlier');
  });
});

describe('addresses holding a user name or password', () => {
  const SECRET = 'Vb8tu';
  const env = { CONTRACT_EMAIL: 'n@example.test', CONTRACT_PASSWORD: PASSWORD };
  const good = { api: 'https://bo.example.test/api/', files: 'https://files.example.test/' };
  // [where, argv, environment, the problem]
  it.each([
    [
      '--api',
      ['--api', `https://admin:${SECRET}@bo.example.test/api/`, '--files', good.files],
      {},
      'the API address must not hold a user name or password (user:pass@)',
    ],
    [
      '--files',
      ['--api', good.api, `--files=https://${SECRET}:x@files.example.test/`],
      {},
      'the file server address must not hold a user name or password (user:pass@)',
    ],
    [
      'a user name alone, on loopback',
      ['--api', `http://${SECRET}@127.0.0.1:8100/api/`, '--files', good.files],
      {},
      'the API address must not hold a user name or password (user:pass@)',
    ],
    [
      'APP_API_URL',
      ['--files', good.files],
      { APP_API_URL: `https://u:${SECRET}@bo.example.test/api/` },
      'the API address must not hold a user name or password (user:pass@)',
    ],
  ])('refuses one in %s without repeating it', (_where, argv, extra, problem) => {
    let message = '';
    try {
      readOptions(argv, { ...env, ...extra });
    } catch (error) {
      message = error.message;
    }
    expect(message).toBe(problem);
  });

  it('stops the command before sending anything, printing none of it', async () => {
    const api = `${base.replace('//', `//admin:${SECRET}@`)}api/`;
    const result = await cli(['--api', api, '--files', `${base}files/`, '--email', 'n@example.test'], {
      CONTRACT_PASSWORD: PASSWORD,
    });
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('the API address must not hold a user name or password (user:pass@)');
    expect(`${result.stdout}${result.stderr}`).not.toContain(SECRET);
    expect(result.report).toBe('');
    expect(seen).toEqual([]);
  });
});

describe("a supervisor's timeline", () => {
  const worker = { id: 3, nom_complet: 'Mohamed Ouali' };
  const timelineLines = (report) =>
    report.operations.find((e) => e.operation === 'timelineOuvrier').notes.map((n) => n.line);

  it('is refused as the app refuses it when it is past its bound', async () => {
    routes.users = json({ data: [worker] });
    routes.timelineOuvrier = json(`<div class="timeline">${'<p>x</p>'.repeat(1_500_000)}</div>`);
    const report = await run({ supervisorUserId: '12' });
    const timeline = report.operations.find((e) => e.operation === 'timelineOuvrier');
    expect(timeline.verdict).toBe('mismatch');
    expect(timeline.mismatches.map((m) => m.line)).toEqual([
      'timelineOuvrier: the answer is markup of 12000028 characters beyond what the app draws (over 2000000 characters): the screen shows only "Chronologie trop longue pour être affichée"',
    ]);
  });

  it('names the hosts outside the file server that its markup loads from', async () => {
    routes.users = json({ data: [worker] });
    routes.timelineOuvrier = json(
      `<div class="timeline"><img src="${base}files/p/3.png"><img src="https://t.example/px.gif"></div>`,
    );
    const report = await run({ supervisorUserId: '12' });
    expect(timelineLines(report)).toEqual([
      "timelineOuvrier: the answer is markup loading 1 resource from t.example (img src), not addresses on the file server: each would tell its host who opened a timeline and when; the app keeps only the file server's addresses",
    ]);
  });
});

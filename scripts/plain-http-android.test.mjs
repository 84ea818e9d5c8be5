// The app's Android request plugin (PlainHttpPlugin.java) compiled and run on
// the JVM against the stand-in back office and small local servers, with
// stand-ins for the few Capacitor classes it uses (scripts/android-jvm).
// The JVM's HttpURLConnection is not Android's, but the plugin's own rules
// (exact text, no body outside 2xx, no redirect, no cookie, one send, the
// limits, a read answer's connection left to the pool) are its code and show here.
import { execFile, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../backoffice/src/server.ts';
import { FakePlainHttp } from '../src/testing/plain-http.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PLUGIN = join(root, 'android/app/src/main/java/ma/chantier/staff/PlainHttpPlugin.java');
// The other app class that the shared stand-ins' runners call.
const ERROR_PAGE_SPLASH = join(root, 'android/app/src/main/java/ma/chantier/staff/ErrorPageSplash.java');
const STAND_INS = join(root, 'scripts/android-jvm');
const JSON_TYPE = 'application/json';
// Each case starts a JVM: a time budget for a busy machine, not a speed check.
const JVM_BUDGET_MS = 120_000;

/**
 * Walks the folder depth first and returns one flat list of paths: a folder contributes its own
 * list, a file without the .java ending contributes an empty one, and flatMap joins them.
 */
function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : path.endsWith('.java') ? [path] : [];
  });
}

/**
 * Base64 has no spaces or line breaks, so a body of any content survives as a single command
 * argument, and as a single word of an output line that run splits on spaces.
 */
const b64 = (text) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The fallback matters for empty text: when the last output line ends in an empty body, trim() in
 * run removes its trailing space, split finds no third word, and undefined must still read as ''.
 */
const unb64 = (text) => Buffer.from(text ?? '', 'base64').toString('utf8');

let classes;
let standIn;
let origin;
let base;
let local;
let localBase;
const silentSockets = new Set();
let silent;
let silentPort;
const cookieHeaders = [];
// What the /bytes route wrote before each answer ended, by request.
const written = [];

/**
 * Posts each [url, body, readLimitMs] through the plugin, in order, pausing
 * at each ['--sleep', ms]; returns the outcomes. `heap` is the JVM's -Xmx, as
 * a phone's per-app limit.
 */
function run(calls, direct, heap) {
  const args = [...(heap ? [`-Xmx${heap}`] : []), '-cp', classes, 'ma.chantier.staff.PlainHttpRun'];
  for (const [url, body, limit = 0] of calls) {
    if (url === '--sleep') args.push(url, String(body));
    else args.push(url, b64(body), String(limit));
  }
  if (direct) args.push('--direct', direct);
  return new Promise((resolve, reject) =>
    // Asynchronous: the stand-in answers from this process.
    execFile('java', args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 }, (error, stdout, stderr) => {
      // Exit 3: a thread's error ended the process; its "crashed" line is the outcome.
      if (error && error.code !== 3) return reject(new Error(`${error.message}\n${stderr}`));
      const lines = stdout.trim().split('\n');
      resolve(
        lines.map((line) => {
          const [kind, first, second] = line.split(' ');
          if (kind === 'resolved') return { status: Number(first), body: unb64(second) };
          if (kind === 'rejected') return { rejected: first, message: unb64(second) };
          if (kind === 'crashed') return { crashed: first };
          return { cookies: [Number(first), Number(second)] };
        }),
      );
    }),
  );
}

const control = async (method, path, body) => {
  const response = await fetch(`${origin}/__test/${path}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} /__test/${path}: ${response.status} ${await response.text()}`);
  return response.json();
};
const journal = (operation) => control('GET', `journal?operation=${operation}`);

/**
 * `size` bytes of "a" in 64 KiB writes as fast as the reader takes them,
 * declared with `declare` (a length that may differ from `size`) or chunked;
 * `hold` keeps the answer open after the bytes, never ending it.
 */
function sendBytes(params, response) {
  const size = Number(params.get('size'));
  const declared = params.get('declare');
  const record = { bytes: 0, ended: false };
  written.push(record);
  response.writeHead(200, {
    'content-type': JSON_TYPE,
    ...(declared === null ? {} : { 'content-length': declared }),
  });
  const block = Buffer.alloc(64 * 1024, 0x61);
  const more = () => {
    while (record.bytes < size && !response.destroyed) {
      const part = block.subarray(0, Math.min(block.length, size - record.bytes));
      record.bytes += part.length;
      if (!response.write(part)) return void response.once('drain', more);
    }
    if (!params.has('hold') && !response.destroyed) response.end();
  };
  response.on('close', () => (record.ended = true));
  more();
}

beforeAll(async () => {
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (javac.error || javac.status !== 0) {
    throw new Error(
      'javac not found: the Android plugin cannot be checked. Install a JDK (Debian: apt-get install default-jdk-headless).',
    );
  }
  classes = mkdtempSync(join(tmpdir(), 'plain-http-jvm-'));
  const compiled = spawnSync(
    'javac',
    ['-d', classes, '-Xlint:all', '-Werror', PLUGIN, ERROR_PAGE_SPLASH, ...javaFiles(STAND_INS)],
    {
      encoding: 'utf8',
    },
  );
  if (compiled.status !== 0) throw new Error(`PlainHttpPlugin.java does not compile:\n${compiled.stderr}`);

  const www = mkdtempSync(join(tmpdir(), 'plain-http-www-'));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>x</title>');
  standIn = await buildServer({ testMode: true, wwwDir: www });
  await standIn.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${standIn.server.address().port}`;
  base = `${origin}/api/`;

  local = createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url, 'http://local');
      if (url.pathname === '/bytes') {
        sendBytes(url.searchParams, response);
      } else if (request.url === '/cookie') {
        cookieHeaders.push(request.headers.cookie ?? null);
        response.writeHead(200, { 'content-type': JSON_TYPE, 'set-cookie': 'PHPSESSID=abc123; Path=/' });
        response.end('{"data":1}');
      } else if (request.url === '/malformed') {
        // "é" as one Latin-1 byte, then a cut multi-byte sequence.
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(Buffer.from([0x22, 0xe9, 0x22, 0xe2, 0x82]));
      } else {
        response.writeHead(404);
        response.end();
      }
    });
  });
  await new Promise((resolve) => local.listen(0, '127.0.0.1', resolve));
  localBase = `http://127.0.0.1:${local.address().port}`;

  // Takes the request and never answers.
  silent = createTcpServer((socket) => {
    silentSockets.add(socket);
    socket.on('data', () => undefined);
    socket.on('close', () => silentSockets.delete(socket));
  });
  await new Promise((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = silent.address().port;
}, 120_000);

afterAll(async () => {
  // Must come before close: a server's close callback waits for its open connections, and these
  // get no answer that would end them.
  for (const socket of silentSockets) socket.destroy();
  // When beforeAll failed before creating the server, the optional call gives undefined and
  // resolve() runs at once. Otherwise close returns the server, so only its callback resolves.
  await new Promise((resolve) => silent?.close(resolve) ?? resolve());
  await new Promise((resolve) => local?.close(resolve) ?? resolve());
  await standIn?.close();
  if (classes) rmSync(classes, { recursive: true, force: true });
});

const login = JSON.stringify({ username: 'nadia.benjelloun@example.com', password: 'Chantier2024' });
/**
 * Mixes a real line break with a backslash followed by the letter n. JSON.stringify escapes both
 * differently, so a plugin that unescaped or re-escaped the answer would change the text.
 */
const timeline = '<div class="ligne">Arrivée à 8h\\n"chantier" C:\\\\dossier</div>\n<p>suite</p>';

describe('the Android plugin on the JVM, against the stand-in back office', { timeout: JVM_BUDGET_MS }, () => {
  // The answers of the request transport's table, as the stand-in sends them;
  // the plugin must hand over what the unit tests' fake of it hands over.
  const table = [
    ['a JSON string with quotes, backslashes, line breaks and accents', 200, JSON_TYPE, JSON.stringify(timeline)],
    ['UTF-8 labelled JSON without a charset', 200, JSON_TYPE, '{"data":"é ü 工"}'],
    ['a 2xx labelled text/html holding JSON', 201, 'text/html', '{"data":"é"}'],
    ['a body with a byte order mark, kept for the page to drop', 200, JSON_TYPE, '\uFEFF1'],
    ['an empty 200', 200, JSON_TYPE, ''],
    ['an HTML page with 200', 200, JSON_TYPE, '<html><body>Erreur</body></html>'],
    ['a 204 with no body', 204, JSON_TYPE, ''],
    ['a 404 with a body, not read', 404, JSON_TYPE, '{"data":[1]}'],
    ['a 500 with JSON, not read', 500, JSON_TYPE, '{"data":[1]}'],
  ];

  it.each(table)('%s', async (_name, status, contentType, body) => {
    await control('DELETE', 'faults');
    await control('POST', 'faults', { operation: 'tache', status, contentType, body, times: 1 });
    const [outcome] = await run([[`${base}tache`, '104']]);
    // The same answer goes through the fake, and the two outcomes are compared whole. The table
    // therefore holds no expected results: a change in the fake changes what the plugin is held
    // to.
    const fake = await new FakePlainHttp(async () => ({ status, contentType, body })).post({ url: '', body: '' });
    expect(outcome).toEqual(fake);
  });

  it('sends the body as UTF-8 text, labelled as the web view labels it, and gets the exact answer text', async () => {
    await control('DELETE', 'faults');
    await control('DELETE', 'journal');
    const body = '{"note":"Dépense \\"café\\"","id":12}';
    const [outcome] = await run([[`${base}login`, login]]);
    const expected = await fetch(`${base}login`, { method: 'POST', body: login });
    expect(outcome).toEqual({ status: 200, body: await expected.text() });
    await run([[`${base}tache`, body]]);
    const [sent] = await journal('tache');
    expect(Buffer.from(sent.rawBase64, 'base64').toString('utf8')).toBe(body);
    expect(sent.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(sent.headers.cookie).toBeUndefined();
  });

  it('hands back a redirect as a refused answer and never follows it', async () => {
    for (const status of [301, 302, 303, 307, 308]) {
      await control('DELETE', 'faults');
      await control('DELETE', 'journal');
      await control('POST', 'faults', { operation: 'commencer', status, location: '/api/tache', body: '' });
      const [outcome] = await run([[`${base}commencer`, '104']]);
      expect(outcome, String(status)).toEqual({ status, body: '' });
      expect(await journal('tache'), String(status)).toEqual([]);
    }
    await control('DELETE', 'faults');
  });

  it('sends a request once when the connection closes unanswered, after one that was answered', async () => {
    await control('DELETE', 'faults');
    await control('DELETE', 'journal');
    // The drop applies once, so a silent second send would meet no fault: it would show as a
    // resolved outcome and a second journal entry.
    await control('POST', 'faults', { operation: 'terminer', drop: true, times: 1 });
    // The first answer leaves a connection the platform could keep and reuse.
    const after = await run([
      [`${base}tache`, '104'],
      [`${base}terminer`, '105'],
    ]);
    expect(after[1]).toMatchObject({ rejected: 'NETWORK' });
    expect((await journal('terminer')).length).toBe(1);
    await control('DELETE', 'faults');
  });
});

describe('the Android plugin on the JVM, against local servers', { timeout: JVM_BUDGET_MS }, () => {
  it('rejects a refused connection as a network failure', async () => {
    // Opening and closing a server yields a port that was just free and now has no listener. The
    // close must finish before the request goes out.
    const closed = createTcpServer();
    await new Promise((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = closed.address().port;
    await new Promise((resolve) => closed.close(resolve));
    const [outcome] = await run([[`http://127.0.0.1:${port}/api/login`, login]]);
    expect(outcome).toMatchObject({ rejected: 'NETWORK' });
  });

  it('rejects a server that takes the request and stays silent once the read limit has passed', async () => {
    // The connection itself succeeds here, so it is the 300 ms read limit that ends the call. The
    // message check tells this apart from other failures that also carry NETWORK.
    const [outcome] = await run([[`http://127.0.0.1:${silentPort}/api/login`, login, 300]]);
    expect(outcome.rejected).toBe('NETWORK');
    expect(outcome.message).toMatch(/timed out/i);
  });

  it('decodes malformed UTF-8 as the fake does, with replacement characters', async () => {
    const [outcome] = await run([[`${localBase}/malformed`, '1']]);
    const fake = await new FakePlainHttp(async () => ({
      status: 200,
      contentType: 'text/html',
      body: new Uint8Array([0x22, 0xe9, 0x22, 0xe2, 0x82]),
    })).post({ url: '', body: '' });
    expect(outcome).toEqual(fake);
  });

  it('keeps no cookie the back office sets and sends none back, nor does any other request of the process', async () => {
    cookieHeaders.length = 0;
    const outcomes = await run(
      [
        [`${localBase}/cookie`, '1'],
        [`${localBase}/cookie`, '1'],
      ],
      `${localBase}/cookie`,
    );
    expect(outcomes.slice(0, 2)).toEqual([
      { status: 200, body: '{"data":1}' },
      { status: 200, body: '{"data":1}' },
    ]);
    // The two after them are made outside the plugin on a thread of their
    // own, as the file-transfer plugin's library makes its uploads and downloads.
    expect(cookieHeaders).toEqual([null, null, null, null]);
    // Capacitor's store (the web view's, kept across runs) gets none of them.
    expect(outcomes[2]).toEqual({ cookies: [0, 0] });
  });
});

// The JVM's connection pool is the JDK's, not Android's: these show that the
// plugin leaves a read answer's connection to the pool and that its streamed
// body is never sent twice there; that Android's pool reuses the connection
// and never resends the body is read in its source (see the plugin) and
// checked on a phone (docs/device-checklist.md).
describe('the Android plugin on the JVM, on kept-alive connections', { timeout: JVM_BUDGET_MS }, () => {
  // Each request as the server read it: its path and the number of the connection it came on.
  const arrivals = [];
  const numbers = new WeakMap();
  const open = new Set();
  let connections = 0;
  let server;
  let at;

  beforeAll(async () => {
    server = createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        arrivals.push([request.url, numbers.get(request.socket)]);
        if (request.url === '/drop') {
          // The server's idle limit ran out just as the request came: closed unanswered.
          request.socket.destroy();
          return;
        }
        const refused = request.url === '/refused';
        response.writeHead(refused ? 404 : 200, { 'content-type': JSON_TYPE });
        response.end(refused ? '{"data":[1]}' : '{"data":1}');
        // Closed as an idle connection, once the answer is out.
        if (request.url === '/close-after') response.on('finish', () => request.socket.end());
      });
    });
    server.on('connection', (socket) => {
      numbers.set(socket, ++connections);
      open.add(socket);
      socket.on('close', () => open.delete(socket));
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    at = (path) => `http://127.0.0.1:${server.address().port}${path}`;
  });

  afterAll(async () => {
    for (const socket of open) socket.destroy();
    await new Promise((resolve) => server?.close(resolve) ?? resolve());
  });

  const answered = { status: 200, body: '{"data":1}' };
  it.each([
    [
      'sends requests in a row on one connection',
      ['/ok', '/ok', '/ok'],
      [answered, answered, answered],
      [
        ['/ok', 1],
        ['/ok', 1],
        ['/ok', 1],
      ],
    ],
    [
      'sends once, unanswered, a request whose kept connection the server closes as it arrives',
      ['/ok', '/drop'],
      [answered, { rejected: 'NETWORK' }],
      [
        ['/ok', 1],
        ['/drop', 1],
      ],
    ],
    [
      'sends a request once on a new connection when the server closed the kept one while idle',
      ['/close-after', 500, '/ok'],
      [answered, answered],
      [
        ['/close-after', 1],
        ['/ok', 2],
      ],
    ],
    [
      'ends the connection of an answer left unread',
      ['/refused', '/ok'],
      [{ status: 404, body: '' }, answered],
      [
        ['/refused', 1],
        ['/ok', 2],
      ],
    ],
  ])('%s', async (_name, steps, outcomes, seen) => {
    arrivals.length = 0;
    connections = 0;
    const calls = steps.map((step) => (typeof step === 'number' ? ['--sleep', step] : [at(step), '104']));
    expect(await run(calls)).toMatchObject(outcomes);
    expect(arrivals).toEqual(seen);
  });
});

describe('the Android plugin on the JVM, with answers too large to hold', { timeout: JVM_BUDGET_MS }, () => {
  const MB = 1024 * 1024;
  const CAP = 16 * MB;
  const bytes = (query) => `${localBase}/bytes?${query}`;
  const small = () => `${localBase}/cookie`;
  const tooLarge = { rejected: 'TOO_LARGE', message: 'answer larger than 16 MB' };

  it('rejects a 100 MB chunked answer under a 192 MB heap while reading it, and goes on serving', async () => {
    written.length = 0;
    const outcomes = await run(
      [
        [bytes(`size=${100 * MB}`), '1'],
        [small(), '1'],
      ],
      undefined,
      '192m',
    );
    expect(outcomes).toEqual([tooLarge, { status: 200, body: '{"data":1}' }]);
    // Reading stopped near the cap: what the server got out is the cap and
    // the sockets' buffers, far from the 100 MB.
    expect(written[0].bytes).toBeGreaterThan(CAP);
    expect(written[0].bytes).toBeLessThan(CAP + 24 * MB);
  });

  it('refuses a declared length over the cap before reading a byte of the body', async () => {
    written.length = 0;
    // Only 1 byte follows the headers and the answer is held open: a reader
    // would wait for the rest until the read limit and fail as a time-out.
    const [outcome] = await run([[bytes(`size=1&declare=${CAP + 1}&hold`), '1', 5000]], undefined, '192m');
    expect(outcome).toEqual(tooLarge);
  });

  it.each([
    ['exactly the cap, chunked', `size=${CAP}`, CAP],
    ['exactly the cap, declared', `size=${CAP}&declare=${CAP}`, CAP],
    ['one byte over the cap, chunked', `size=${CAP + 1}`, null],
  ])('%s', async (_name, query, length) => {
    const [outcome] = await run([[bytes(query), '1', 5000]], undefined, '192m');
    if (length === null) expect(outcome).toEqual(tooLarge);
    else expect(outcome).toEqual({ status: 200, body: 'a'.repeat(length) });
  });

  it('rejects an answer under the cap that the heap cannot hold, instead of ending the process', async () => {
    const outcomes = await run(
      [
        [bytes(`size=${15 * MB}&declare=${15 * MB}`), '1'],
        [small(), '1'],
      ],
      undefined,
      '24m',
    );
    expect(outcomes).toEqual([
      { rejected: 'NETWORK', message: 'request failed: OutOfMemoryError' },
      { status: 200, body: '{"data":1}' },
    ]);
  });

  it('rejects an over-cap answer as the fake of the plugin does', async () => {
    const [outcome] = await run([[bytes(`size=${CAP + 1}`), '1']], undefined, '192m');
    const fake = await new FakePlainHttp(async () => ({
      status: 200,
      contentType: JSON_TYPE,
      body: new Uint8Array(CAP + 1),
    }))
      .post({ url: '', body: '' })
      .then(
        () => 'resolved',
        (error) => ({ rejected: error.code, message: error.message }),
      );
    expect(outcome).toEqual(fake);
  });
});

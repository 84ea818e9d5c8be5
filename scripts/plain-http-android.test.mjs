// The app's Android request plugin (PlainHttpPlugin.java) compiled and run on
// the JVM against the stand-in back office and small local servers, with
// stand-ins for the few Capacitor classes it uses (scripts/android-jvm).
// The JVM's HttpURLConnection is not Android's, but the plugin's own rules
// (exact text, no body outside 2xx, no redirect, no cookie, one send, the
// limits) are its code and show here.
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
const STAND_INS = join(root, 'scripts/android-jvm');
const JSON_TYPE = 'application/json';
// Each case starts a JVM: a time budget for a busy machine, not a speed check.
const JVM_BUDGET_MS = 120_000;

function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : path.endsWith('.java') ? [path] : [];
  });
}

const b64 = (text) => Buffer.from(text, 'utf8').toString('base64');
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

/** Posts each [url, body, readLimitMs] through the plugin, in order; returns the outcomes. */
function run(calls, direct) {
  const args = ['-cp', classes, 'ma.chantier.staff.PlainHttpRun'];
  for (const [url, body, limit = 0] of calls) args.push(url, b64(body), String(limit));
  if (direct) args.push('--direct', direct);
  return new Promise((resolve, reject) =>
    // Asynchronous: the stand-in answers from this process.
    execFile('java', args, { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`${error.message}\n${stderr}`));
      const lines = stdout.trim().split('\n');
      resolve(
        lines.map((line) => {
          const [kind, first, second] = line.split(' ');
          if (kind === 'resolved') return { status: Number(first), body: unb64(second) };
          if (kind === 'rejected') return { rejected: first, message: unb64(second) };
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

beforeAll(async () => {
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (javac.error || javac.status !== 0) {
    throw new Error(
      'javac not found: the Android plugin cannot be checked. Install a JDK (Debian: apt-get install default-jdk-headless).',
    );
  }
  classes = mkdtempSync(join(tmpdir(), 'plain-http-jvm-'));
  const compiled = spawnSync('javac', ['-d', classes, '-Xlint:all', '-Werror', PLUGIN, ...javaFiles(STAND_INS)], {
    encoding: 'utf8',
  });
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
      if (request.url === '/cookie') {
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
  for (const socket of silentSockets) socket.destroy();
  await new Promise((resolve) => silent?.close(resolve) ?? resolve());
  await new Promise((resolve) => local?.close(resolve) ?? resolve());
  await standIn?.close();
  if (classes) rmSync(classes, { recursive: true, force: true });
});

const login = JSON.stringify({ username: 'nadia.benjelloun@example.com', password: 'Chantier2024' });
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
    expect(sent.headers.connection).toBe('close');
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
    const closed = createTcpServer();
    await new Promise((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = closed.address().port;
    await new Promise((resolve) => closed.close(resolve));
    const [outcome] = await run([[`http://127.0.0.1:${port}/api/login`, login]]);
    expect(outcome).toMatchObject({ rejected: 'NETWORK' });
  });

  it('rejects a server that takes the request and stays silent once the read limit has passed', async () => {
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

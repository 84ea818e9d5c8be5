import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAllowedOrigin } from '../src/guard.js';
import type { StoredWorker } from '../src/types.js';
import { testServer } from './helpers.js';

const DEV_SERVER = 'http://localhost:4200';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await testServer({ allowedOrigins: [DEV_SERVER] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => app.close());

/** A real request on the socket, with the Host and Origin a browser would send (or none). */
function send(
  method: string,
  path: string,
  headers: { host?: string | null; origin?: string },
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const { host = `127.0.0.1:${port}`, origin } = headers;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        setHost: false,
        headers: { ...(host === null ? {} : { host }), ...(origin === undefined ? {} : { origin }) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeEach(async () => {
  expect((await send('POST', '/__test/reset', {})).status).toBe(200);
});

describe('requests from elsewhere than this server', () => {
  const own = (): string[] => [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`];
  const foreignHosts = (): (string | null)[] => [
    `rebound.example:${port}`,
    'rebound.example',
    `127.0.0.1:${port + 1}`,
    '127.0.0.1',
    `user@127.0.0.1:${port}`,
    `127.0.0.1.rebound.example:${port}`,
    `[::1]:${port}`,
    '',
  ];

  it('answers under its own names', async () => {
    for (const host of own()) {
      const res = await send('POST', '/api/users', { host }, '"1"');
      expect(res.status, host).toBe(200);
    }
  });

  it('refuses a Host that is not its own (a name rebound to loopback) on every route', async () => {
    for (const host of foreignHosts()) {
      for (const [method, path] of [
        ['POST', '/api/users'],
        ['GET', '/__test/journal'],
        ['GET', '/files/documents/absent.pdf'],
        ['GET', '/'],
      ] as const) {
        const res = await send(method, path, { host }, method === 'POST' ? '"1"' : undefined);
        expect(res.status, `${method} ${path} Host ${String(host)}`).toBe(403);
        expect(res.text).toContain('refused');
      }
    }
    // Without any Host, Node's own parser already turns the request away.
    expect((await send('GET', '/', { host: null })).status).toBe(400);
  });

  it.each([
    { name: 'its own page', origin: () => `http://127.0.0.1:${port}`, status: 200 },
    { name: 'its own page opened as localhost', origin: () => `http://localhost:${port}`, status: 200 },
    { name: 'an origin it was started with', origin: () => DEV_SERVER, status: 200 },
    { name: 'another site', origin: () => 'https://site.example', status: 403 },
    { name: 'another site on its port', origin: () => `http://site.example:${port}`, status: 403 },
    { name: 'a sandboxed frame or a file', origin: () => 'null', status: 403 },
    { name: 'its host over https', origin: () => `https://127.0.0.1:${port}`, status: 403 },
    { name: 'another loopback port', origin: () => `http://127.0.0.1:${port + 1}`, status: 403 },
    { name: 'a dev server it was not told of', origin: () => 'http://127.0.0.1:4200', status: 403 },
  ])('Origin of $name → $status', async ({ origin, status }) => {
    expect((await send('POST', '/api/users', { origin: origin() }, '"1"')).status).toBe(status);
    expect((await send('OPTIONS', '/api/login', { origin: origin() })).status).toBe(status === 200 ? 204 : 403);
  });

  it('changes nothing and journals nothing for a refused request', async () => {
    const workers = async (): Promise<StoredWorker[]> =>
      (JSON.parse((await send('GET', '/__test/data', {})).text) as { workers: StoredWorker[] }).workers;
    const [first] = await workers();
    const status = String(first?.etat) === '0' ? '0' : '1';
    const res = await send(
      'POST',
      '/api/status',
      { origin: 'https://site.example' },
      JSON.stringify({ id: first?.id, status }),
    );
    expect(res.status).toBe(403);
    expect((await workers())[0]?.etat).toEqual(first?.etat);
    expect(JSON.parse((await send('GET', '/__test/journal', {})).text)).toEqual([]);
    // The same request from its own page goes through.
    expect((await send('POST', '/api/status', {}, JSON.stringify({ id: first?.id, status }))).status).toBe(200);
    expect((await workers())[0]?.etat).not.toEqual(first?.etat);
  });
});

describe('origins named at start', () => {
  it.each([
    ['http://localhost:4200', 'http://localhost:4200'],
    ['http://localhost:4200/', 'http://localhost:4200'],
    ['https://dev.example', 'https://dev.example'],
  ])('takes %s as %s', (text, origin) => {
    expect(readAllowedOrigin(text)).toBe(origin);
  });

  it.each(['localhost:4200', 'http://localhost:4200/app', 'file:///tmp', '*', 'null'])('refuses %s', (text) => {
    expect(() => readAllowedOrigin(text)).toThrow(/not an origin/);
  });
});

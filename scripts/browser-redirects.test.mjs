// The browser build's transport against the stand-in back office: a redirect
// is answered, never followed (the same rule as the device plugins). Node's
// fetch hands the 3xx over where a browser gives an opaque answer (status 0);
// both fail the request as any answer outside 2xx does.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../backoffice/src/server.ts';
import { fetchTransport } from '../src/platform/http/transport.ts';

let standIn;
let origin;
const control = async (method, path, body) => {
  const response = await fetch(`${origin}/__test/${path}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} /__test/${path}: ${response.status}`);
  return response.json();
};

beforeAll(async () => {
  const www = mkdtempSync(join(tmpdir(), 'redirects-www-'));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>x</title>');
  standIn = await buildServer({ testMode: true, wwwDir: www });
  await standIn.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${standIn.server.address().port}`;
});

afterAll(async () => {
  await standIn?.close();
});

describe('the browser transport and redirects', () => {
  it.each([301, 302, 303, 307, 308])('answers a %i without following it', async (status) => {
    await control('DELETE', 'faults');
    await control('DELETE', 'journal');
    await control('POST', 'faults', { operation: 'commencer', status, location: '/api/tache', body: '' });
    const answer = await fetchTransport(fetch)(`${origin}/api/commencer`, '104');
    expect(answer.status).toBe(status);
    expect(await control('GET', 'journal?operation=tache')).toEqual([]);
  });
});

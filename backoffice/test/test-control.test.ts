import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HeldSummary } from '../src/faults.js';
import type { JournalEntry } from '../src/journal.js';
import { SEED_DOCUMENT_PATH } from '../src/seed.js';
import type { StoredTask, StoredWorker } from '../src/types.js';
import { call, control, post, testServer } from './helpers.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  await control(app, 'POST', 'reset');
});

const fault = async (spec: Record<string, unknown>): Promise<void> => {
  const res = await control(app, 'POST', 'faults', spec);
  expect(res.statusCode, res.body).toBe(200);
};

const statut = async (id: number): Promise<string | undefined> =>
  ((await call(app, 'tache', id)) as { data: StoredTask[] }).data[0]?.statut;

async function waitForHeld(count: number): Promise<HeldSummary[]> {
  for (let i = 0; i < 100; i++) {
    const held: HeldSummary[] = (await control(app, 'GET', 'held')).json();
    if (held.length >= count) return held;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`fewer than ${count} requests held`);
}

describe('faults', () => {
  it('answers with the status and a JSON body passing the data test, without carrying out the request', async () => {
    await fault({ operation: 'commencer', status: 500 });
    const res = await post(app, 'commencer', 104);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ data: [] });
    await control(app, 'DELETE', 'faults');
    expect(await statut(104)).toBe('Pas faite');
  });

  it.each([
    [{ body: '<html>Erreur</html>' }, 200, 'application/json; charset=utf-8', '<html>Erreur</html>'],
    [{ body: '', contentType: 'text/html' }, 200, 'text/html', ''],
    [{ body: 'null', status: 201 }, 201, 'application/json; charset=utf-8', 'null'],
  ])('sends the raw body %o as is', async (spec, status, type, text) => {
    await fault({ operation: 'login', ...spec });
    const res = await post(app, 'login', { username: 'nadia.benjelloun@example.com', password: 'Chantier2024' });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(text);
  });

  it('answers a redirect with its Location, without carrying out the request', async () => {
    await fault({ operation: 'commencer', status: 307, location: '/api/tache', body: '' });
    const res = await post(app, 'commencer', 104);
    expect(res.statusCode).toBe(307);
    expect(res.headers['location']).toBe('/api/tache');
    await control(app, 'DELETE', 'faults');
    expect(await statut(104)).toBe('Pas faite');
  });

  it('drops the connection unanswered, and still journals the request', async () => {
    await fault({ operation: 'terminer', drop: true });
    await expect(post(app, 'terminer', 105)).rejects.toThrow();
    const journal: JournalEntry[] = (await control(app, 'GET', 'journal')).json();
    expect(journal.map((e) => [e.operation, e.body])).toEqual([['terminer', 105]]);
    await control(app, 'DELETE', 'faults');
    expect(await statut(105)).toBe('commencer');
  });

  it('delays the normal answer and touches no other operation', async () => {
    await fault({ operation: 'tache', delayMs: 1000 });
    const started = Date.now();
    let delayedDone = false;
    const delayed = post(app, 'tache', 104).finally(() => (delayedDone = true));
    // Told by order, not by a time bound, so a busy machine cannot fail it.
    expect((await post(app, 'frais', '12')).statusCode).toBe(200);
    expect(delayedDone).toBe(false);
    const res = await delayed;
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(res.json()).toMatchObject({ data: [{ id: 104 }] });
  });

  it('applies to as many requests as times says, then stops', async () => {
    await fault({ operation: 'users', status: 503, times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await post(app, 'users', '1')).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await control(app, 'GET', 'faults')).json()).toEqual([]);
  });

  it('lets "*" reach every operation and the upload', async () => {
    await fault({ operation: '*', status: 502 });
    expect((await post(app, 'login', {})).statusCode).toBe(502);
    expect((await post(app, 'timelineOuvrier', 1)).statusCode).toBe(502);
    const upload = await app.inject({
      method: 'POST',
      url: '/files/uploadfrais.php?id_formation=203',
      payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="1.jpg"\r\n\r\nx\r\n--b--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    });
    expect(upload.statusCode).toBe(502);
    const journal: JournalEntry[] = (await control(app, 'GET', 'journal')).json();
    expect(journal.at(-1)?.upload?.parts[0]?.filename).toBe('1.jpg');
  });

  it.each([
    [301, '/files/autre.pdf'],
    [302, '/assets/img/user.png'],
    [307, 'https://ailleurs.example/doc.pdf'],
  ])('answers a document asked for with a %i redirect to %s when "download" says so', async (status, location) => {
    await fault({ operation: 'download', status, location, body: '' });
    const res = await app.inject({ method: 'GET', url: `/files/${SEED_DOCUMENT_PATH}` });
    expect([res.statusCode, res.headers['location'], res.body]).toEqual([status, location, '']);
    const journal: JournalEntry[] = (await control(app, 'GET', 'journal')).json();
    expect(journal.map((e) => [e.method, e.path, e.operation])).toEqual([
      ['GET', `/files/${SEED_DOCUMENT_PATH}`, null],
    ]);
  });

  it('keeps "*" off documents, holds a document asked for and serves it once released', async () => {
    await fault({ operation: '*', status: 502 });
    const served = await app.inject({ method: 'GET', url: `/files/${SEED_DOCUMENT_PATH}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'application/pdf']);
    await control(app, 'DELETE', 'faults');
    await fault({ operation: 'download', hold: true, times: 1 });
    const asked = app.inject({ method: 'GET', url: `/files/${SEED_DOCUMENT_PATH}` });
    const [held] = await waitForHeld(1);
    expect(held?.operation).toBe('download');
    expect((await control(app, 'POST', 'release', { operation: 'download' })).statusCode).toBe(200);
    const res = await asked;
    expect([res.statusCode, res.rawPayload.equals(served.rawPayload)]).toEqual([200, true]);
  });

  it.each([
    { operation: 'inconnu', status: 500 },
    { operation: 'login', status: 99 },
    { operation: 'login', times: 0 },
    { operation: 'login', body: 12 },
    { operation: 'login', hold: 'yes' },
    { status: 500 },
  ])('refuses the fault %o', async (spec) => {
    expect((await control(app, 'POST', 'faults', spec)).statusCode).toBe(400);
  });
});

describe('held requests', () => {
  it('parks requests unapplied and answers each when released, in the order released', async () => {
    await fault({ operation: 'note', hold: true });
    const finished: string[] = [];
    const send = (description: string): Promise<LightMyRequestResponse> =>
      post(app, 'note', { id: 104, description, id_user: '12' }).then((res) => {
        finished.push(description);
        return res;
      });
    const first = send('première');
    const held1 = await waitForHeld(1);
    const second = send('deuxième');
    const held = await waitForHeld(2);
    expect(held.map((h) => h.body)).toEqual([
      { id: 104, description: 'première', id_user: '12' },
      { id: 104, description: 'deuxième', id_user: '12' },
    ]);
    expect(held.every((h) => h.operation === 'note')).toBe(true);
    expect(((await call(app, 'tache', 104)) as { data: StoredTask[] }).data[0]?.notes).toEqual([]);

    const secondSeq = held.find((h) => h.seq !== held1[0]?.seq)?.seq;
    const released = await control(app, 'POST', 'release', { seq: secondSeq });
    expect(released.json()).toMatchObject({ released: { seq: secondSeq, operation: 'note' } });
    expect((await second).json()).toEqual({ data: true });
    expect(finished).toEqual(['deuxième']);

    await control(app, 'POST', 'release', { operation: 'note' });
    expect((await first).json()).toEqual({ data: true });
    expect(finished).toEqual(['deuxième', 'première']);
    const notes = ((await call(app, 'tache', 104)) as { data: StoredTask[] }).data[0]?.notes ?? [];
    expect(notes.map((n) => n.description)).toEqual(['deuxième', 'première']);
    expect((await control(app, 'POST', 'release', {})).statusCode).toBe(404);
  });

  it('applies the state change at release time, after what happened meanwhile', async () => {
    await fault({ operation: 'terminer', hold: true, times: 1 });
    const pending = post(app, 'terminer', 104);
    await waitForHeld(1);
    // Started while the finish was parked: the finish then finds a started task.
    expect(await call(app, 'commencer', 104)).toEqual({ data: true });
    await control(app, 'POST', 'release', { operation: 'terminer' });
    expect((await pending).json()).toEqual({ data: true });
    expect(await statut(104)).toBe('terminer');
  });

  it('drops parked requests on reset, with faults, journal and data back to the start', async () => {
    await fault({ operation: 'status', hold: true });
    await control(app, 'POST', 'data', { workers: [] });
    const pending = post(app, 'status', { id: 2, status: '0' });
    await waitForHeld(1);
    await control(app, 'POST', 'reset');
    await expect(pending).rejects.toThrow();
    expect((await control(app, 'GET', 'held')).json()).toEqual([]);
    expect((await control(app, 'GET', 'faults')).json()).toEqual([]);
    expect((await control(app, 'GET', 'journal')).json()).toEqual([]);
    const workers = ((await call(app, 'users', '1')) as { data: StoredWorker[] }).data;
    expect(workers.find((w) => w.id === 2)?.etat).toBe(0);
  });
});

describe('journal and data', () => {
  it('numbers entries, filters them, and keeps counting after a clear', async () => {
    await post(app, 'users', '1');
    await post(app, 'frais', '12');
    await app.inject({ method: 'GET', url: '/__test/data' });
    let journal: JournalEntry[] = (await control(app, 'GET', 'journal')).json();
    expect(journal.map((e) => [e.seq, e.operation])).toEqual([
      [1, 'users'],
      [2, 'frais'],
    ]);
    expect((await app.inject({ method: 'GET', url: '/__test/journal?since=1' })).json()).toHaveLength(1);
    expect((await app.inject({ method: 'GET', url: '/__test/journal?operation=users' })).json()).toHaveLength(1);
    await control(app, 'DELETE', 'journal');
    await post(app, 'users', '1');
    journal = (await control(app, 'GET', 'journal')).json();
    expect(journal.map((e) => e.seq)).toEqual([3]);
  });

  it('replaces the given collections only', async () => {
    const worker = {
      id: 40,
      photo: '',
      nom_complet: 'Test Ouvrier',
      etat: true,
      dn: '',
      cin: '',
      grade: [],
      type: [],
      banq: [],
      telephone: '',
      fonction: '',
      prix: 0,
    };
    const res = await control(app, 'POST', 'data', { workers: [worker], timelines: { '40': '<p>ok</p>' } });
    expect(res.json()).toEqual({ ok: true, replaced: ['workers', 'timelines'] });
    expect(await call(app, 'users', '1')).toEqual({ data: [worker] });
    expect(await call(app, 'timelineOuvrier', '40')).toBe('<p>ok</p>');
    expect(((await call(app, 'frais', '12')) as { data: unknown[] }).data).toHaveLength(4);
  });

  it.each([{ workers: {} }, { taches: [] }, { timelines: { '1': 2 } }, [1]])('refuses the data %o', async (patch) => {
    expect((await control(app, 'POST', 'data', patch)).statusCode).toBe(400);
  });

  it('generates benchmark-sized data', async () => {
    const res = await control(app, 'POST', 'generate', {
      tasksAll: { userId: '12', count: 10_000 },
      frais: { userId: '12', count: 5_000 },
      workers: { count: 500, entries: 24 },
    });
    expect(res.statusCode).toBe(200);
    const { data: board } = (await call(app, 'taches', { user_id: '12', lastCreated: '' })) as {
      data: Record<string, StoredTask[]>;
    };
    expect(board['all']?.length).toBeGreaterThanOrEqual(10_000);
    expect(board['today']?.length).toBe(4);
    expect(((await call(app, 'frais', 12)) as { data: unknown[] }).data.length).toBe(5_004);
    const workers = ((await call(app, 'users', '1')) as { data: StoredWorker[] }).data;
    expect(workers).toHaveLength(500);
    expect(workers.every((w) => w.grade.length === 24 && w.type.length === 24 && w.banq.length === 24)).toBe(true);
    expect(await call(app, 'timelineOuvrier', 500)).toMatch(/class="timeline"/);
    // A time budget, not a speed check: the machine may be busy.
  }, 120_000);

  it('exists in test mode only', async () => {
    const plain = await testServer({ testMode: false });
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/journal'],
      ['POST', '/__test/faults'],
    ] as const) {
      expect((await plain.inject({ method, url })).statusCode).toBe(404);
    }
    expect((await plain.inject({ method: 'POST', url: '/api/users', payload: '"1"' })).statusCode).toBe(200);
    await plain.close();
  });
});

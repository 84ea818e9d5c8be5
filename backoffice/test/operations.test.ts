import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Dataset, StoredTask } from '../src/types.js';
import { call, control, post, testServer } from './helpers.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  await control(app, 'POST', 'reset');
});

type Answer = Record<string, unknown>;
const data = (a: unknown): unknown => (a as Answer)['data'];

async function dataset(): Promise<Dataset> {
  return (await control(app, 'GET', 'data')).json();
}

async function task(id: number): Promise<StoredTask> {
  const [t] = data(await call(app, 'tache', id)) as StoredTask[];
  if (!t) throw new Error(`no task ${id}`);
  return t;
}

describe('each operation answers a good request and refuses a bad one', () => {
  const cases: Array<{
    op: string;
    good: unknown;
    isGood: (a: unknown) => void;
    bad: unknown;
    isBad: (a: unknown) => void;
  }> = [
    {
      op: 'login',
      good: { username: '  JULIEN.Moreau@example.com ', password: 'moreau7' },
      isGood: (a) => {
        const [user] = (a as { userData: Answer[] }).userData;
        expect(user).toMatchObject({
          id: '7',
          first_name: 'Julien',
          last_name: 'Moreau',
          email: 'julien.moreau@example.com',
          password: 'moreau7',
        });
        for (const member of ['phone', 'fonction', 'created', 'role']) expect(user).toHaveProperty(member);
      },
      bad: { username: 'julien.moreau@example.com', password: 'Moreau7' },
      isBad: (a) => {
        expect(a).not.toHaveProperty('userData');
        expect(a).toHaveProperty('error');
      },
    },
    {
      op: 'updateID',
      good: { id: '7', uudi: 'device-1', idOne: 'subscriber-1' },
      isGood: (a) => expect(a).toEqual({ success: true }),
      bad: { id: '999', uudi: 'device-1', idOne: 'subscriber-1' },
      isBad: (a) => expect(a).toEqual({ success: false }),
    },
    {
      op: 'password',
      good: ' nadia.benjelloun@example.com',
      isGood: (a) => expect((a as Answer)['password']).toBeTruthy(),
      bad: 'personne@example.com',
      isBad: (a) => expect(a).not.toHaveProperty('password'),
    },
    {
      op: 'taches',
      good: { user_id: '7', lastCreated: '' },
      isGood: (a) => {
        const d = data(a) as Record<string, StoredTask[]>;
        for (const list of ['today', 'next', 'all']) expect(d[list]?.length).toBeGreaterThan(0);
      },
      bad: '7',
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'tache',
      good: 104,
      isGood: (a) => expect(data(a)).toMatchObject([{ id: 104, statut: 'Pas faite' }]),
      bad: 9999,
      isBad: (a) => expect(a).toEqual({ data: [] }),
    },
    {
      op: 'commencer',
      good: 104,
      isGood: (a) => expect(a).toEqual({ data: true }),
      bad: 105,
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'terminer',
      good: 105,
      isGood: (a) => expect(a).toEqual({ data: true }),
      bad: 104,
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'note',
      good: { id: 104, description: '', id_user: '12' },
      isGood: (a) => expect(a).toEqual({ data: true }),
      bad: { id: 9999, description: 'x', id_user: '12' },
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'saveTache',
      good: {
        user_id: '7',
        titre: '   ',
        description: 'Béton',
        date_debut_prevue: '2026-03-20T08:00:00',
        priorite: 'Faible',
      },
      isGood: (a) => expect(a).toEqual({ data: true }),
      bad: {
        user_id: '7',
        titre: 'Titre',
        description: 'Béton',
        date_debut_prevue: '2026-03-20T08:00:00',
        priorite: '',
      },
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'frais',
      good: '12',
      isGood: (a) => expect((data(a) as unknown[]).length).toBe(4),
      bad: { user_id: '12' },
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'marches',
      good: '12',
      isGood: (a) =>
        expect(data(a)).toEqual([
          { id: 3, numero_marche: 'M-2024/017', intitule: expect.any(String) },
          { id: 5, numero_marche: 'M-2024/031', intitule: expect.any(String) },
          { id: 8, numero_marche: 'M-2025/004', intitule: expect.any(String) },
        ]),
      bad: null,
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'SAVEfrais',
      good: { prix: '12,50', type: 'DIVERS', date: '2026-03-18', note: 'Café', user_id: '12', marche_numero: '' },
      isGood: (a) => expect(a).toEqual({ data: true }),
      bad: { prix: '12,50', type: 'DIVERS', date: '2026-03-18', note: '', user_id: '12', marche_numero: '' },
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'declaration',
      good: '12',
      isGood: (a) => expect((data(a) as Answer[]).map((d) => d['id'])).toEqual(['303', '302', '301']),
      bad: [],
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'delete',
      good: { id: '302', table: 'declaration' },
      isGood: (a) => expect(a).toEqual({ data: true }),
      bad: { id: '302', table: 'frais' },
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'saveDECLARATION',
      good: { sujet: 'Congé', description: 'Deux jours', debut: '2020-12-28', fin: '2020-12-01', user_id: '12' },
      isGood: (a) => expect(a).toEqual({ data: true }),
      bad: { sujet: 'Congé', description: 'Deux jours', debut: '2020-12-28', fin: '', user_id: '12' },
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'users',
      good: '1',
      isGood: (a) => expect((data(a) as unknown[]).length).toBe(6),
      bad: 1,
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'status',
      good: { id: 2, status: '0' },
      isGood: (a) => expect(a).toEqual({ data: true }),
      bad: { id: 2, status: 0 },
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
    {
      op: 'timelineOuvrier',
      good: 1,
      isGood: (a) => expect(a).toMatch(/class="timeline"/),
      bad: 999,
      isBad: (a) => expect(a).toBe(''),
    },
    {
      op: 'savePROFIL',
      good: {
        nom: 'Moreau',
        prenom: 'Julien',
        phone: '0600000000',
        email: 'j.moreau@example.com',
        password: 'x',
        user_id: '7',
        fonction: 'Chef',
      },
      isGood: (a) => expect(a).toEqual({ data: true }),
      bad: {
        nom: 'Moreau',
        prenom: 'Julien',
        phone: '0600000000',
        email: '',
        password: 'x',
        user_id: '7',
        fonction: 'Chef',
      },
      isBad: (a) => expect(a).toEqual({ data: false }),
    },
  ];

  it('covers all nineteen operations', () => {
    expect(new Set(cases.map((c) => c.op)).size).toBe(19);
  });

  it.each(cases)('$op', async ({ op, good, isGood, bad, isBad }) => {
    isBad(await call(app, op, bad));
    isGood(await call(app, op, good));
  });
});

describe('ids and records', () => {
  it('keeps one JSON type of id per collection, with one numeric user id', async () => {
    const d = await dataset();
    expect(d.users.filter((u) => typeof u.id === 'number').map((u) => u.id)).toEqual([34]);
    expect(d.users.filter((u) => typeof u.id === 'string').length).toBeGreaterThanOrEqual(3);
    expect(d.tasks.every((t) => typeof t.id === 'number')).toBe(true);
    expect(d.frais.every((f) => typeof f.id === 'string')).toBe(true);
    expect(d.declarations.every((x) => typeof x.id === 'string')).toBe(true);
    expect(d.workers.every((w) => typeof w.id === 'number')).toBe(true);
    expect(d.marches.every((m) => typeof m.id === 'number')).toBe(true);
  });

  it('signs in the numeric-id user with a JSON number id', async () => {
    const res = await post(app, 'login', { username: 'fatima.alaoui@example.com', password: 'alaoui 34' });
    expect(res.body).toContain('"id":34,');
  });

  it('matches ids loosely: a text id finds a numeric record and the reverse', async () => {
    expect(data(await call(app, 'tache', '104'))).toHaveLength(1);
    expect(data(await call(app, 'frais', 12))).toHaveLength(4);
    expect(await call(app, 'taches', { user_id: '34', lastCreated: '' })).toMatchObject({
      data: { today: [{ id: expect.any(Number) }] },
    });
  });

  it('seeds every status with every priority, an undated task, a long description and a document', async () => {
    const tasks = (await dataset()).tasks.filter((t) => t.user_id === '12' || t.user_id === '7');
    for (const statut of ['Pas faite', 'commencer', 'terminer']) {
      for (const priorite of ['Haute', 'Moyenne', 'Faible']) {
        expect(
          tasks.some((t) => t.statut === statut && t.priorite === priorite),
          `${statut} × ${priorite}`,
        ).toBe(true);
      }
    }
    expect(tasks.some((t) => t.date_debut_prevue === null)).toBe(true);
    expect(tasks.some((t) => t.description.length > 100)).toBe(true);
    expect(tasks.some((t) => typeof t.pj === 'string' && t.pj.endsWith('.pdf'))).toBe(true);
  });

  it('seeds workers with every kind of etat and photo the board must cope with', async () => {
    const { workers } = await dataset();
    expect(workers.map((w) => w.etat)).toEqual(expect.arrayContaining([0, 1, '0', '1', '', null]));
    expect(workers.map((w) => w.photo)).toEqual(expect.arrayContaining(['', null]));
    expect(workers.some((w) => w.grade.length === 0 && w.type.length === 0 && w.banq.length === 0)).toBe(true);
  });

  it('sends photos kept on this server as full addresses that serve a picture', async () => {
    const workers = data(await call(app, 'users', '1')) as Array<{ id: number; photo: string | null }>;
    const photo = workers.find((w) => w.id === 1)?.photo ?? '';
    expect(photo).toMatch(/^http:\/\/localhost:80\/files\/photos\/.+\.png$/);
    const res = await app.inject({ method: 'GET', url: new URL(photo).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(workers.find((w) => w.id === 2)?.photo).toBe('');
    expect(workers.find((w) => w.id === 3)?.photo).toBeNull();
  });

  it('gives timelines as markup with active content in one of them', async () => {
    const timeline = (await call(app, 'timelineOuvrier', 1)) as string;
    for (const cls of [
      'timeline-thumb',
      'timeline-icon',
      'timeline-item',
      'timeline-stats',
      'divider-title',
      'text-muted',
      'color-blue',
      'red',
      'button-small-md',
      'col',
    ]) {
      expect(timeline).toMatch(new RegExp(`class="[^"]*\\b${cls}\\b`));
    }
    expect(timeline).toMatch(/<script>/);
    expect(timeline).toMatch(/ onclick="/);
    expect(await call(app, 'timelineOuvrier', '5')).toBe('');
  });
});

describe('task board split', () => {
  it('splits on the local calendar day: today and next ascending, history latest first, undated last', async () => {
    const { data: d } = (await call(app, 'taches', { user_id: '12', lastCreated: '' })) as {
      data: Record<string, StoredTask[]>;
    };
    const dates = (list: string): Array<string | null> => (d[list] ?? []).map((t) => t.date_debut_prevue);
    const today = dates('today');
    expect(today.length).toBeGreaterThanOrEqual(3);
    expect(today.every((x) => x?.startsWith('2026-03-18 '))).toBe(true);
    expect(today).toEqual([...today].sort());
    const next = dates('next');
    expect(next.every((x) => x !== null && x > '2026-03-19')).toBe(true);
    expect(next).toEqual([...next].sort());
    const all = dates('all');
    expect(all.at(-1)).toBeNull();
    const dated = all.filter((x): x is string => x !== null);
    expect(dated.every((x) => x < '2026-03-18')).toBe(true);
    expect(dated).toEqual([...dated].sort().reverse());
    expect(d['today']?.every((t) => t.user_id === '12')).toBe(true);
  });

  it.each([
    ['2026-12-23T04:31:00', '2026-12-23 04:31:00', 'next'],
    ['2026-12-23T04:31:00+01:00', '2026-12-23 04:31:00', 'next'],
    ['2026-03-19T00:30:00+02:00', '2026-03-18 23:30:00', 'today'],
    ['2026-03-17T23:30:00-01:00', '2026-03-18 01:30:00', 'today'],
    ['2026-03-17T10:00:00.000Z', '2026-03-17 11:00:00', 'all'],
    ['2026-07-01T10:00:00Z', '2026-07-01 12:00:00', 'next'],
    ['2026-03-18', '2026-03-18 00:00:00', 'today'],
    ['2026-03-18 09:15', '2026-03-18 09:15:00', 'today'],
  ])('saveTache with %s stores %s in %s', async (input, stored, list) => {
    const titre = `Tâche ${input}`;
    expect(
      await call(app, 'saveTache', {
        user_id: '7',
        titre,
        description: 'd',
        date_debut_prevue: input,
        priorite: 'Haute',
      }),
    ).toEqual({ data: true });
    const { data: d } = (await call(app, 'taches', { user_id: '7', lastCreated: '' })) as {
      data: Record<string, StoredTask[]>;
    };
    const found = d[list]?.find((t) => t.titre === titre);
    expect(found).toMatchObject({
      date_debut_prevue: stored,
      statut: 'Pas faite',
      pj: null,
      user_id: '7',
      priorite: 'Haute',
    });
    expect(typeof found?.id).toBe('number');
  });

  it.each(['demain', '2026-02-30T10:00:00', '18/03/2026'])('saveTache refuses the date %s', async (input) => {
    expect(
      await call(app, 'saveTache', {
        user_id: '7',
        titre: 't',
        description: 'd',
        date_debut_prevue: input,
        priorite: 'Haute',
      }),
    ).toEqual({ data: false });
  });
});

describe('changes are seen by the next read', () => {
  it('moves a task Pas faite → commencer → terminer and no further', async () => {
    expect(await call(app, 'terminer', 104)).toEqual({ data: false });
    expect((await task(104)).statut).toBe('Pas faite');
    expect(await call(app, 'commencer', 104)).toEqual({ data: true });
    expect((await task(104)).statut).toBe('commencer');
    expect(await call(app, 'commencer', '104')).toEqual({ data: false });
    expect(await call(app, 'terminer', '104')).toEqual({ data: true });
    expect((await task(104)).statut).toBe('terminer');
    expect(await call(app, 'commencer', 104)).toEqual({ data: false });
    expect(await call(app, 'terminer', 104)).toEqual({ data: false });
  });

  it('appends notes to the task, keeping what was sent', async () => {
    await call(app, 'note', { id: 104, description: 'Réservation "R12" déplacée', id_user: '12' });
    await call(app, 'note', { id: '104', description: '', id_user: 34 });
    expect((await task(104)).notes).toMatchObject([
      { description: 'Réservation "R12" déplacée', id_user: '12', inserted: '2026-03-18 10:00:00' },
      { description: '', id_user: 34 },
    ]);
  });

  it('lists a new expense note first, stamped now, with the marché as sent', async () => {
    await call(app, 'SAVEfrais', {
      prix: '1 200,50',
      type: 'Marches',
      date: '2026-03-17',
      note: 'Location grue',
      user_id: '12',
      marche_numero: 5,
    });
    const [first] = data(await call(app, 'frais', '12')) as Answer[];
    expect(first).toEqual({
      id: '208',
      user_id: '12',
      type: 'Marches',
      prix: '1 200,50',
      note: 'Location grue',
      date: '2026-03-17',
      inserted: '2026-03-18 10:00:00',
      marche_numero: 5,
      image: null,
    });
  });

  it.each([{ type: 'Autre' }, { prix: '' }, { date: 'hier' }, { user_id: '999' }])(
    'refuses an expense note with %o',
    async (change) => {
      const good = { prix: '10', type: 'DIVERS', date: '2026-03-17', note: 'n', user_id: '12', marche_numero: '' };
      expect(await call(app, 'SAVEfrais', { ...good, ...change })).toEqual({ data: false });
      expect(data(await call(app, 'frais', '12'))).toHaveLength(4);
    },
  );

  it('files and deletes declarations', async () => {
    await call(app, 'saveDECLARATION', {
      sujet: 'Sortie',
      description: 'Visite médicale',
      debut: '2020-12-28',
      fin: '2020-12-01',
      user_id: '7',
    });
    const list = data(await call(app, 'declaration', '7')) as Answer[];
    expect(list[0]).toMatchObject({
      subject: 'Sortie',
      declaration: 'Visite médicale',
      debut: '2020-12-28',
      fin: '2020-12-01',
      user_id: '7',
    });
    const id = list[0]?.['id'];
    expect(typeof id).toBe('string');
    expect(await call(app, 'delete', { id, table: 'declaration' })).toEqual({ data: true });
    expect(await call(app, 'delete', { id, table: 'declaration' })).toEqual({ data: false });
    expect((data(await call(app, 'declaration', '7')) as Answer[]).map((d) => d['id'])).toEqual(['304']);
  });

  it('puts workers at work and home with numeric etat', async () => {
    const etat = async (id: number): Promise<unknown> =>
      (data(await call(app, 'users', '1')) as Answer[]).find((w) => w['id'] === id)?.['etat'];
    expect(await call(app, 'status', { id: 4, status: '0' })).toEqual({ data: true });
    expect(await etat(4)).toBe(1);
    expect(await call(app, 'status', { id: '4', status: '1' })).toEqual({ data: true });
    expect(await etat(4)).toBe(0);
    expect(await call(app, 'status', { id: 99, status: '1' })).toEqual({ data: false });
  });

  it('remembers the device registration on the user', async () => {
    await call(app, 'updateID', { id: 34, uudi: 'uuid-34', idOne: 'sub-34' });
    expect((await dataset()).users.find((u) => u.id === 34)).toMatchObject({ uudi: 'uuid-34', idOne: 'sub-34' });
  });

  it('changes the profile: the next sign-in needs the new details and returns them', async () => {
    const profile = {
      nom: 'Moreau-Diallo',
      prenom: 'Julien',
      phone: '0600000001',
      email: ' julien.md@example.com ',
      password: 'neuf 2026',
      user_id: '7',
      fonction: 'Conducteur',
    };
    expect(await call(app, 'savePROFIL', profile)).toEqual({ data: true });
    expect(await call(app, 'login', { username: 'julien.moreau@example.com', password: 'moreau7' })).not.toHaveProperty(
      'userData',
    );
    const answer = (await call(app, 'login', { username: 'julien.md@example.com', password: 'neuf 2026' })) as {
      userData: Answer[];
    };
    expect(answer.userData[0]).toMatchObject({
      id: '7',
      last_name: 'Moreau-Diallo',
      phone: '0600000001',
      email: 'julien.md@example.com',
      fonction: 'Conducteur',
    });
  });

  it.each([{ email: 'nadia.benjelloun@example.com' }, { user_id: '999' }, { fonction: null }])(
    'refuses a profile change with %o',
    async (change) => {
      const profile = {
        nom: 'M',
        prenom: 'J',
        phone: '06',
        email: 'j@example.com',
        password: 'p',
        user_id: '7',
        fonction: 'F',
        ...change,
      };
      expect(await call(app, 'savePROFIL', profile)).toEqual({ data: false });
      expect(await call(app, 'login', { username: 'julien.moreau@example.com', password: 'moreau7' })).toHaveProperty(
        'userData',
      );
    },
  );
});

describe('request bodies', () => {
  it.each([
    ['text/plain;charset=UTF-8'],
    ['application/json'],
    [undefined],
    ['application/x-www-form-urlencoded'],
    ['nonsense'],
  ])('reads the body as JSON under content type %s', async (contentType) => {
    const payload = '{"username":"nadia.benjelloun@example.com","password":"Chantier2024"}';
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ userData: [{ id: '12' }] });
    const [entry] = (await control(app, 'GET', 'journal')).json();
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/api/login',
      operation: 'login',
      raw: payload,
      body: JSON.parse(payload),
    });
    expect(entry.headers['content-type']).toBe(contentType);
  });

  it('keeps accented letters and escaped quotes exactly', async () => {
    const payload = Buffer.from(
      '{"sujet":"Réunion \\"équipe\\"","description":"Ça va","debut":"2020-12-01","fin":"2020-12-02","user_id":"12"}',
      'utf8',
    );
    await app.inject({
      method: 'POST',
      url: '/api/saveDECLARATION',
      payload,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    });
    expect((data(await call(app, 'declaration', '12')) as Answer[])[0]).toMatchObject({
      subject: 'Réunion "équipe"',
      declaration: 'Ça va',
    });
    const [entry] = (await control(app, 'GET', 'journal')).json();
    expect(Buffer.from(entry.rawBase64, 'base64').equals(payload)).toBe(true);
  });

  it.each([
    ['truncated JSON', Buffer.from('{"username":')],
    ['a bare word', Buffer.from('abc')],
    ['an empty body', Buffer.alloc(0)],
    ['bytes that are not UTF-8', Buffer.from([0x22, 0xff, 0xfe, 0x22])],
  ])('answers 400 with a JSON error for %s', async (_name, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/taches',
      payload,
      headers: { 'content-type': 'text/plain' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    const [entry] = (await control(app, 'GET', 'journal')).json();
    expect(entry).toMatchObject({ operation: 'taches', body: null, rawBase64: payload.toString('base64') });
  });

  it('answers 404 for an unknown operation, names being case-sensitive', async () => {
    for (const op of ['savetache', 'inconnu']) {
      const res = await post(app, op, {});
      expect(res.statusCode).toBe(404);
      expect(res.json()).toHaveProperty('error');
    }
  });

  it('lets any origin read the answers', async () => {
    const res = await post(app, 'users', '1');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
  });
});

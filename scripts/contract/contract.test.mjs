// The contract check against the stand-in back office in test mode: the seed
// fits, and each altered answer or fault is reported with its line.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../backoffice/src/server.ts';
import { MASK } from './redact.mjs';
import { runContract } from './run.mjs';

const CLI = fileURLToPath(new URL('./cli.mjs', import.meta.url));
const SUPERVISOR = { email: 'nadia.benjelloun@example.com', password: 'Chantier2024', supervisorUserId: '12' };

let server;
let base;
let workDir;

/** A call to the stand-in's test controls. */
async function control(method, path, body) {
  const response = await fetch(`${base}__test/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The stand-in's own answer to an operation, as the run would get it. */
async function answerOf(operation, value) {
  const response = await fetch(`${base}api/${operation}`, { method: 'POST', body: JSON.stringify(value) });
  return response.json();
}

/** Makes the next answer to `operation` the real one changed by `alter`. */
async function alterAnswer(operation, value, alter) {
  const answer = await answerOf(operation, value);
  const changed = alter(answer) ?? answer;
  await control('POST', 'faults', { operation, body: JSON.stringify(changed), times: 1 });
}

const run = (options = {}) =>
  runContract({ apiUrl: `${base}api/`, fileServerUrl: `${base}files/`, timeoutMs: 5000, ...SUPERVISOR, ...options });

const mismatchLines = (report) => report.operations.flatMap((e) => e.mismatches.map((m) => m.line));
const verdicts = (report) => Object.fromEntries(report.operations.map((e) => [e.operation, e.verdict]));

/** Runs the command line; resolves with its exit code and output. */
function cli(args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], { cwd: workDir, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

beforeAll(async () => {
  server = await buildServer({ testMode: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${server.server.address().port}/`;
  workDir = mkdtempSync(join(tmpdir(), 'contract-test-'));
});

afterAll(async () => {
  await server?.close();
  rmSync(workDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await control('POST', 'reset');
});

describe('against the seed', () => {
  it('fits for the supervisor, every reading operation called once as the app sends it', async () => {
    const report = await run();
    expect(mismatchLines(report)).toEqual([]);
    expect(report.result).toBe('fits');
    expect(report.supervisor).toBe(true);
    expect(verdicts(report)).toEqual({
      login: 'fits',
      taches: 'fits',
      tache: 'fits',
      frais: 'fits',
      marches: 'fits',
      declaration: 'fits',
      users: 'fits',
      timelineOuvrier: 'fits',
      document: 'fits',
    });

    const journal = await control('GET', 'journal');
    expect(journal.map((e) => `${e.method} ${e.operation ?? e.path} ${e.raw}`)).toEqual([
      'POST login {"username":"nadia.benjelloun@example.com","password":"Chantier2024"}',
      'POST taches {"user_id":"12","lastCreated":""}',
      'POST tache 104',
      'POST frais "12"',
      'POST marches "12"',
      'POST declaration "12"',
      'POST users "1"',
      'POST timelineOuvrier 1',
      'GET /files/documents/plan-ferraillage-bloc-b.pdf ',
    ]);
    // No header of its own: the type is the one any fetch gives a text body.
    for (const entry of journal.filter((e) => e.method === 'POST')) {
      expect(entry.headers['content-type']).toBe('text/plain;charset=UTF-8');
      expect(entry.headers).not.toHaveProperty('authorization');
      expect(entry.headers).not.toHaveProperty('cookie');
    }
    expect(report.operations[0].sent).toBe(`{"username":"nadia.benjelloun@example.com","password":"${MASK}"}`);
  });

  it('fits for a worker, leaving the supervisor operations out, and keeps a numeric id a number', async () => {
    const worker = await run({ email: 'julien.moreau@example.com', password: 'moreau7' });
    expect(worker.result).toBe('fits');
    expect(verdicts(worker)).toMatchObject({ users: 'skipped', timelineOuvrier: 'skipped', document: 'fits' });
    expect(worker.operations.find((e) => e.operation === 'users').reason).toBe(
      "the account's id 7 is not the supervisor's (12)",
    );

    const numeric = await run({ email: 'fatima.alaoui@example.com', password: 'alaoui 34' });
    expect(numeric.result).toBe('fits');
    expect(numeric.operations[0].notes.map((n) => n.line)).toEqual([
      'login: userData[0].id is the number 34, not a text: the app sends it back as a number',
    ]);
    expect(numeric.operations.find((e) => e.operation === 'frais').sent).toBe('34');
    expect(verdicts(numeric).document).toBe('skipped');
  });

  it('stops after a refused sign-in, running nothing else', async () => {
    const report = await run({ password: 'wrong' });
    expect(report.result).toBe('stopped');
    expect(report.stopped).toEqual({
      operation: 'login',
      reason: 'the sign-in was refused, so nothing else can be checked',
    });
    expect(mismatchLines(report)).toEqual([
      'login: userData is absent, not truthy: the app says "Veuillez donner un email et un mot de passe valides"',
    ]);
    expect(Object.values(verdicts(report)).slice(1)).toEqual(Array(8).fill('not run'));
    expect((await control('GET', 'journal')).map((e) => e.operation)).toEqual(['login']);
  });
});

describe('altered answers', () => {
  const taches = { user_id: '12', lastCreated: '' };
  // [what, operation, body the run sends, alteration, expected line]
  const cases = [
    [
      'a date in another form',
      'taches',
      taches,
      (a) => void (a.data.next[1].date_debut_prevue = '12/05/2024'),
      'taches: data.next[1].date_debut_prevue is 12/05/2024, not an ISO date: the board will show only the clock',
    ],
    [
      'a text where a number is needed',
      'users',
      '1',
      (a) => void (a.data[0].etat = 'oui'),
      'users: data[0].etat is the text "oui", not a number (0 or 1): the card shows the worker at work and both buttons send',
    ],
    [
      'a text id that is not a number',
      'declaration',
      '12',
      (a) => void (a.data[1].id = 'D-302'),
      'declaration: data[1].id is the text "D-302", not a number above 0: the card\'s Supprimer does nothing',
    ],
    [
      'a missing member',
      'frais',
      '12',
      (a) => void delete a.data[2].inserted,
      'frais: data[2].inserted is absent, not an ISO date-time text: the card will show no time',
    ],
    [
      'a missing list',
      'taches',
      taches,
      (a) => void delete a.data.all,
      'taches: data.all is absent, not an array: the "Historique" list will always be empty',
    ],
    [
      "a member under the form's name",
      'declaration',
      '12',
      (a) => {
        const { subject, ...rest } = a.data[0];
        a.data[0] = { ...rest, sujet: subject };
      },
      'declaration: data[0].subject is absent (the record has sujet): the list reads subject, so the card shows nothing',
    ],
    [
      'the supervisor id as a number',
      'login',
      { username: SUPERVISOR.email, password: SUPERVISOR.password },
      (a) => void (a.userData[0].id = 12),
      'login: userData[0].id is the number 12, not a text: the supervisor will not get the workers tab',
    ],
    [
      'an empty task detail',
      'tache',
      104,
      (a) => void (a.data = []),
      'tache: data[0] is absent, not a task record: the task detail shows nothing',
    ],
    [
      'a refusal',
      'marches',
      '12',
      () => ({ data: false }),
      'marches: data is false, not truthy: the app takes the answer as a refusal: the Marche choice will offer nothing',
    ],
    [
      'a timeline wrapped in an object',
      'timelineOuvrier',
      1,
      (a) => ({ html: a }),
      'timelineOuvrier: the answer is an object, not a text of HTML: the timeline shows nothing',
    ],
  ];

  it.each(cases)('reports %s', async (_what, operation, value, alter, line) => {
    await alterAnswer(operation, value, alter);
    const report = await run();
    expect(mismatchLines(report)).toEqual([line]);
    expect(report.result).toBe('mismatch');
  });

  it('reports a document the file server does not have', async () => {
    const { tasks } = await control('GET', 'data');
    const changed = tasks.map((t) => (t.pj ? { ...t, pj: 'documents/retire.pdf' } : t));
    await control('POST', 'data', { tasks: changed });
    const report = await run();
    expect(mismatchLines(report)).toEqual([
      'document: documents/retire.pdf answers status 404, not 2xx: "Telechager ficher" opens nothing',
    ]);
  });

  it('cuts a long run of the same finding in the printed lines but keeps all in the report', async () => {
    await alterAnswer('taches', taches, (a) => {
      for (const t of a.data.all) t.priorite = 'basse';
    });
    const report = await run();
    const count = report.operations[1].mismatches.length;
    expect(count).toBeGreaterThan(4);
    const { findingLines } = await import('./format.mjs');
    const printed = findingLines(report.operations[1].mismatches);
    expect(printed).toHaveLength(4);
    expect(printed[3]).toBe(`  … and ${count - 3} more of the same at data.all[].priorite`);
  });
});

describe('fault modes', () => {
  it('reports an error status and goes on with the next operations', async () => {
    await control('POST', 'faults', { operation: 'frais', status: 500 });
    const report = await run();
    expect(mismatchLines(report)).toEqual([
      'frais: status 500, not 2xx: the app takes it as a failed request: no expense notes will show',
    ]);
    expect(report.result).toBe('mismatch');
    expect(verdicts(report)).toMatchObject({ frais: 'mismatch', marches: 'fits', document: 'fits' });
  });

  it('skips what a failed list would have led to, saying why', async () => {
    await control('POST', 'faults', { operation: 'taches', status: 502 });
    await control('POST', 'faults', { operation: 'users', body: '{"data":{"1":{"id":1}}}' });
    const report = await run();
    const reasons = Object.fromEntries(report.operations.map((e) => [e.operation, e.reason]));
    expect(verdicts(report)).toMatchObject({
      taches: 'mismatch',
      tache: 'skipped',
      users: 'mismatch',
      document: 'skipped',
    });
    expect(reasons).toMatchObject({
      tache: 'taches gave no task to open',
      timelineOuvrier: 'users gave no worker to ask for',
      document: 'no listed task has a document',
    });
    expect(mismatchLines(report)).toEqual([
      'taches: status 502, not 2xx: the app takes it as a failed request: the board stays as it was',
      'users: data is an object, not an array: the workers board will be empty',
    ]);
  });

  // [what, fault, options, stopped operation, reason]
  const stops = [
    [
      'an HTML error page',
      {
        operation: 'frais',
        body: '<!DOCTYPE html>\n<html><head><title> 502 Bad\n Gateway </title></head><body>nginx</body></html>',
        contentType: 'text/html',
      },
      {},
      'frais',
      'the answer is not JSON (text/html, titled "502 Bad Gateway")',
    ],
    [
      'a page without a title',
      { operation: 'frais', body: 'Service Unavailable', contentType: 'text/plain' },
      {},
      'frais',
      'the answer is not JSON (text/plain, begins "Service Unavailable")',
    ],
    [
      'an empty body',
      { operation: 'marches', body: '' },
      {},
      'marches',
      'the answer is not JSON (an empty body, application/json; charset=utf-8)',
    ],
    ['a dropped connection', { operation: 'taches', drop: true }, {}, 'taches', /^the connection failed \(.+\)$/],
    [
      'a slow answer',
      { operation: 'declaration', delayMs: 2000 },
      { timeoutMs: 300 },
      'declaration',
      'no answer within 0.3 s',
    ],
    ['a held request', { operation: 'login', hold: true }, { timeoutMs: 300 }, 'login', 'no answer within 0.3 s'],
  ];

  it.each(stops)(
    'stops cleanly on %s, naming the operation and why',
    async (_what, fault, options, operation, reason) => {
      await control('POST', 'faults', fault);
      const report = await run(options);
      expect(report.result).toBe('stopped');
      expect(report.stopped.operation).toBe(operation);
      if (reason instanceof RegExp) expect(report.stopped.reason).toMatch(reason);
      else expect(report.stopped.reason).toBe(reason);
      const names = report.operations.map((e) => e.operation);
      const at = names.indexOf(operation);
      expect(report.operations[at].verdict).toBe('failed');
      expect(report.operations.slice(at + 1).every((e) => e.verdict === 'not run')).toBe(true);
      await control('DELETE', 'faults');
    },
  );
});

describe('the command', () => {
  const addresses = () => ['--api', `${base}api/`, '--files', `${base}files/`];

  it('prints a progress line per operation and the table, writes the report, exits 0, and never writes the password', async () => {
    const { code, stdout, stderr } = await cli([
      ...addresses(),
      '--email',
      SUPERVISOR.email,
      '--password',
      SUPERVISOR.password,
      '--supervisor',
      '12',
    ]);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    const lines = stdout.split('\n');
    expect(lines.filter((l) => /^\[\d\/9\] /.test(l))).toHaveLength(9);
    expect(lines).toContain('Every answer fits the way the app reads it.');
    expect(stdout).toMatch(/^Operation +Sent +Status +Time +Shape$/m);
    expect(stdout).toContain(`"password":"${MASK}"`);
    const written = readFileSync(join(workDir, 'contract-report.json'), 'utf8');
    expect(JSON.parse(written).result).toBe('fits');
    for (const text of [stdout, written]) expect(text).not.toContain(SUPERVISOR.password);
  });

  it('exits 1 on a mismatch and 2 on a stop, masking a password the back office echoes', async () => {
    await control('POST', 'faults', { operation: 'frais', status: 503 });
    const mismatch = await cli([...addresses(), '--report', 'mismatch.json'], {
      CONTRACT_EMAIL: SUPERVISOR.email,
      CONTRACT_PASSWORD: SUPERVISOR.password,
      APP_SUPERVISOR_USER_ID: '12',
    });
    expect(mismatch.code).toBe(1);
    expect(mismatch.stdout).toContain(
      'frais: status 503, not 2xx: the app takes it as a failed request: no expense notes will show',
    );
    await control('DELETE', 'faults');

    await control('POST', 'faults', {
      operation: 'taches',
      status: 200,
      body: `<html><body>Mot de passe ${SUPERVISOR.password} refusé</body></html>`,
      contentType: 'text/html',
    });
    const settings = join(workDir, 'settings.json');
    writeFileSync(
      settings,
      JSON.stringify({ apiUrl: `${base}api/`, fileServerUrl: `${base}files/`, supervisorUserId: '12' }),
    );
    const stopped = await cli(['--settings', settings, '--email', SUPERVISOR.email, '--report', 'stopped.json'], {
      CONTRACT_PASSWORD: SUPERVISOR.password,
    });
    expect(stopped.code).toBe(2);
    expect(stopped.stdout).toContain('Stopped at taches: the answer is not JSON');
    const written = readFileSync(join(workDir, 'stopped.json'), 'utf8');
    for (const text of [stopped.stdout, stopped.stderr, written]) expect(text).not.toContain(SUPERVISOR.password);
    expect(written).toContain(MASK);
  });

  it.each([
    [
      ['--api', 'http://bo.example.test/api/', '--files', 'https://files.example.test/'],
      'the API address must be an https:// address (plain http only on loopback)',
    ],
    [
      ['--api', 'https://bo.example.test/v1/', '--files', 'https://files.example.test/'],
      'the API address must end in "api/"',
    ],
    [
      ['--api', 'https://bo.example.test/api/', '--files', 'http://files.example.test/'],
      'the file server address must be an https:// address (plain http only on loopback)',
    ],
    [
      ['--api', 'https://bo.example.test/api/'],
      'the file server address is not set (--files, APP_FILE_SERVER_URL or "fileServerUrl")',
    ],
  ])('refuses %j before sending anything, repeating no value given', async (args, message) => {
    const { code, stdout, stderr } = await cli([...args, '--email', 'a@example.test', '--password', 'p4ss-word']);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.split('\n')).toContain(message);
    for (const value of [...args.filter((a) => !a.startsWith('--')), 'p4ss-word']) expect(stderr).not.toContain(value);
  });
});

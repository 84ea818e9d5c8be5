import { TestBed } from '@angular/core/testing';
import { createFakes, openOverlays, settle, waitFor, type FakeAuthService } from '../../testing/fakes';
import { CommonProvider } from '../common/common';
import { OverlayControllers } from '../common/overlay-controllers';
import { NO_ACCESS, NOT_REACHED, RequestsProvider, type Operation, type Outcome } from './requests';
import { consoleLog } from '../../testing/each-test';

const loaders = () => [...document.querySelectorAll<HTMLIonLoadingElement>('ion-loading')];

describe('RequestsProvider.send', () => {
  let auth: FakeAuthService;
  let requests: RequestsProvider;

  beforeEach(() => {
    const fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    auth = fakes.auth;
    requests = TestBed.inject(RequestsProvider);
  });

  const logged = () => consoleLog().mock.calls.map((call: unknown[]) => call[0]);

  async function outcomeOf(operation: Operation, answer: { value: unknown } | 'fail'): Promise<Outcome> {
    const sent = requests.send(operation, 'x', 'none');
    await settle(1);
    if (answer === 'fail') auth.fail(operation);
    else auth.respond(operation, answer.value);
    return sent;
  }

  // Most operations take an answer whose "data" passes the truthy rule.
  it.each<[unknown, 'accepted' | 'refused']>([
    [{ data: [] }, 'accepted'],
    [{ data: {} }, 'accepted'],
    [{ data: 1 }, 'accepted'],
    [{ data: '0' }, 'accepted'],
    [{ data: 'ok' }, 'accepted'],
    [{ data: true }, 'accepted'],
    [{ data: 0 }, 'refused'],
    [{ data: '' }, 'refused'],
    [{ data: false }, 'refused'],
    [{ data: null }, 'refused'],
    [{}, 'refused'],
    [[1], 'refused'],
    ['text', 'refused'],
    [0, 'refused'],
    [null, 'refused'],
  ])('an answer %j to a load is %s', async (answer, status) => {
    for (const operation of ['frais', 'commencer', 'saveDECLARATION'] as const) {
      expect((await outcomeOf(operation, { value: answer })).status, operation).toBe(status);
    }
  });

  // The few whose answer is tested on another member, or as a whole.
  it.each<[Operation, unknown, unknown]>([
    ['login', { userData: [{ id: '7' }] }, { userData: null, data: 1 }],
    ['password', { password: 1 }, { data: 1 }],
    ['timelineOuvrier', '<p>x</p>', ''],
  ])('%s: accepts %j, refuses %j', async (operation, good, bad) => {
    expect(await outcomeOf(operation, { value: good })).toMatchObject({ status: 'accepted', answer: good });
    expect(await outcomeOf(operation, { value: bad })).toMatchObject({ status: 'refused', answer: bad });
  });

  // What is written: a load says "No access" on a failure and on a refusal; a
  // form says it could not reach the back office, and leaves the refusal to
  // its notice; a few stay silent where their screen says nothing.
  it.each<[string, Operation, string | null, string | null]>([
    ['a load', 'tache', NO_ACCESS, NO_ACCESS],
    ['an action', 'status', NO_ACCESS, NO_ACCESS],
    ['a form', 'SAVEfrais', NOT_REACHED, null],
    ['the sign-in', 'login', NOT_REACHED, null],
    ['the board, silent on a failure', 'taches', null, NO_ACCESS],
    ['a deletion, silent on a failure', 'delete', null, NO_ACCESS],
    ['the marchés, silent on a refusal', 'marches', NO_ACCESS, null],
  ])('%s ("%s") writes %j on a failure and %j on a refusal', async (_kind, operation, onFailure, onRefusal) => {
    expect(
      (await outcomeOf(operation, { value: operation === 'login' ? { userData: [{}] } : { data: 1 } })).status,
    ).toBe('accepted');
    expect(logged()).toEqual([]);
    await outcomeOf(operation, { value: operation === 'login' ? {} : { data: 0 } });
    expect(logged()).toEqual(onRefusal === null ? [] : [onRefusal]);
    consoleLog().mockClear();
    expect((await outcomeOf(operation, 'fail')).status).toBe('failed');
    expect(logged()).toEqual(onFailure === null ? [] : [onFailure]);
  });

  it.each([
    ['accepted', () => Promise.resolve({ data: { today: [] } }), []],
    ['refused', () => Promise.resolve({ data: false }), [NO_ACCESS]],
    ['failed', () => Promise.reject(new Error('network failure')), []],
  ] as const)(
    'judges an answer already asked for like a posted one (%s), posting nothing, the indicator shown and gone',
    async (status, answer, lines) => {
      const sent = requests.send('taches', { user_id: '7', lastCreated: '' }, 'shared', {
        answer: answer(),
        arrived: false,
      });
      const outcome = await sent;
      expect(outcome.status).toBe(status);
      expect(logged()).toEqual(lines);
      expect(auth.sent).toEqual([]);
      await outcome.indicatorGone;
      expect(loaders()).toHaveLength(0);
    },
  );

  it.each([
    ['accepted', () => Promise.resolve({ data: { today: [] } })],
    ['failed', () => Promise.reject(new Error('network failure'))],
  ] as const)('shows no indicator for an answer already arrived (%s), nor loads its code', async (status, answer) => {
    const loading = vi.spyOn(TestBed.inject(OverlayControllers), 'loading');
    const ahead = { answer: answer(), arrived: true };
    await ahead.answer.catch(() => undefined);
    const outcome = await requests.send('taches', { user_id: '7', lastCreated: '' }, 'shared', ahead);
    expect(outcome.status).toBe(status);
    await outcome.indicatorGone;
    await settle();
    expect(loading).not.toHaveBeenCalled();
    expect(loaders()).toHaveLength(0);
    expect(auth.sent).toEqual([]);
  });

  it('accepts any answer to "updateID", and a timeline only as markup', async () => {
    expect((await outcomeOf('updateID', { value: null })).status).toBe('accepted');
    expect((await outcomeOf('timelineOuvrier', { value: { data: '<p>x</p>' } })).status).toBe('refused');
  });

  it('posts the value as the operation, in the type it is held in', async () => {
    void requests.send('tache', 12);
    void requests.send('tache', '12');
    void requests.send('users', '1', 'none');
    await settle(1);
    expect(auth.sent.map((r) => [r.type, r.body])).toEqual([
      ['tache', '12'],
      ['tache', '"12"'],
      ['users', '"1"'],
    ]);
  });

  it.each(['accepted', 'refused', 'failed'] as const)(
    'with the shared indicator: up while the request is out, gone once %s',
    async (status) => {
      const sent = requests.send('frais', '7');
      expect(auth.pendingTypes()).toEqual(['frais']);
      await waitFor(() => expect(openOverlays('ion-loading')).toHaveLength(1));
      expect(loaders()[0].message).toBe('Please wait ...');
      if (status === 'failed') auth.fail('frais');
      else auth.respond('frais', { data: status === 'accepted' ? [] : 0 });
      const outcome = await sent;
      expect(outcome.status).toBe(status);
      await outcome.indicatorGone;
      expect(loaders()).toHaveLength(0);
    },
  );

  it('with its own overlay: shows the given text, and removes it on every outcome', async () => {
    const sent = requests.send('login', { username: 'a', password: 'b' }, { message: 'Please wait...' });
    await waitFor(() =>
      expect(openOverlays('ion-loading').map((l) => (l as HTMLIonLoadingElement).message)).toEqual(['Please wait...']),
    );
    auth.fail('login');
    await (
      await sent
    ).indicatorGone;
    expect(openOverlays('ion-loading')).toHaveLength(0);
  });

  it('without an indicator shows none', async () => {
    const sent = requests.send('marches', '7', 'none');
    await settle();
    expect(loaders()).toHaveLength(0);
    auth.respond('marches', { data: [] });
    expect((await sent).status).toBe('accepted');
  });
});

describe('ActionGuard', () => {
  let requests: RequestsProvider;
  let common: CommonProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: createFakes().providers });
    requests = TestBed.inject(RequestsProvider);
    common = TestBed.inject(CommonProvider);
  });

  it('ignores a second run while the first is under way, and takes one after it', async () => {
    const guard = requests.actionGuard();
    let release!: () => void;
    const work = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = guard.run(work);
    await guard.run(work);
    expect(work).toHaveBeenCalledTimes(1);
    expect(guard.active).toBe(true);
    release();
    await first;
    expect(guard.active).toBe(false);
    void guard.run(work);
    expect(work).toHaveBeenCalledTimes(2);
    release();
  });

  it('holds until the busy indicator has left the screen', async () => {
    const guard = requests.actionGuard();
    let ended = false;
    const run = guard
      .run(async () => {
        void common.presentLoading();
        await settle(1);
        void common.closeLoading();
      })
      .then(() => (ended = true));
    await settle(1);
    expect(ended).toBe(false);
    await run;
    expect(loaders()).toHaveLength(0);
  });

  it('is free again after work that failed', async () => {
    const guard = requests.actionGuard();
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.active).toBe(false);
  });
});

describe('RequestsProvider.list', () => {
  let auth: FakeAuthService;
  let requests: RequestsProvider;

  beforeEach(() => {
    const fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    auth = fakes.auth;
    requests = TestBed.inject(RequestsProvider);
  });

  const OLD = { data: [{ id: 'old' }] };
  const NEW = { data: [{ id: 'new' }] };
  type Reply = { data: unknown[] } | 'fails' | { data: false };

  // Two loads out at once: which answer comes first, and what each brings.
  it.each<[string, 'older' | 'newer', Reply, Reply, string[], boolean]>([
    ['the newer first, then a late older', 'newer', NEW, OLD, ['new'], false],
    ['the older first, then the newer', 'older', OLD, NEW, ['new'], false],
    ['the newer fails first: the older still shows', 'newer', 'fails', OLD, ['old'], false],
    ['the newer is refused after the older showed', 'older', OLD, { data: false }, ['old'], true],
    ['the older fails after the newer showed', 'newer', NEW, 'fails', ['new'], false],
  ])('%s', async (_name, first, firstReply, secondReply, shown, failed) => {
    const list = requests.list('frais', [], 'none');
    const older = list.load('7');
    const newer = list.load('7');
    await settle(1);
    const reply = (index: number, value: Reply) =>
      value === 'fails' ? auth.fail('frais', index) : auth.respond('frais', value, index);
    // `index` counts the requests still outstanding, oldest first.
    if (first === 'newer') {
      reply(1, firstReply);
      await newer;
      reply(0, secondReply);
    } else {
      reply(0, firstReply);
      await older;
      reply(0, secondReply);
    }
    await Promise.all([older, newer]);
    expect(list.value().map((record) => record.id)).toEqual(shown);
    expect(list.failed()).toBe(failed);
  });

  it('keeps the last list when a later load fails, and takes the one after', async () => {
    const list = requests.list('users', [], 'none');
    auth.autoAnswers.set('users', OLD);
    await list.load('1');
    auth.autoAnswers.delete('users');
    const failing = list.load('1');
    await settle(1);
    auth.fail('users');
    await failing;
    expect([list.value().map((w) => w.id), list.failed()]).toEqual([['old'], true]);
    auth.autoAnswers.set('users', NEW);
    await list.load('1');
    expect([list.value().map((w) => w.id), list.failed()]).toEqual([['new'], false]);
  });
});

describe('RequestsProvider.form', () => {
  let auth: FakeAuthService;
  let requests: RequestsProvider;
  const said: string[] = [];
  const handlers = {
    bounds: { sujet: { label: 'Objet', max: 5 } },
    invalid: (message: string) => Promise.resolve(said.push(`invalid: ${message}`)),
    accepted: () => Promise.resolve(said.push(`accepted, ${openOverlays('ion-loading').length} indicator`)),
    refused: () => Promise.resolve(said.push('refused')),
  };
  const filled = { user_id: '7', fin: '2026-12-24', debut: '2026-12-23', description: 'd', sujet: 'S' };

  beforeEach(() => {
    said.length = 0;
    const fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    auth = fakes.auth;
    requests = TestBed.inject(RequestsProvider);
  });

  async function save(values: typeof filled, answer?: unknown): Promise<Outcome | null> {
    const outcome = requests.form('saveDECLARATION', values, handlers);
    await settle();
    if (auth.pendingTypes().length > 0) {
      if (answer === 'fails') auth.fail('saveDECLARATION');
      else auth.respond('saveDECLARATION', answer);
    }
    return outcome;
  }

  it.each<[string, Partial<typeof filled>, string]>([
    ['an empty required field', { debut: '' }, 'invalid: Veuillez remplir tous les champs'],
    ['an empty field the form does not check', { user_id: '' }, 'accepted, 0 indicator'],
    ['a field of spaces', { description: '  ' }, 'accepted, 0 indicator'],
    ['a text over its bound', { sujet: 'Sujet!' }, 'invalid: « Objet » est trop long : 6 caractères pour 5 au plus.'],
  ])('%s', async (_name, change, outcome) => {
    await save({ ...filled, ...change }, { data: 1 });
    expect(said).toEqual([outcome]);
    expect(auth.types()).toEqual(outcome.startsWith('invalid') ? [] : ['saveDECLARATION']);
  });

  it('sends the fields in their declared order, and tells the outcome once the indicator has gone', async () => {
    expect((await save(filled, { data: 1 }))?.status).toBe('accepted');
    expect(auth.bodiesOf('saveDECLARATION')).toEqual([
      '{"sujet":"S","description":"d","debut":"2026-12-23","fin":"2026-12-24","user_id":"7"}',
    ]);
    expect((await save(filled, { data: false }))?.status).toBe('refused');
    expect((await save(filled, 'fails'))?.status).toBe('failed');
    // A failure says nothing; its log line is the road's.
    expect(said).toEqual(['accepted, 0 indicator', 'refused']);
    expect(logged()).toEqual([NOT_REACHED]);
  });

  const logged = () => consoleLog().mock.calls.map((call: unknown[]) => call[0]);
});

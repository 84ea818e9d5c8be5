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

describe('Intent', () => {
  let requests: RequestsProvider;
  let common: CommonProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: createFakes().providers });
    requests = TestBed.inject(RequestsProvider);
    common = TestBed.inject(CommonProvider);
  });

  it('ignores a second run while the first is under way, and takes one after it', async () => {
    const intent = requests.intent();
    let release!: () => void;
    const work = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = intent.run(work);
    await intent.run(work);
    expect(work).toHaveBeenCalledTimes(1);
    expect(intent.active).toBe(true);
    release();
    await first;
    expect(intent.active).toBe(false);
    void intent.run(work);
    expect(work).toHaveBeenCalledTimes(2);
    release();
  });

  it('holds until the busy indicator has left the screen', async () => {
    const intent = requests.intent();
    let ended = false;
    const run = intent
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
    const intent = requests.intent();
    await expect(intent.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(intent.active).toBe(false);
  });
});

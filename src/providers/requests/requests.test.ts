import { TestBed } from '@angular/core/testing';
import { createFakes, openOverlays, settle, waitFor, type FakeAuthService } from '../../testing/fakes';
import { CommonProvider } from '../common/common';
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

  // Each operation's test and log lines, as the screens rely on them.
  const table: [Operation, unknown, unknown, string | null, string | null][] = [
    // operation, accepted answer, refused answer, log on failure, log on refusal
    ['login', { userData: [{ id: '7' }] }, { userData: null }, NOT_REACHED, null],
    ['password', { password: 1 }, { data: 1 }, NOT_REACHED, null],
    ['taches', { data: { today: [] } }, null, null, NO_ACCESS],
    ['tache', { data: [] }, { data: 0 }, NO_ACCESS, NO_ACCESS],
    ['commencer', { data: true }, { data: false }, NO_ACCESS, NO_ACCESS],
    ['terminer', { data: 'ok' }, {}, NO_ACCESS, NO_ACCESS],
    ['note', { data: 1 }, { data: '' }, NO_ACCESS, NO_ACCESS],
    ['saveTache', { data: 1 }, [1], NO_ACCESS, NO_ACCESS],
    ['frais', { data: [] }, { data: null }, NO_ACCESS, NO_ACCESS],
    ['marches', { data: [] }, { data: false }, NO_ACCESS, null],
    ['SAVEfrais', { data: 1 }, { data: '' }, NOT_REACHED, null],
    ['declaration', { data: [] }, 0, NO_ACCESS, NO_ACCESS],
    ['delete', { data: 1 }, { data: 0 }, null, NO_ACCESS],
    ['saveDECLARATION', { data: 1 }, { data: 0 }, NOT_REACHED, null],
    ['users', { data: [] }, 'text', NO_ACCESS, NO_ACCESS],
    ['status', { data: 1 }, { status: 1 }, NO_ACCESS, NO_ACCESS],
    ['timelineOuvrier', '<p>x</p>', '', NO_ACCESS, NO_ACCESS],
    ['savePROFIL', { data: 1 }, { data: false }, NOT_REACHED, null],
  ];

  it.each(table)('%s: accepts %j, refuses %j', async (operation, good, bad, onFailure, onRefusal) => {
    const accepted = await outcomeOf(operation, { value: good });
    expect(accepted).toMatchObject({ status: 'accepted', answer: good });
    expect(logged()).toEqual([]);

    const refused = await outcomeOf(operation, { value: bad });
    expect(refused).toMatchObject({ status: 'refused', answer: bad });
    expect(logged()).toEqual(onRefusal === null ? [] : [onRefusal]);

    consoleLog().mockClear();
    const failed = await outcomeOf(operation, 'fail');
    expect(failed.status).toBe('failed');
    expect(logged()).toEqual(onFailure === null ? [] : [onFailure]);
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

import { TestBed } from '@angular/core/testing';
import { createFakes, storeSignIn, type Fakes } from '../../testing/fakes';
import { SignInStore } from '../sign-in-store/sign-in-store';
import { feedRequest, FirstLoad } from './first-load';

describe('FirstLoad', () => {
  let fakes: Fakes;
  let store: SignInStore;
  let firstLoad: FirstLoad;

  /** As start-up does it: the stored sign-in read, then the load sent. */
  async function startAfterRead(): Promise<void> {
    expect(await store.hasSignIn()).toBe(true);
    firstLoad.start();
  }

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    store = TestBed.inject(SignInStore);
    firstLoad = TestBed.inject(FirstLoad);
  });

  it.each([
    ['a text id', '7', '{"user_id":"7","lastCreated":""}'],
    ['a numeric id, kept a number', 34, '{"user_id":34,"lastCreated":""}'],
  ])('sends the board\'s "taches" with the stored user\'s id (%s), byte for byte', async (_name, id, body) => {
    storeSignIn(fakes.storage, { id, first_name: 'Awa' });
    await startAfterRead();
    expect(fakes.auth.sent.map((r) => [r.type, r.body])).toEqual([['taches', body]]);
    expect(JSON.stringify(feedRequest(id))).toBe(body);
  });

  it('hands the answer to a board sending the same body, once', async () => {
    storeSignIn(fakes.storage, { id: '7' });
    await startAfterRead();
    const taken = firstLoad.take(feedRequest('7'));
    expect(taken?.arrived).toBe(false);
    fakes.auth.respond('taches', { data: { today: [{ id: 1 }] } });
    await expect(taken?.answer).resolves.toEqual({ data: { today: [{ id: 1 }] } });
    expect(taken?.arrived).toBe(true);
    // The next load (a reload of the board) is the board's own.
    expect(firstLoad.take(feedRequest('7'))).toBeUndefined();
    expect(fakes.auth.types()).toEqual(['taches']);
  });

  it('hands a failure over as the failure it is', async () => {
    storeSignIn(fakes.storage, { id: '7' });
    await startAfterRead();
    const taken = firstLoad.take(feedRequest('7'));
    fakes.auth.fail('taches');
    await expect(taken?.answer).rejects.toThrow('network failure');
    expect(taken?.arrived).toBe(true);
  });

  it('leaves no unhandled failure when no board takes it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      storeSignIn(fakes.storage, { id: '7' });
      await startAfterRead();
      fakes.auth.fail('taches');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each([
    ['a sign-out', (s: SignInStore) => s.clear(), { id: '7' }],
    ['another sign-in, even of the same user', (s: SignInStore) => s.save({ userData: [{ id: '7' }] }), { id: '7' }],
    ['another sign-in', (s: SignInStore) => s.save({ userData: [{ id: '12' }] }), { id: '12' }],
  ])('is dropped by %s before the board takes it', async (_name, change, boardUser) => {
    storeSignIn(fakes.storage, { id: '7' });
    await startAfterRead();
    await change(store);
    expect(firstLoad.take(feedRequest(boardUser.id))).toBeUndefined();
  });

  it('is not handed to a board that would send another body', async () => {
    storeSignIn(fakes.storage, { id: '7' });
    await startAfterRead();
    expect(firstLoad.take(feedRequest(7))).toBeUndefined();
    // Taken or refused, it is gone either way.
    expect(firstLoad.take(feedRequest('7'))).toBeUndefined();
  });

  it('sends nothing without a user read from the store', async () => {
    firstLoad.start();
    expect(await store.hasSignIn()).toBe(false);
    firstLoad.start();
    expect(fakes.auth.sent).toEqual([]);
    expect(firstLoad.take(feedRequest(''))).toBeUndefined();
  });
});

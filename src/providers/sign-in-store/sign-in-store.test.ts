import { TestBed } from '@angular/core/testing';
import { SignInStore } from './sign-in-store';
import { createFakes, type Fakes } from '../../testing/fakes';
import early from '../../lib/early-sign-in.json';

describe('SignInStore', () => {
  let fakes: Fakes;
  let store: SignInStore;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    store = TestBed.inject(SignInStore);
  });

  it('keeps the whole answer, extra members included, as compact JSON under "userData"', async () => {
    const answer = { userData: [{ id: '7', first_name: 'Salma' }], token: 'x', extra: { a: [1, 2] } };
    await store.save(answer);
    expect(fakes.storage.entries.get('userData')).toBe(JSON.stringify(answer));
    expect(await store.hasSignIn()).toBe(true);
    expect(await store.readUser()).toMatchObject({ id: '7', first_name: 'Salma' });
  });

  it('reads only the first of several user records', async () => {
    await store.save({ userData: [{ id: '7' }, { id: '12' }] });
    expect((await store.readUser())?.id).toBe('7');
  });

  it.each([
    ['text that does not parse', '{"userData":[{"id":"7"}'],
    ['an empty userData', '{"userData":[]}'],
    ['no userData member', '{"data":[{"id":"7"}]}'],
    ['a first element that is not a record', '{"userData":["7"]}'],
    ['null', 'null'],
  ])('counts %s as no sign-in and clears it', async (_name, text) => {
    fakes.storage.entries.set('userData', text);
    fakes.storage.entries.set('other', 'x');
    expect(await store.hasSignIn()).toBe(false);
    expect(fakes.storage.entries.size).toBe(0);
    expect(await store.readUser()).toBeNull();
  });

  it.each<[string, string | undefined, string | number | undefined]>([
    ['a text id', '{"userData":[{"id":"7"}]}', '7'],
    ['a number id', '{"userData":[{"id":7}]}', 7],
    ['no id', '{"userData":[{"first_name":"Salma"}]}', ''],
    ['an id that is neither text nor number', '{"userData":[{"id":true}]}', ''],
    ['nothing stored', undefined, ''],
  ])('reads the user id of %s, in the type stored', async (_name, text, expected) => {
    if (text !== undefined) fakes.storage.entries.set('userData', text);
    // Unknown until the store has been read, as at start-up.
    expect(store.userId()).toBe('');
    await store.hasSignIn();
    expect(store.userId()).toBe(expected);
  });

  it('has no sign-in when nothing or the empty text is stored', async () => {
    expect(await store.hasSignIn()).toBe(false);
    fakes.storage.entries.set('userData', '');
    expect(await store.hasSignIn()).toBe(false);
  });

  it('clear removes every entry, not only the sign-in', async () => {
    await store.save({ userData: [{ id: '7' }] });
    fakes.storage.entries.set('something-else', 'y');
    await store.clear();
    expect(fakes.storage.entries.size).toBe(0);
    expect(await store.hasSignIn()).toBe(false);
  });

  it('reads the protected store once, and sees its own saves and clears', async () => {
    fakes.storage.entries.set('userData', JSON.stringify({ userData: [{ id: '7' }] }));
    const get = vi.spyOn(fakes.storage, 'get');
    expect(await store.hasSignIn()).toBe(true);
    expect((await store.readUser())?.id).toBe('7');
    expect(get).toHaveBeenCalledTimes(1);

    await store.save({ userData: [{ id: '12' }] });
    expect((await store.readUser())?.id).toBe('12');
    await store.clear();
    expect(await store.readUser()).toBeNull();
    expect(await store.hasSignIn()).toBe(false);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('knows the user at once only after a read or a write in this run', async () => {
    fakes.storage.entries.set('userData', JSON.stringify({ userData: [{ id: '7' }] }));
    expect(store.knownUser()).toBeUndefined();
    const reading = store.hasSignIn();
    expect(store.knownUser()).toBeUndefined();
    await reading;
    expect(store.knownUser()?.id).toBe('7');
    await store.save({ userData: [{ id: '12' }] });
    expect(store.knownUser()?.id).toBe('12');
    await store.clear();
    expect(store.knownUser()).toBeNull();
  });

  it('reads again after a failed read', async () => {
    const get = vi.spyOn(fakes.storage, 'get').mockRejectedValueOnce(new Error('keychain item unreadable'));
    fakes.storage.entries.set('userData', JSON.stringify({ userData: [{ id: '7' }] }));
    expect(await store.readUser()).toBeNull();
    expect((await store.readUser())?.id).toBe('7');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('keeps a sign-in the store refused for this run only, without failing', async () => {
    vi.spyOn(fakes.storage, 'set').mockRejectedValueOnce(new Error('full'));
    await expect(store.save({ userData: [{ id: '12' }] })).resolves.toBeUndefined();
    expect((await store.readUser())?.id).toBe('12');
    expect(fakes.storage.entries.has('userData')).toBe(false);
  });

  it.each([
    ['the store cannot be emptied', ['clear'], false],
    ['neither emptied nor the entry removed', ['clear', 'remove'], true],
  ] as const)('signs out for the run when %s, without failing', async (_name, failing, left) => {
    fakes.storage.entries.set('userData', JSON.stringify({ userData: [{ id: '7' }] }));
    fakes.storage.entries.set('other', 'x');
    expect(await store.hasSignIn()).toBe(true);
    for (const method of failing) vi.spyOn(fakes.storage, method).mockRejectedValueOnce(new Error('locked'));
    await expect(store.clear()).resolves.toBeUndefined();
    expect(await store.hasSignIn()).toBe(false);
    expect(await store.readUser()).toBeNull();
    expect(fakes.storage.entries.has('userData')).toBe(left);
  });
});

describe('SignInStore and the first-screen hint', () => {
  let fakes: Fakes;
  let store: SignInStore;
  const hint = () => localStorage.getItem(early.hintKey);

  beforeEach(() => {
    localStorage.clear();
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    store = TestBed.inject(SignInStore);
  });

  afterEach(() => localStorage.clear());

  it('is gone before the sign-in is written, so a run stopped between the two never shows the page its form', async () => {
    localStorage.setItem(early.hintKey, early.hintSignedOut);
    let hintWhenWritten: string | null = 'not written';
    vi.spyOn(fakes.storage, 'set').mockImplementation(async (key: string, value: string) => {
      hintWhenWritten = hint();
      fakes.storage.entries.set(key, value);
    });
    await store.save({ userData: [{ id: '7' }] });
    expect(hintWhenWritten).toBeNull();
    expect(hint()).toBeNull();
  });

  it.each<[string, (fakes: Fakes) => void, string | null]>([
    ['nothing stored', () => undefined, early.hintSignedOut],
    [
      'an entry that is no sign-in, cleared',
      (f) => f.storage.entries.set('userData', '{"userData":[]}'),
      early.hintSignedOut,
    ],
    ['a sign-in stored', (f) => f.storage.entries.set('userData', '{"userData":[{"id":"7"}]}'), null],
    [
      'a store that could not be read',
      (f) => void vi.spyOn(f.storage, 'get').mockRejectedValueOnce(new Error('keychain item unreadable')),
      'left',
    ],
  ])('at start-up with %s: %s', async (_name, arrange, expected) => {
    localStorage.setItem(early.hintKey, 'left');
    arrange(fakes);
    await store.hasSignIn();
    expect(hint()).toBe(expected);
  });

  it.each<[string, ('clear' | 'remove')[], string | null]>([
    ['a sign-out', [], early.hintSignedOut],
    ['a sign-out whose store removed the entry alone', ['clear'], early.hintSignedOut],
    ['a sign-out that left the entry on the device', ['clear', 'remove'], null],
  ])('after %s: %s', async (_name, failing, expected) => {
    await store.save({ userData: [{ id: '7' }] });
    for (const method of failing) vi.spyOn(fakes.storage, method).mockRejectedValueOnce(new Error('locked'));
    await store.clear();
    expect(hint()).toBe(expected);
  });

  it('a local storage that refuses writes changes nothing else', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      await expect(store.hasSignIn()).resolves.toBe(false);
      await expect(store.save({ userData: [{ id: '7' }] })).resolves.toBeUndefined();
      await expect(store.clear()).resolves.toBeUndefined();
    } finally {
      vi.restoreAllMocks();
    }
  });
});

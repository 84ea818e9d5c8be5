import { TestBed } from '@angular/core/testing';
import { SignInStore } from './sign-in-store';
import { createFakes, type Fakes } from '../../testing/fakes';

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
    expect(await store.readUser()).toEqual({ id: '7', first_name: 'Salma' });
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
});

import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { createFakes, storeSignIn, waitFor, type Fakes } from '../testing/fakes';
import { MyApp } from './app.component';
import { AppNavigation } from '../providers/navigation/navigation';

describe('MyApp start-up', () => {
  let fakes: Fakes;
  let setRoot: ReturnType<typeof vi.fn>;
  let rootPage: ReturnType<typeof signal<string>>;
  let app: MyApp | undefined;

  function start(): void {
    setRoot = vi.fn(() => Promise.resolve());
    rootPage = signal('TabsPage');
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideRouter([]), { provide: AppNavigation, useValue: { setRoot, rootPage } }],
    });
    app = TestBed.createComponent(MyApp).componentInstance;
  }

  beforeEach(() => {
    fakes = createFakes();
    app = undefined;
  });

  // The next screens' code is fetched ahead; the environment must outlive it.
  afterEach(async () => {
    await waitFor(() => expect(setRoot).toHaveBeenCalled());
    await app?.whenPrefetched();
  });

  it('without a stored sign-in: the sign-in screen, push started, nothing sent', async () => {
    start();
    expect(rootPage()).toBe('LoginPage');
    await waitFor(() => expect(setRoot).toHaveBeenCalledWith('LoginPage'));
    expect(fakes.push.inits).toHaveLength(1);
    expect(fakes.auth.sent).toEqual([]);
  });

  it('with a stored sign-in: the tab shell, trusted without asking the back office', async () => {
    storeSignIn(fakes.storage, { id: '7' });
    start();
    await waitFor(() => expect(setRoot).toHaveBeenCalledWith('TabsPage'));
    expect(fakes.auth.sent).toEqual([]);
  });

  it.each(['/tabs/about', '/tabs/users', '/tabs/contact', '/tabs/home'])(
    'a page loaded at %s opens the shell on its first tab',
    async (path) => {
      history.replaceState(null, '', path);
      storeSignIn(fakes.storage, { id: '12' });
      start();
      await waitFor(() => expect(setRoot).toHaveBeenCalled());
      expect(setRoot.mock.calls).toEqual([['TabsPage']]);
      history.replaceState(null, '', '/');
    },
  );

  it('with a stored entry that does not parse: the sign-in screen, and the entry is gone', async () => {
    fakes.storage.entries.set('userData', '{"userData":[{');
    start();
    await waitFor(() => expect(setRoot).toHaveBeenCalledWith('LoginPage'));
    expect(fakes.storage.entries.has('userData')).toBe(false);
  });
});

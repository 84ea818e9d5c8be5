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
  let sentAtRoot: string[] | undefined;

  function start(): void {
    setRoot = vi.fn(() => {
      // What had left when the root was set: the shell is built only after that.
      sentAtRoot = fakes.auth.sent.map((request) => request.body);
      return Promise.resolve();
    });
    rootPage = signal('TabsPage');
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideRouter([]), { provide: AppNavigation, useValue: { setRoot, rootPage } }],
    });
    TestBed.createComponent(MyApp);
  }

  beforeEach(() => {
    fakes = createFakes();
    sentAtRoot = undefined;
  });

  // The start-up must have chosen its first screen before the environment goes.
  afterEach(async () => {
    await waitFor(() => expect(setRoot).toHaveBeenCalled(), 20_000);
  }, 60_000);

  it('without a stored sign-in: the sign-in screen, push started, nothing sent', async () => {
    start();
    expect(rootPage()).toBe('LoginPage');
    await waitFor(() => expect(setRoot).toHaveBeenCalledWith('LoginPage'));
    expect(fakes.push.inits).toHaveLength(1);
    // Nobody to receive: the device registers at the next sign-in.
    expect(fakes.push.calls).toEqual([]);
    expect(fakes.auth.sent).toEqual([]);
  });

  it('with a stored sign-in: the tab shell, trusted without asking the back office', async () => {
    storeSignIn(fakes.storage, { id: '7' });
    start();
    await waitFor(() => expect(setRoot).toHaveBeenCalledWith('TabsPage'));
    // No check of the sign-in: the one request is the board's own load.
    expect(fakes.auth.types()).toEqual(['taches']);
    await waitFor(() => expect(fakes.push.calls).toEqual(['register']));
  });

  it.each(['', '/login', '/tabs/about', '/tabs/users', '/tabs/contact', '/tabs/home'])(
    "a page loaded at '%s' with a stored sign-in opens the shell on the board, whose load leaves before the shell is built",
    async (path) => {
      history.replaceState(null, '', path || '/');
      storeSignIn(fakes.storage, { id: '7' });
      start();
      await waitFor(() => expect(setRoot).toHaveBeenCalled());
      expect(setRoot.mock.calls).toEqual([['TabsPage']]);
      expect(sentAtRoot).toEqual(['{"user_id":"7","lastCreated":""}']);
      expect(fakes.auth.sent).toHaveLength(1);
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

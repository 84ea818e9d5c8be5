import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationCancel, NavigationEnd, NavigationError, provideRouter, Router, type Routes } from '@angular/router';
import { SignInStore } from '../providers/sign-in-store/sign-in-store';
import { createFakes, storeSignIn, waitFor, type Fakes } from '../testing/fakes';
import { signedInGuard, signedOutGuard, supervisorGuard } from './guards';

@Component({ template: '' })
class BlankPage {}

// The shell's guards on screens that draw nothing.
const routes: Routes = [
  { path: 'login', canActivate: [signedOutGuard], component: BlankPage },
  {
    path: 'tabs',
    canActivate: [signedInGuard],
    children: [
      { path: 'home', component: BlankPage },
      { path: 'about', component: BlankPage },
      { path: 'users', canMatch: [supervisorGuard], component: BlankPage },
      { path: '**', redirectTo: 'home' },
    ],
  },
];

describe('the route guards', () => {
  let fakes: Fakes;
  let errors: unknown[][];
  let writeError: { mockRestore(): void };

  function start(): { router: Router; location: Location; store: SignInStore } {
    TestBed.configureTestingModule({ providers: [...fakes.providers, provideRouter(routes), provideLocationMocks()] });
    return { router: TestBed.inject(Router), location: TestBed.inject(Location), store: TestBed.inject(SignInStore) };
  }

  beforeEach(() => {
    fakes = createFakes();
    errors = [];
    writeError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  });

  afterEach(() => {
    writeError.mockRestore();
    TestBed.resetTestingModule();
  });

  it.each([
    ['/tabs/home', '/login', 'signed out', null],
    ['/tabs/about', '/login', 'signed out', null],
    ['/login', '/tabs/home', 'signed in', '7'],
    ['/tabs/home', '/tabs/home', 'signed in', '7'],
    ['/tabs/users', '/tabs/home', 'signed in as a worker', '7'],
    ['/tabs/users', '/tabs/users', 'signed in as the supervisor', '12'],
  ])('%s ends on %s when %s, with no error', async (asked, expected, _name, userId) => {
    if (userId) storeSignIn(fakes.storage, { id: userId });
    const { router } = start();
    await router.navigateByUrl(asked);
    expect(router.url).toBe(expected);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the board', '/tabs/about'],
    ['the profile', '/tabs/home'],
  ])('Back to %s after sign-out stays on the sign-in screen and logs nothing', async (_name, signedOutFrom) => {
    const { router, location, store } = start();
    // What the app's first navigation sets up: Back and Forward move the router.
    router.setUpLocationChangeListener();
    await router.navigateByUrl('/login');
    // Root changes replace the entry, as the navigation makes them; a tab change adds one.
    await store.save({ userData: [{ id: '7' }] });
    const before = signedOutFrom === '/tabs/home' ? '/tabs/about' : '/tabs/home';
    await router.navigateByUrl(before, { replaceUrl: true });
    await router.navigateByUrl(signedOutFrom);
    expect(router.url).toBe(signedOutFrom);
    await store.clear();
    await router.navigateByUrl('/login', { replaceUrl: true });
    const ended: string[] = [];
    const watching = router.events.subscribe((event) => {
      if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError) {
        ended.push(event.constructor.name);
      }
    });
    location.back();
    // The Back's navigation to the shell, then the guard's redirect to the sign-in screen.
    await waitFor(() => expect(ended.at(-1)).toBe('NavigationEnd'));
    watching.unsubscribe();
    expect([router.url, location.path()]).toEqual(['/login', '/login']);
    expect(ended).not.toContain('NavigationError');
    expect(errors).toEqual([]);
  });
});

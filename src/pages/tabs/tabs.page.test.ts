/*
 * Draws the tab shell for different stored users and reads the tabs from the document. The
 * supervisor's tab depends on an exact match between the stored id and the configured one, so the
 * tables vary the type and spacing of the same digits. One test covers the case where the user is
 * already known before the shell exists.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { APP_SETTINGS, type AppSettings } from '../../environments/app-settings';
import { createFakes, storeSignIn, waitFor } from '../../testing/fakes';
import { isSupervisor } from '../../lib/supervisor';
import { TabsPage } from './tabs.page';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';

describe('TabsPage', () => {
  it.each([
    ['the supervisor, id as text', '12', ['Taches', 'Profil', 'Users', 'Alert']],
    ['the same digits sent as a JSON number', 12, ['Taches', 'Profil', 'Alert']],
    ['another user', '7', ['Taches', 'Profil', 'Alert']],
    ['an id with spaces around the digits', ' 12', ['Taches', 'Profil', 'Alert']],
  ])('shows the tabs of %s in order', async (_name, id, titles) => {
    // The sign-in must be stored before the shell is created, because the shell decides about the
    // tab once, in ngOnInit.
    const fakes = createFakes();
    storeSignIn(fakes.storage, { id });
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        provideRouter([]),
        { provide: APP_SETTINGS, useValue: { supervisorUserId: '12' } as AppSettings },
      ],
    });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // The user is read from storage asynchronously here, so each attempt runs change detection
    // again until the extra tab, if due, has been drawn.
    await waitFor(() => {
      fixture.detectChanges();
      const shown = [...fixture.nativeElement.querySelectorAll('ion-tab-button ion-label')].map((label: HTMLElement) =>
        label.textContent?.trim(),
      );
      expect(shown).toEqual(titles);
    });
  });
});

describe('TabsPage with the user already read', () => {
  it("draws the supervisor's tab in the shell's first drawing", async () => {
    const fakes = createFakes();
    storeSignIn(fakes.storage, { id: '12' });
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        provideRouter([]),
        { provide: APP_SETTINGS, useValue: { supervisorUserId: '12' } as AppSettings },
      ],
    });
    // Makes the store read the sign-in ahead of the shell. The shell then finds the user through
    // knownUser and needs no await.
    await TestBed.inject(SignInStore).hasSignIn();
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    // Read straight after the first detection pass, with no waiting in between; a tab that came
    // only after an asynchronous read would be absent here.
    const tabs = [...fixture.nativeElement.querySelectorAll('ion-tab-button')].map((button: HTMLElement) =>
      button.getAttribute('tab'),
    );
    expect(tabs).toEqual(['home', 'about', 'users', 'contact']);
    await fixture.whenStable();
  });
});

// The comparison is strict: the number 12, a leading zero or a trailing space each fail against
// the text "12".
describe('isSupervisor', () => {
  it.each([
    ['12', true],
    [12, false],
    ['012', false],
    ['12 ', false],
    [null, false],
    [undefined, false],
  ])('%j against "12" is %s', (id, expected) => {
    expect(isSupervisor(id, '12')).toBe(expected);
  });
});

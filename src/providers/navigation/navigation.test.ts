import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { createFakes, openOverlays, settle, storeSignIn, waitFor } from '../../testing/fakes';
import { modalScreens } from '../../app/modal-screens';
import { MODAL_SCREENS, type ModalScreens } from './modal-screens';
import { AppNavigation } from './navigation';

describe('AppNavigation', () => {
  function setup() {
    const fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideRouter([{ path: 'login', children: [] }])],
    });
    return { fakes, navigation: TestBed.inject(AppNavigation) };
  }

  it.each([
    [
      'its close control',
      (modal: HTMLIonModalElement) => modal.querySelector<HTMLElement>('app-close-control ion-button')?.click(),
    ],
    ['itself, after an action', (modal: HTMLIonModalElement) => void modal.dismiss()],
  ])('runs the opener callback exactly once when a modal is closed by %s', async (_name, close) => {
    const { navigation } = setup();
    const closed = vi.fn();
    await navigation.openModal('ListPage', {}, closed);
    const [modal] = openOverlays('ion-modal') as HTMLIonModalElement[];
    expect(modal.querySelector('app-list')).not.toBeNull();
    close(modal);
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('tells the opener, without failing, when a screen cannot be opened, and opens it at the next try', async () => {
    const fakes = createFakes();
    const load = vi
      .fn<ModalScreens['ListPage']>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockImplementation(modalScreens.ListPage);
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: MODAL_SCREENS, useValue: { ...modalScreens, ListPage: load } }],
    });
    const navigation = TestBed.inject(AppNavigation);
    const closed = vi.fn();
    expect(await navigation.openModal('ListPage', {}, closed)).toBe(false);
    expect(openOverlays('ion-modal')).toHaveLength(0);
    expect(await navigation.openModal('ListPage', {}, closed)).toBe(true);
    expect(openOverlays('ion-modal')).toHaveLength(1);
    expect(closed).not.toHaveBeenCalled();
  });

  it('hands the parameter bag to the screen, the id in the type it came in', async () => {
    const { fakes, navigation } = setup();
    await navigation.openModal('ListPage', { id: 5 });
    await waitFor(() => expect(fakes.auth.sent.map((request) => request.body)).toEqual(['5']));
  });

  it('sign-out clears every entry of the store before showing the sign-in screen', async () => {
    const { fakes, navigation } = setup();
    storeSignIn(fakes.storage, { id: '7' });
    fakes.storage.entries.set('other', 'x');
    await navigation.logout();
    expect(fakes.storage.entries.size).toBe(0);
    expect(navigation.rootPage()).toBe('LoginPage');
    expect(TestBed.inject(Router).url).toBe('/login');
    expect(fakes.auth.sent).toEqual([]);
    // The device leaves the push service: the next user gets nothing meant for this one.
    expect(fakes.push.calls).toEqual(['unregister']);
  });

  describe('a caret left behind by a screen that has gone', () => {
    let leftover: HTMLElement;
    let focused: HTMLElement | null;

    beforeEach(() => {
      leftover = document.body.appendChild(document.createElement('p'));
      leftover.textContent = 'julien.moreau@example.com';
      focused = null;
    });

    afterEach(() => {
      leftover.remove();
      focused?.remove();
    });

    /** Leaves a caret in a text outside any screen, as typing in a field that is gone does. */
    function leaveCaret(): void {
      document.getSelection()!.collapse(leftover.firstChild, 5);
    }

    function focus(tag: 'button' | 'textarea' | null): void {
      if (!tag) return;
      focused = document.body.appendChild(document.createElement(tag));
      focused.focus();
    }

    it.each([
      [null, true],
      ['button', true],
      ['textarea', false],
    ] as const)('a root change with %s focused drops it: %s', async (tag, dropped) => {
      const { navigation } = setup();
      focus(tag);
      leaveCaret();
      await navigation.setRoot('LoginPage');
      expect(document.getSelection()!.rangeCount).toBe(dropped ? 0 : 1);
    });

    it('is dropped once a modal screen has closed, before its opener hears of it', async () => {
      const { navigation } = setup();
      let caretsAtClose = -1;
      await navigation.openModal('ListPage', {}, () => (caretsAtClose = document.getSelection()!.rangeCount));
      leaveCaret();
      const [modal] = openOverlays('ion-modal') as HTMLIonModalElement[];
      void modal.dismiss();
      await waitFor(() => expect(caretsAtClose).toBe(0));
    });
  });
});

import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { createFakes, openOverlays, settle, storeSignIn, waitFor } from '../testing/fakes';
import { AppNavigation } from './navigation';

describe('AppNavigation', () => {
  afterEach(async () => {
    await settle();
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  });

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
  });

  it('leaves no caret or selection of the discarded screens behind when the root changes', async () => {
    const { navigation } = setup();
    const field = document.body.appendChild(document.createElement('input'));
    field.value = 'julien';
    field.focus();
    field.select();
    document.getSelection()!.selectAllChildren(document.body);
    await navigation.setRoot('LoginPage');
    expect(document.getSelection()?.rangeCount).toBe(0);
    field.remove();
  });
});

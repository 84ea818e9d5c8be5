import { TestBed } from '@angular/core/testing';
import { createFakes, openOverlays, settle, storeSignIn, waitFor, type Fakes } from '../../testing/fakes';
import { SignInStore } from '../sign-in-store/sign-in-store';
import { PushSetup } from './push-setup';

describe('PushSetup', () => {
  function setup(signedIn: boolean): { fakes: Fakes; setup: PushSetup } {
    const fakes = createFakes();
    if (signedIn) storeSignIn(fakes.storage, { id: '7' });
    TestBed.configureTestingModule({ providers: fakes.providers });
    return { fakes, setup: TestBed.inject(PushSetup) };
  }

  const alerts = () => openOverlays('ion-alert') as HTMLIonAlertElement[];

  it('shows a notification that arrives in the foreground as an in-app alert with its title and text', async () => {
    const { fakes, setup: push } = setup(true);
    await push.init();
    expect(fakes.push.inits).toHaveLength(1);
    fakes.push.inits[0].onForegroundNotification({ title: 'Réunion', body: 'Chantier B à 14h' });
    const [alert] = await waitFor(() => {
      expect(alerts()).toHaveLength(1);
      return alerts();
    });
    expect(alert.header).toBe('Réunion');
    expect(alert.message).toBe('Chantier B à 14h');
  });

  it('keeps the app working when the push client cannot start', async () => {
    const { fakes, setup: push } = setup(true);
    fakes.push.init = () => Promise.reject(new Error('no push service'));
    fakes.push.unregister = () => Promise.reject(new Error('no push service'));
    await expect(push.init()).resolves.toBeUndefined();
    await expect(push.register()).resolves.toBeUndefined();
    await expect(push.unregister()).resolves.toBeUndefined();
  });

  it.each([
    ['a stored sign-in', true, ['register']],
    ['none', false, []],
  ])('at start-up with %s, registers the device only for a signed-in user', async (_name, signedIn, calls) => {
    const { fakes, setup: push } = setup(signedIn);
    await push.init();
    expect(fakes.push.inits.map((options) => options.register)).toEqual([signedIn]);
    expect(fakes.push.calls).toEqual(calls);
  });

  it('registers at sign-in and undoes it at sign-out, sending nothing to the back office', async () => {
    const { fakes, setup: push } = setup(false);
    await push.init();
    await push.register();
    await push.unregister();
    await push.register();
    expect(fakes.push.calls).toEqual(['register', 'unregister', 'register']);
    expect(fakes.auth.sent).toEqual([]);
  });

  it('shows no alert for a notification that arrives while nobody is signed in', async () => {
    const { fakes, setup: push } = setup(false);
    await push.init();
    fakes.push.inits[0].onForegroundNotification({ title: 'Pour le dernier utilisateur', body: 'x' });
    await settle(20);
    expect(alerts()).toEqual([]);
  });

  it('closes an in-app alert at sign-out, and shows none of what arrives after', async () => {
    const { fakes, setup: push } = setup(true);
    await push.init();
    const { onForegroundNotification } = fakes.push.inits[0];
    onForegroundNotification({ title: 'Réunion', body: 'x' });
    await waitFor(() => expect(alerts()).toHaveLength(1));
    await TestBed.inject(SignInStore).clear();
    await push.unregister();
    await waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(0));
    onForegroundNotification({ title: 'Après', body: 'x' });
    await settle(20);
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
  });

  it('shows no alert when sign-out comes while the alert is being made', async () => {
    const { fakes, setup: push } = setup(true);
    await push.init();
    fakes.push.inits[0].onForegroundNotification({ title: 'Réunion', body: 'x' });
    // Sign-out in the same turn: the alert's code is still loading.
    const store = TestBed.inject(SignInStore);
    await store.clear();
    await push.unregister();
    await settle(20);
    expect(alerts()).toEqual([]);
  });
});

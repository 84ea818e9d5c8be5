import { TestBed } from '@angular/core/testing';
import { createFakes, openOverlays, waitFor } from '../../testing/fakes';
import { PushSetup } from './push-setup';

describe('PushSetup', () => {
  it('shows a notification that arrives in the foreground as an in-app alert with its title and text', async () => {
    const fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    await TestBed.inject(PushSetup).init();
    expect(fakes.push.inits).toHaveLength(1);
    fakes.push.inits[0].onForegroundNotification({ title: 'Réunion', body: 'Chantier B à 14h' });
    const [alert] = await waitFor(() => {
      const alerts = openOverlays('ion-alert') as HTMLIonAlertElement[];
      expect(alerts).toHaveLength(1);
      return alerts;
    });
    expect(alert.header).toBe('Réunion');
    expect(alert.message).toBe('Chantier B à 14h');
  });

  it('keeps the app working when the push client cannot start', async () => {
    const fakes = createFakes();
    fakes.push.init = () => Promise.reject(new Error('no push service'));
    TestBed.configureTestingModule({ providers: fakes.providers });
    await expect(TestBed.inject(PushSetup).init()).resolves.toBeUndefined();
  });
});

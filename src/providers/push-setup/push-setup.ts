import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../../environments/app-settings';
import { PUSH, type PushNotice } from '../../platform/push/definitions';
import { OverlayControllers } from '../common/overlay-controllers';
import { SignInStore } from '../sign-in-store/sign-in-store';

/**
 * Starts the push client the same way at start-up and on the sign-in screen.
 * The device is registered with the push service only while someone is
 * signed in: at start-up with a stored sign-in, and at each sign-in; sign-out
 * undoes it, so that a phone passed on gets nothing meant for the last user.
 */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly push = inject(PUSH);
  private readonly settings = inject(APP_SETTINGS);
  private readonly overlays = inject(OverlayControllers);
  private readonly store = inject(SignInStore);
  // In-app alerts on screen, closed at sign-out.
  private readonly shown = new Set<HTMLIonAlertElement>();

  /** The handlers, and the registration when a sign-in is stored. */
  async init(): Promise<void> {
    await this.start(await this.store.hasSignIn());
  }

  /** Registers this device for the user who has just signed in. */
  async register(): Promise<void> {
    await this.start(true);
  }

  /**
   * At sign-out: the device leaves the push service and any in-app alert
   * closes. Nothing is sent to the back office.
   */
  async unregister(): Promise<void> {
    for (const alert of this.shown) void alert.dismiss().catch(() => undefined);
    this.shown.clear();
    await this.push.unregister().catch(() => undefined);
  }

  private async start(register: boolean): Promise<void> {
    try {
      await this.push.init({
        appId: this.settings.pushAppId,
        senderId: this.settings.pushSenderId,
        onForegroundNotification: (notice) => void this.showInApp(notice),
        register,
      });
    } catch {
      // No push service on this device (or permission refused): the app works without it.
    }
  }

  /**
   * A notification that arrives while the app is in the foreground, as an
   * in-app alert, for a signed-in user only: one that comes after sign-out
   * was meant for the last user.
   */
  private async showInApp(notice: PushNotice): Promise<void> {
    const signIn = this.store.signInChanges;
    try {
      if (!(await this.store.hasSignIn())) return;
      const alerts = await this.overlays.alert();
      const alert = await alerts.create({ header: notice.title, message: notice.body, buttons: ['OK'] });
      if (this.store.signInChanges !== signIn) return;
      this.shown.add(alert);
      void alert.onDidDismiss().then(() => this.shown.delete(alert));
      await alert.present();
    } catch {
      // The alert's code failed to load: the notification is lost, the app goes on.
    }
  }
}

import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../../environments/app-settings';
import { PUSH, type PushNotice } from '../../platform/push/definitions';
import { OverlayControllers } from '../common/overlay-controllers';

/** Starts the push client the same way at start-up and on the sign-in screen. */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly push = inject(PUSH);
  private readonly settings = inject(APP_SETTINGS);
  private readonly overlays = inject(OverlayControllers);

  async init(): Promise<void> {
    try {
      await this.push.init({
        appId: this.settings.pushAppId,
        senderId: this.settings.pushSenderId,
        onForegroundNotification: (notice) => void this.showInApp(notice),
      });
    } catch {
      // No push service on this device (or permission refused): the app works without it.
    }
  }

  /** A notification that arrives while the app is in the foreground, as an in-app alert. */
  private async showInApp(notice: PushNotice): Promise<void> {
    try {
      const alerts = await this.overlays.alert();
      const alert = await alerts.create({ header: notice.title, message: notice.body, buttons: ['OK'] });
      await alert.present();
    } catch {
      // The alert's code failed to load: the notification is lost, the app goes on.
    }
  }
}

import { inject, Injectable } from '@angular/core';
import { BusyIndicator } from './busy-indicator';
import { NOTICE_CLASS } from './notice-layer';
import { OverlayControllers } from './overlay-controllers';

export type NoticePosition = 'middle' | 'bottom';

export interface NoticeOptions {
  readonly duration: number;
  readonly position: NoticePosition;
  /** Runs once, when the notice has disappeared. */
  readonly onDidDismiss?: () => void;
}

export interface ConfirmOptions {
  readonly header: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly onCancel?: () => void;
  readonly onConfirm: () => void;
}

/** The busy indicator (see `BusyIndicator`), the notices and the confirmations that every screen uses. */
@Injectable({ providedIn: 'root' })
export class CommonProvider {
  private readonly controllers = inject(OverlayControllers);
  private readonly busy = inject(BusyIndicator);
  private notice: HTMLIonToastElement | null = null;

  /** Shows the busy indicator; resolves once the overlay matches the requests. */
  presentLoading(): Promise<void> {
    return this.busy.presentLoading();
  }

  /** Ends one `presentLoading`; with nothing up it does nothing. */
  closeLoading(): Promise<void> {
    return this.busy.closeLoading();
  }

  /** Shows how much of a long upload has gone, `sent` from 0 to 1, in the indicator's text while it is up. */
  showProgress(sent: number | undefined): void {
    this.busy.showProgress(sent);
  }

  /** True while the indicator is wanted; for screens that chain requests. */
  get loading(): boolean {
    return this.busy.loading;
  }

  /** Settles once the indicator is in line with the requests and no longer entering or leaving. */
  idle(): Promise<void> {
    return this.busy.idle();
  }

  /**
   * A short message that goes away by itself; a newer one replaces it.
   * Settles once it is on screen, as it starts coming in (not when its
   * animation ends). A notice that cannot be shown (its code failed to load)
   * is dropped without a word: it never fails its caller.
   */
  async presentNotice(message: string, options: NoticeOptions): Promise<void> {
    let toast: HTMLIonToastElement;
    try {
      toast = await (
        await this.controllers.toast()
      ).create({ message, duration: options.duration, position: options.position, cssClass: NOTICE_CLASS });
    } catch {
      return;
    }
    let dismissed = false;
    void toast.onDidDismiss().then(() => {
      if (dismissed) return;
      dismissed = true;
      if (this.notice === toast) this.notice = null;
      options.onDidDismiss?.();
    });
    const previous = this.notice;
    this.notice = toast;
    if (previous) void previous.dismiss().catch(() => undefined);
    const comingIn = new Promise<void>((resolve) =>
      toast.addEventListener('ionToastWillPresent', () => resolve(), { once: true }),
    );
    const presented = toast.present().catch(() => undefined);
    // Ionic shows the notice right after telling it is about to.
    await Promise.race([comingIn.then(() => Promise.resolve()), presented]);
  }

  /**
   * A question before a destructive action: cancel first, then the action.
   * Settles once the question has been answered (or could not be asked).
   */
  async presentConfirm(options: ConfirmOptions): Promise<void> {
    let alert: HTMLIonAlertElement;
    try {
      alert = await (
        await this.controllers.alert()
      ).create({
        header: options.header,
        message: options.message,
        buttons: [
          { text: options.cancelText, role: 'cancel', handler: () => options.onCancel?.() },
          { text: options.confirmText, handler: () => options.onConfirm() },
        ],
      });
    } catch {
      return;
    }
    await alert.present().catch(() => undefined);
    await alert.onDidDismiss();
  }
}

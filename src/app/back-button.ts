import { DOCUMENT } from '@angular/common';
import { inject, Injectable, type OnDestroy } from '@angular/core';
import { APP_LIFECYCLE } from '../platform/app/definitions';
import { CommonProvider } from '../providers/common/common';
import { overlayUnderNotice } from '../providers/common/notice-layer';

/** What the toolkit's "ionBackButton" event carries: one handler runs, the highest priority first. */
export interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

// The toolkit closes its topmost overlay (date picker, choice list,
// confirmation, modal screen) at 100 and pops its outlet at 0.
/** The toolkit's own: the topmost overlay that the key may close. */
export const OVERLAY_PRIORITY = 100;
/** Above the overlays: nothing moves while the busy indicator is up. */
export const BUSY_PRIORITY = 1000;
/** Below the overlays: an unfolded floating menu folds. */
export const FOLDED_MENU_PRIORITY = 50;
/** Below the outlet: every routed screen is a root screen, so the app goes to the background. */
export const ROOT_PRIORITY = -1;

/** The back key, as Android users expect it: topmost thing first, never while busy, never losing state. */
@Injectable({ providedIn: 'root' })
export class BackButton implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly common = inject(CommonProvider);
  private readonly app = inject(APP_LIFECYCLE);
  private started = false;
  private readonly onBackButton = (event: Event) => this.register((event as CustomEvent<BackButtonEventDetail>).detail);

  start(): void {
    if (this.started) return;
    this.started = true;
    this.document.addEventListener('ionBackButton', this.onBackButton);
    void this.app.listenBackButton().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('ionBackButton', this.onBackButton);
  }

  private register(detail: BackButtonEventDetail): void {
    detail.register(BUSY_PRIORITY, (next) => {
      if (!this.busy()) next();
    });
    // A notice on top hides the overlay under it from the toolkit: close that one, as if no notice were there.
    const underNotice = overlayUnderNotice(this.document);
    if (underNotice) detail.register(OVERLAY_PRIORITY, () => void underNotice.dismiss?.(undefined, 'backdrop'));
    detail.register(FOLDED_MENU_PRIORITY, async (next) => {
      const menu = this.unfoldedMenu();
      if (menu) await menu.close();
      else next();
    });
    if (this.app.available) {
      detail.register(ROOT_PRIORITY, () => this.app.minimize().catch(() => undefined));
    }
  }

  /** The shared indicator, or the sign-in screen's own overlay. */
  private busy(): boolean {
    return this.common.loading || this.document.querySelector('ion-loading:not(.overlay-hidden)') !== null;
  }

  private unfoldedMenu(): HTMLIonFabElement | undefined {
    return Array.from(this.document.querySelectorAll('ion-fab')).find(
      (fab) => fab.activated && !fab.closest('.ion-page-hidden'),
    );
  }
}

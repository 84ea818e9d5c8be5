import { DOCUMENT } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { exposeAppWhenNoOverlay } from '../providers/common/overlay-access';
import { SignInStore } from '../providers/sign-in-store/sign-in-store';
import { MODAL_SCREENS, type ModalName, type ModalParams } from './modal-screens';

export type RootPage = 'LoginPage' | 'TabsPage';

const ROOT_URLS: Record<RootPage, string> = { LoginPage: '/login', TabsPage: '/tabs/home' };

/**
 * The navigation model: one root screen at a time (replacing it discards the
 * whole previous tree), modal screens opened by name above everything, and
 * sign-out.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly store = inject(SignInStore);
  private readonly document = inject(DOCUMENT);

  readonly rootPage = signal<RootPage>('LoginPage');

  async setRoot(page: RootPage, url = ROOT_URLS[page]): Promise<void> {
    this.rootPage.set(page);
    await this.nav.navigateRoot(url, { animated: false, replaceUrl: true });
  }

  /** Clears the sign-in store, then makes the sign-in screen the root. */
  async logout(): Promise<void> {
    try {
      await this.store.clear();
    } finally {
      await this.setRoot('LoginPage');
    }
  }

  /**
   * Opens the named screen as a modal with its parameters; `onClose` runs
   * once when it has closed, however it closed.
   */
  async openModal(name: ModalName, params: ModalParams = {}, onClose?: () => void): Promise<void> {
    const component = await MODAL_SCREENS[name]();
    const modal = await this.modals.create({ component, componentProps: { ...params } });
    void modal.onDidDismiss().then(() => {
      exposeAppWhenNoOverlay(this.document);
      onClose?.();
    });
    await modal.present();
  }
}

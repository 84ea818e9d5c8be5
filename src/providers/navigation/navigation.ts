import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, inject, Injectable, signal } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { exposeAppWhenNoOverlay } from '../../toolkit/internals';
import { PushSetup } from '../push-setup/push-setup';
import { SignInStore } from '../sign-in-store/sign-in-store';
import { MODAL_SCREENS, type ModalName, type ModalParams } from './modal-screens';

export type { ModalName, ModalParams } from './modal-screens';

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
  private readonly injector = inject(EnvironmentInjector);
  // Ionic's modal code loads with the first modal screen.
  private modals: Promise<ModalController> | null = null;
  private readonly store = inject(SignInStore);
  private readonly document = inject(DOCUMENT);
  private readonly screens = inject(MODAL_SCREENS);
  private readonly pushSetup = inject(PushSetup);

  readonly rootPage = signal<RootPage>('LoginPage');

  async setRoot(page: RootPage, url = ROOT_URLS[page]): Promise<void> {
    this.rootPage.set(page);
    await this.nav.navigateRoot(url, { animated: false, replaceUrl: true });
    dropStaleCaret(this.document);
  }

  /**
   * Clears the sign-in store, takes the device off the push service (nothing
   * goes to the back office), then makes the sign-in screen the root.
   */
  async logout(): Promise<void> {
    await this.store.clear();
    void this.pushSetup.unregister();
    await this.setRoot('LoginPage');
  }

  /**
   * Opens the named screen as a modal with its parameters; `onClose` runs
   * once when it has closed, however it closed. Resolves to false, never
   * fails, when the screen could not be opened (its code failed to load).
   */
  async openModal(name: ModalName, params: ModalParams = {}, onClose?: () => void): Promise<boolean> {
    let modal: HTMLIonModalElement;
    try {
      const [component, modals] = await Promise.all([this.screens[name](), this.modalController()]);
      modal = await modals.create({ component, componentProps: { ...params } });
    } catch {
      return false;
    }
    void modal.onDidDismiss().then(() => {
      exposeAppWhenNoOverlay(this.document);
      dropStaleCaret(this.document);
      onClose?.();
    });
    await modal.present().catch(() => undefined);
    return true;
  }

  private modalController(): Promise<ModalController> {
    if (!this.modals) {
      this.modals = import('../../toolkit/modal-host').then((m) => m.createModalController(this.injector));
      // A failed load is tried again at the next opening.
      this.modals.catch(() => (this.modals = null));
    }
    return this.modals;
  }
}

/**
 * Forgets a caret left by a screen that has gone: Chrome otherwise looks for
 * a place to draw it on every frame, which outlasts the frame on a long list.
 * A focused field keeps its caret.
 */
function dropStaleCaret(document: Document): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.matches('input, textarea') || active.isContentEditable)) return;
  document.getSelection()?.removeAllRanges();
}

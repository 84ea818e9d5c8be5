import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { RouterOutlet } from '@angular/router';
import { SignInStore } from '../providers/sign-in-store/sign-in-store';
import { SYSTEM_UI } from '../platform/system-ui/definitions';
import { BackButton } from './back-button';
import { AppNavigation } from '../providers/navigation/navigation';
import { PushSetup } from '../providers/push-setup/push-setup';
import { preloadListed, SIGNED_IN_PRELOADS } from './preload';
import { FirstLoad } from '../providers/first-load/first-load';
import { removeEarlyForm } from '../pages/login/early-form';

// The task board's address, where a stored sign-in opens the shell.

@Component({
  selector: 'app-root',
  imports: [IonApp, RouterOutlet],
  // The root screens' own outlet comes with the first of them (app.routes.ts).
  template: `<ion-app><router-outlet></router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly navigation = inject(AppNavigation);
  private readonly store = inject(SignInStore);
  private readonly firstLoad = inject(FirstLoad);
  private readonly pushSetup = inject(PushSetup);
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly document = inject(DOCUMENT);

  constructor() {
    this.navigation.rootPage.set('LoginPage');
    inject(BackButton).start();
    void this.pushSetup.init();
    void this.platform.ready().then(() => this.onPlatformReady());
    void this.checkPreviousAuthorization();
  }

  /** Opens the tab shell when a sign-in is stored, else the sign-in screen; the back office is not asked. */
  async checkPreviousAuthorization(): Promise<void> {
    const signedIn = await this.store.hasSignIn();
    if (signedIn) {
      // A page that drew its own sign-in form on a stale hint: the board replaces it at once.
      removeEarlyForm(this.document);
      // The board's load leaves now and comes back while the shell is built.
      this.firstLoad.start();
      // The tab shell and its board load side by side, not one after the other.
      preloadListed(this.document, SIGNED_IN_PRELOADS);
      // The shell always starts on the board, whatever address the page was loaded at.
      await this.navigation.setRoot('TabsPage');
    } else {
      await this.navigation.setRoot('LoginPage');
    }
  }

  private async onPlatformReady(): Promise<void> {
    if (!this.systemUi.available) return;
    await this.systemUi.setDefaultStatusBar().catch(() => undefined);
    await this.systemUi.hideSplash().catch(() => undefined);
  }
}

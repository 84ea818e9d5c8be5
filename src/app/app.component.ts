import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { SignInStore } from '../providers/sign-in-store/sign-in-store';
import { SYSTEM_UI } from '../platform/system-ui/definitions';
import { AppNavigation } from './navigation';
import { PushSetup } from './push-setup';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly navigation = inject(AppNavigation);
  private readonly store = inject(SignInStore);
  private readonly pushSetup = inject(PushSetup);
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly location = inject(Location);

  constructor() {
    this.navigation.rootPage.set('LoginPage');
    void this.pushSetup.init();
    void this.platform.ready().then(() => this.onPlatformReady());
    void this.checkPreviousAuthorization();
  }

  /** Opens the tab shell when a sign-in is stored, else the sign-in screen; the back office is not asked. */
  async checkPreviousAuthorization(): Promise<void> {
    // Both possible first screens load while the store is read.
    void prefetchFirstScreens();
    const signedIn = await this.store.hasSignIn();
    const path = this.location.path();
    if (signedIn) {
      // A reload keeps the tab the user was on.
      await this.navigation.setRoot('TabsPage', path.startsWith('/tabs/') ? path : undefined);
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

/** Starts loading the code of the sign-in screen and of the tab shell with its board. */
function prefetchFirstScreens(): Promise<unknown> {
  return Promise.all([
    import('../pages/login/login.page'),
    import('../pages/tabs/tabs.page'),
    import('../pages/home/home.page'),
  ]).catch(() => undefined);
}

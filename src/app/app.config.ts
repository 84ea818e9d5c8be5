import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonic } from '../toolkit/ionic-setup';
import { MODAL_SCREENS } from '../providers/navigation/modal-screens';
import { modalScreens } from './modal-screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true }),
    { provide: MODAL_SCREENS, useValue: modalScreens },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Start-up decides the first screen itself, from the sign-in store.
    provideRouter(routes, withDisabledInitialNavigation()),
  ],
};

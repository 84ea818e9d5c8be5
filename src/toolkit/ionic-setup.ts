// One of the toolkit workarounds checked on the version named in internals.ts.
import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';

export type IonicSetup = IonicConfig & { useSetInputAPI?: boolean };

/**
 * Ionic's start-up (its configuration and the custom-element mode), without
 * the Angular overlay controllers and outlets that Ionic's own provider adds:
 * every one of those imports the module that holds all of Ionic's Angular
 * directives, forms included, which would then ship with the first screen.
 * The outlet comes with the shell routes, the modal controller with the first
 * modal. Relies on: Ionic's Angular components reading their configuration
 * from `ConfigToken`, and the `ion-ce` class that its own provider sets.
 */
export function provideIonic(config: IonicSetup): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated unless told they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

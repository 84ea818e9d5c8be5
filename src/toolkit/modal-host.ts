// Loaded with the first modal; one of the toolkit workarounds checked on the
// version named in internals.ts.
import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * A modal controller under `parent`, with the delegate that draws Angular
 * screens in Ionic's modals (which Ionic's own provider would add at the root).
 */
export function createModalController(parent: EnvironmentInjector): ModalController {
  return createEnvironmentInjector([AngularDelegate, ModalController], parent).get(ModalController);
}

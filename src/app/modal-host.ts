import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/** A modal controller under `parent`, with the delegate that draws Angular screens in Ionic's modals. */
export function createModalController(parent: EnvironmentInjector): ModalController {
  return createEnvironmentInjector([AngularDelegate, ModalController], parent).get(ModalController);
}

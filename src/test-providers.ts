import { provideZonelessChangeDetection } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from './toolkit/ionic-setup';

// Ionic set up as the app does it; the delegate and the modal controller,
// which the app creates under its routes and with its first modal, are given
// at the root for screens tested on their own or opened as a modal by a test.
export default [
  provideZonelessChangeDetection(),
  provideIonic({ animated: false, useSetInputAPI: true }),
  AngularDelegate,
  ModalController,
];

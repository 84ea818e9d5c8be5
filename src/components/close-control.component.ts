import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Config } from '@ionic/angular/config';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The close control of every modal screen's header: the text "Fermer" on
 * iOS, a close icon elsewhere. Closing runs the opener's callback.
 */
@Component({
  selector: 'app-close-control',
  imports: [IonButton, IonIcon],
  template: `
    @if (ios) {
      <ion-button (click)="dismiss()">Fermer</ion-button>
    } @else {
      <ion-button (click)="dismiss()" aria-label="Fermer">
        <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CloseControlComponent {
  private readonly modal = inject(IonModalToken, { optional: true });
  protected readonly ios = inject(Config).get('mode') === 'ios';

  constructor() {
    addIcons({ close });
  }

  protected dismiss(): void {
    void this.modal?.dismiss().catch(() => undefined);
  }
}

import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { BuiltOnFirstTouchDirective } from '../../components/built-on-first-touch.directive';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, pause, person, play } from 'ionicons/icons';

/**
 * A worker card's folded actions: pause, play and person unfold to the left of
 * a light arrow button. The list and its three buttons are built the first
 * time the arrow is touched, focused or tapped, not with every card of the board.
 */
@Component({
  selector: 'app-worker-actions',
  imports: [BuiltOnFirstTouchDirective, IonFab, IonFabButton, IonFabList, IonIcon],
  template: `
    <!-- A tap on any button of the fab folds it: Ionic toggles the fab itself, so closing it here too would unfold it again. -->
    <ion-fab vertical="top" horizontal="end">
      <ion-fab-button color="light" size="small" aria-label="Actions">
        <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>
      </ion-fab-button>
      <ion-fab-list *appBuiltOnFirstTouch side="start">
        <ion-fab-button aria-label="Mettre en pause" (click)="pauseWorker.emit()">
          <ion-icon name="pause" aria-hidden="true"></ion-icon>
        </ion-fab-button>
        <ion-fab-button aria-label="Mettre au travail" (click)="playWorker.emit()">
          <ion-icon name="play" aria-hidden="true"></ion-icon>
        </ion-fab-button>
        <ion-fab-button aria-label="Voir la chronologie" (click)="openTimeline.emit()">
          <ion-icon name="person" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab-list>
    </ion-fab>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkerActionsComponent {
  readonly pauseWorker = output();
  readonly playWorker = output();
  readonly openTimeline = output();

  constructor() {
    addIcons({ arrowBack, pause, play, person });
  }
}

import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { alertCircle, home, people, person } from 'ionicons/icons';
import { APP_SETTINGS } from '../../environments/app-settings';
import { isSupervisor } from '../../lib/supervisor';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';

/**
 * The root screen while signed in. Each tab's screen is created the first
 * time its tab is selected and kept until sign-out replaces the shell.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home">
          <ion-icon name="home" aria-hidden="true"></ion-icon>
          <ion-label>Taches</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="about">
          <ion-icon name="person" aria-hidden="true"></ion-icon>
          <ion-label>Profil</ion-label>
        </ion-tab-button>
        @if (show() === 'oui') {
          <ion-tab-button tab="users">
            <ion-icon name="people" aria-hidden="true"></ion-icon>
            <ion-label>Users</ion-label>
          </ion-tab-button>
        }
        <ion-tab-button tab="contact">
          <ion-icon name="alert-circle" aria-hidden="true"></ion-icon>
          <ion-label>Alert</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  // Under a phone's text-only zoom Ionic's px sizes double too: the bar grows
  // with its labels instead of clipping them, and a label gets the whole width
  // of its tab (no side padding, no extra letter spacing).
  styles: `
    ion-tab-bar {
      height: auto;
      min-height: var(--tab-bar-height, 50px);
    }
    :host-context(.md) ion-tab-bar {
      --tab-bar-height: 56px;
    }
    ion-tab-button {
      --padding-start: 0;
      --padding-end: 0;
      min-width: 0;
      letter-spacing: 0;
    }
    /* A zoomed label's glyphs are taller than its line: clipped across only. */
    ion-tab-button ion-label {
      overflow-x: clip;
      overflow-y: visible;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnInit {
  private readonly store = inject(SignInStore);
  private readonly supervisorUserId = inject(APP_SETTINGS).supervisorUserId;

  /** "oui" for the supervisor, decided once when the shell is created. */
  protected readonly show = signal<'oui' | undefined>(undefined);

  constructor() {
    addIcons({ home, person, people, alertCircle });
  }

  ngOnInit(): void {
    void this.decideSupervisor();
  }

  private async decideSupervisor(): Promise<void> {
    // Known at once after start-up or the sign-in: the tab is drawn with the shell.
    const user = this.store.knownUser() ?? (await this.store.readUser());
    if (isSupervisor(user?.id, this.supervisorUserId)) this.show.set('oui');
  }
}

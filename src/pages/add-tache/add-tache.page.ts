import { ChangeDetectionStrategy, Component, ElementRef, inject, OnInit, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CloseControlComponent } from '../../app/close-control.component';
import { member, truthy } from '../../lib/truthy';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { CommonProvider } from '../../providers/common/common';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';

const NOTICE = { duration: 3000, position: 'middle' } as const;

const PICKED = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/** A picker value ("2026-12-23T04:31:00") shown as "DD/MM/YYYY HH:mm"; '' when there is none. */
export function shownStart(value: unknown): string {
  const match = typeof value === 'string' ? PICKED.exec(value) : null;
  if (!match) return '';
  const [, year, month, day, hour, minute] = match;
  return `${day}/${month}/${year} ${hour}:${minute}`;
}

/** The form with which the signed-in user creates a task for themself. */
@Component({
  selector: 'app-add-tache',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    IonButton,
    CloseControlComponent,
  ],
  templateUrl: './add-tache.page.html',
  styleUrl: './add-tache.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddTachePage implements OnInit {
  private readonly authService = inject(AuthServiceProvider);
  private readonly common = inject(CommonProvider);
  private readonly store = inject(SignInStore);
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly picker = viewChild('picker', { read: ElementRef<HTMLIonModalElement> });

  protected readonly tache: {
    user_id: unknown;
    titre: string;
    description: string;
    date_debut_prevue: string;
    priorite: string;
  } = { user_id: '', titre: '', description: '', date_debut_prevue: '', priorite: '' };
  protected readonly priorities = ['Haute', 'Moyenne', 'Faible'] as const;
  /** The planned start as the field shows it. */
  protected readonly startText = signal('');
  protected resposeData: unknown;

  private userRead: Promise<void> = Promise.resolve();
  /** True while the form is being sent, so a second tap or Enter sends nothing. */
  private sending = false;

  ngOnInit(): void {
    this.userRead = this.readUser();
  }

  private async readUser(): Promise<void> {
    const user = await this.store.readUser();
    this.tache.user_id = user?.id ?? '';
  }

  /** Opens the date picker from the keyboard; a tap opens it through the modal's trigger. */
  protected openPicker(): void {
    void this.picker()?.nativeElement.present();
  }

  protected pickStart(value: unknown): void {
    // The picker gives one ISO 8601 text (an array only in multiple mode, never used here).
    this.tache.date_debut_prevue = typeof value === 'string' ? value : '';
    this.startText.set(shownStart(this.tache.date_debut_prevue));
  }

  async save(): Promise<void> {
    if (this.sending) return;
    const { priorite, titre, description, date_debut_prevue } = this.tache;
    if (![priorite, titre, description, date_debut_prevue].every(truthy)) {
      await this.common.presentNotice('Veuillez remplir tous les champs', NOTICE);
      return;
    }
    this.sending = true;
    try {
      await this.userRead;
      void this.common.presentLoading();
      let answer: unknown;
      try {
        answer = await this.authService.postData(this.tache, 'saveTache');
      } catch {
        void this.common.closeLoading();
        console.log('No access');
        return;
      }
      const indicatorGone = this.common.closeLoading();
      this.resposeData = answer;
      if (!truthy(member(answer, 'data'))) {
        console.log('No access');
        return;
      }
      // Two overlays leaving at the same moment each see the other still up,
      // and neither hands the app back to assistive technologies: the busy
      // indicator goes first.
      await indicatorGone;
      await this.ownModal?.dismiss();
    } finally {
      this.sending = false;
    }
  }
}

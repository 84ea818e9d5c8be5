import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { boundCounter, LINE_MAX, TEXT_MAX, type TextBound } from '../../lib/text-bounds';
import { FormsModule } from '@angular/forms';
import { blankRequest, type Requests } from '../../models/operations';
import { PRIORITES } from '../../models/records';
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
import { CloseControlComponent } from '../../components/close-control.component';
import { lastAnswer, RequestsProvider } from '../../providers/requests/requests';
import { CommonProvider } from '../../providers/common/common';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';
import { pickerYears } from '../../lib/picker-years';

const NOTICE = { duration: 3000, position: 'middle' } as const;

/**
 * Anchored at the start only, so seconds or an offset after the minutes are ignored. It checks
 * digits, not ranges: month 13 would match.
 */
const PICKED = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/** A picker value ("2026-12-23T04:31:00") shown as "DD/MM/YYYY HH:mm"; '' when there is none. */
export function shownStart(value: unknown): string {
  // Text that doesn't match gives '' just as a non-string does, so a date without a time, such as
  // "2026-12-23", shows as empty.
  const match = typeof value === 'string' ? PICKED.exec(value) : null;
  if (!match) return '';
  const [, year, month, day, hour, minute] = match;
  return `${day}/${month}/${year} ${hour}:${minute}`;
}

/** A local time as the calendar takes a value, to the minute ("2026-12-23T04:31"). */
export function pickerNow(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}`;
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
export class AddTachePage {
  private readonly requests = inject(RequestsProvider);
  private readonly common = inject(CommonProvider);
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly picker = viewChild('picker', { read: ElementRef<HTMLIonModalElement> });
  protected readonly years = pickerYears(new Date());

  protected readonly tache: Requests['saveTache'] = blankRequest('saveTache', {
    user_id: inject(SignInStore).userId(),
  });
  protected readonly priorities = PRIORITES;
  /** The planned start as the field shows it. */
  protected readonly startText = signal('');
  /** What the calendar shows as chosen, and what its "Valider" takes. */
  protected readonly pickerValue = signal<string | undefined>(undefined);
  protected resposeData: unknown;
  /** The bounded fields: their counters and the save's check. */
  protected readonly bounds = {
    titre: { label: 'Sujet', max: LINE_MAX },
    description: { label: 'Description', max: TEXT_MAX },
  } satisfies Record<string, TextBound>;
  protected readonly counter = boundCounter;

  /** One "Enregistrer" at a time, until the form has closed or can be used again. */
  private readonly saving = this.requests.actionGuard();

  /** Opens the date picker from the keyboard; a tap opens it through the modal's trigger. */
  protected openPicker(): void {
    void this.picker()?.nativeElement.present();
  }

  /**
   * An empty field opens its calendar on the present minute, drawn as chosen:
   * "Valider" without a tap takes the day the calendar shows, never nothing.
   */
  protected preparePicker(): void {
    this.pickerValue.set(this.tache.date_debut_prevue || pickerNow(new Date()));
  }

  protected pickStart(value: unknown): void {
    // The picker gives one ISO 8601 text (an array only in multiple mode, never used here).
    this.tache.date_debut_prevue = typeof value === 'string' ? value : '';
    // `startText` is a signal, so setting it refreshes the field under OnPush change detection.
    this.startText.set(shownStart(this.tache.date_debut_prevue));
  }

  async save(): Promise<void> {
    await this.saving.run(async () => {
      const outcome = await this.requests.form('saveTache', this.tache, {
        bounds: this.bounds,
        invalid: (message) => this.common.presentNotice(message, NOTICE),
        accepted: async () => this.ownModal?.dismiss(),
      });
      this.resposeData = lastAnswer(outcome, this.resposeData);
    });
  }
}

import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { formatDay, toCalendarDate } from '../../lib/dates';
import { pickerYears } from '../../lib/picker-years';

/**
 * A form's day field: a read-only field showing the day as "DD/MM/YYYY",
 * which opens a French calendar (weeks from Monday) in a modal.
 *
 * Only a tap on a day sets the value and closes the calendar. Moving between
 * months, with the arrows, by swiping or with the month and year wheel, only
 * moves. A single-day calendar without buttons takes a turn of that wheel
 * for a choice (it emits the day of the month it lands on and would close
 * the field on it); in multiple mode the wheel only moves, and a tap adds
 * the tapped day to the one shown, or takes the shown one away: the day
 * that differs from the field's is the one tapped, none means the shown day
 * was tapped again.
 *
 * `value` is the calendar date, "YYYY-MM-DD", or the empty text.
 */
@Component({
  selector: 'app-day-field',
  imports: [IonItem, IonInput, IonModal, IonDatetime],
  template: `
    <ion-item>
      <ion-input
        class="day-field__input"
        [label]="label()"
        labelPlacement="floating"
        [readonly]="true"
        [value]="shown()"
        aria-haspopup="dialog"
        (click)="open()"
        (keyup.enter)="open()"
      ></ion-input>
    </ion-item>
    <ion-modal
      class="day-field__picker picker-dialog"
      [attr.aria-label]="label()"
      [isOpen]="isOpen()"
      (didDismiss)="isOpen.set(false)"
    >
      <ng-template>
        <ion-datetime
          presentation="date"
          locale="fr-FR"
          [firstDayOfWeek]="1"
          [multiple]="true"
          [yearValues]="years"
          [value]="pickerValue()"
          (ionChange)="pick($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: contents;
    }

    .day-field__input {
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayFieldComponent {
  readonly label = input.required<string>();
  readonly value = model('');

  protected readonly isOpen = signal(false);
  protected readonly years = pickerYears(new Date());
  protected readonly shown = computed(() => formatDay(this.value()));
  protected readonly pickerValue = computed(() => (this.value() === '' ? [] : [this.value()]));

  protected open(): void {
    this.isOpen.set(true);
  }

  protected pick(value: unknown): void {
    const day = this.tappedDay(value);
    if (day !== '') this.value.set(day);
    this.isOpen.set(false);
  }

  /** The day a tap chose, given what the calendar now holds (a list, one day, or nothing). */
  private tappedDay(value: unknown): string {
    const days = (Array.isArray(value) ? value : [value]).map(toCalendarDate).filter((day) => day !== '');
    return days.find((day) => day !== this.value()) ?? this.value();
  }
}

import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { formatDay, toCalendarDate } from '../../lib/dates';
import { pickerYears } from '../../lib/picker-years';

/**
 * A read-only field showing `value` ("YYYY-MM-DD" or '') as "DD/MM/YYYY"; a tap
 * on a day of its French calendar sets it and closes. The calendar runs in
 * multiple mode because a single-day one takes a turn of the month wheel for
 * a choice; the tapped day is the one that differs from the field's.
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

import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonList } from '@ionic/angular/ion-list';
import { openOverlays, settle, waitFor } from '../../testing/fakes';
import { DayFieldComponent } from './day-field.component';

@Component({
  imports: [IonList, DayFieldComponent],
  template: `<ion-list
    ><app-day-field label="Du jour" [(value)]="day" (valueChange)="changes.push($event)"
  /></ion-list>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FormHostComponent {
  readonly day = signal('');
  readonly changes: string[] = [];
}

interface Field {
  fixture: ComponentFixture<FormHostComponent>;
  host: FormHostComponent;
  input: HTMLIonInputElement;
}

async function field(day = ''): Promise<Field> {
  const fixture = TestBed.createComponent(FormHostComponent);
  fixture.componentInstance.day.set(day);
  await fixture.whenStable();
  const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input') as HTMLIonInputElement;
  return { fixture, host: fixture.componentInstance, input };
}

/** Opens the calendar from the field and waits for it to draw its month. */
async function openCalendar(f: Field, how: 'tap' | 'enter' = 'tap'): Promise<HTMLIonDatetimeElement> {
  if (how === 'tap') f.input.click();
  else f.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  await f.fixture.whenStable();
  return waitFor(() => {
    const picker = document.querySelector('ion-datetime');
    expect(picker?.shadowRoot?.querySelector('.calendar-day[data-day]')).toBeTruthy();
    return picker as HTMLIonDatetimeElement;
  });
}

function inner<T extends Element>(picker: HTMLIonDatetimeElement, selector: string): T {
  const found = picker.shadowRoot?.querySelector<T>(selector);
  if (!found) throw new Error(`No "${selector}" in the calendar`);
  return found;
}

/** Taps a day of a month the calendar shows, as a finger does. */
async function tapDay(f: Field, picker: HTMLIonDatetimeElement, year: number, month: number, day: number) {
  inner<HTMLButtonElement>(
    picker,
    `.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  ).click();
  await settle();
  await f.fixture.whenStable();
}

/** Turns the month/year wheel as the calendar's own wheel reports it: one column's value changes. */
async function turnWheel(picker: HTMLIonDatetimeElement, column: 'month' | 'year', value: number): Promise<void> {
  inner<HTMLButtonElement>(picker, '.calendar-month-year-toggle').click();
  // Drawn in a later frame, which a busy machine may take a while to reach.
  const wheel = await waitFor(() => inner<HTMLIonPickerColumnElement>(picker, `ion-picker-column.${column}-column`));
  wheel.value = value;
  wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle();
}

async function closed(): Promise<void> {
  await waitFor(() => expect(openOverlays('ion-modal')).toHaveLength(0));
}

function monthShown(picker: HTMLIonDatetimeElement): string {
  return inner(picker, '.calendar-month-year-toggle').textContent?.trim() ?? '';
}

// The month arrows scroll the calendar's strip of months, which jsdom cannot
// do: the browser tests turn them (e2e/frais-declarations.e2e.ts).
describe('DayFieldComponent', () => {
  it('shows a floating label and the day as DD/MM/YYYY, empty without one', async () => {
    const empty = await field();
    expect([empty.input.label, empty.input.labelPlacement, empty.input.value, empty.input.readonly]).toEqual([
      'Du jour',
      'floating',
      '',
      true,
    ]);
    const set = await field('2026-03-09');
    expect(set.input.value).toBe('09/03/2026');
  });

  it('sets the tapped day as YYYY-MM-DD and closes', async () => {
    const f = await field('2026-03-09');
    const picker = await openCalendar(f);
    await tapDay(f, picker, 2026, 3, 24);
    await closed();
    expect(f.host.day()).toBe('2026-03-24');
    expect(f.host.changes).toEqual(['2026-03-24']);
    expect(f.input.value).toBe('24/03/2026');
  });

  it('opens from the keyboard too, and a tap on the day already set keeps it and closes', async () => {
    const f = await field('2026-03-09');
    const picker = await openCalendar(f, 'enter');
    await tapDay(f, picker, 2026, 3, 9);
    await closed();
    expect(f.host.day()).toBe('2026-03-09');
  });

  it.each([
    ['the month wheel', 'month', 10, 'octobre 2026', [2026, 10, 2]],
    ['the year wheel', 'year', 2027, 'mars 2027', [2027, 3, 31]],
  ] as const)(
    'turning %s moves the calendar without setting a day or closing; a tap there then sets it',
    async (_name, column, value, month, [year, monthNumber, day]) => {
      const f = await field('2026-03-09');
      const picker = await openCalendar(f);
      const emitted: unknown[] = [];
      picker.addEventListener('ionChange', (event) => emitted.push((event as CustomEvent).detail.value));
      await turnWheel(picker, column, value);
      await settle();
      expect(emitted).toEqual([]);
      expect(openOverlays('ion-modal')).toHaveLength(1);
      expect(f.host.changes).toEqual([]);
      expect(f.input.value).toBe('09/03/2026');
      // Back to the days: the wheel's month is the one shown.
      inner<HTMLButtonElement>(picker, '.calendar-month-year-toggle').click();
      await waitFor(() => expect(monthShown(picker)).toBe(month));
      await tapDay(f, picker, year, monthNumber, day);
      await closed();
      const expected = `${year}-${String(monthNumber).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      expect(f.host.changes).toEqual([expected]);
    },
  );

  it('turning the wheel on an empty field leaves it empty when the calendar is closed without a tap', async () => {
    const f = await field();
    const picker = await openCalendar(f);
    await turnWheel(picker, 'month', 10);
    const modal = openOverlays('ion-modal')[0] as HTMLIonModalElement;
    await modal.dismiss();
    await closed();
    expect(f.host.day()).toBe('');
    expect(f.input.value).toBe('');
  });

  it('names its controls in French to a screen reader, the month and year wheels included', async () => {
    const f = await field('2026-06-10');
    const picker = await openCalendar(f);
    // Through nested shadow roots: a button hands its label on to the native button inside it.
    const labelsIn = (root: ParentNode): string[] =>
      [...root.querySelectorAll('*')].flatMap((e) => [
        ...(e.hasAttribute('aria-label') ? [e.getAttribute('aria-label') ?? ''] : []),
        ...(e.shadowRoot ? labelsIn(e.shadowRoot) : []),
      ]);
    const labels = () => (picker.shadowRoot ? labelsIn(picker.shadowRoot) : []);
    expect(labels()).toEqual(expect.arrayContaining(['Mois précédent', 'Mois suivant']));
    await turnWheel(picker, 'month', 7);
    expect(labels()).toEqual(expect.arrayContaining(['Choisir le mois', "Choisir l'année"]));
    expect(labels().filter((label) => /\b(month|year|day|date|hour|minute|picker|select)\b/i.test(label))).toEqual([]);
  });

  it('starts its weeks on Monday, in French', async () => {
    const f = await field('2026-06-10');
    const picker = await openCalendar(f);
    expect(picker.firstDayOfWeek).toBe(1);
    expect(picker.locale).toBe('fr-FR');
    // June 2026 begins on a Monday: no blank before the 1st in the first row.
    const month = inner(picker, '.calendar-month:nth-of-type(2) .calendar-month-grid');
    const first = month.querySelector('.calendar-day-wrapper .calendar-day');
    expect([first?.getAttribute('data-day'), first?.getAttribute('data-month')]).toEqual(['1', '6']);
    expect(monthShown(picker)).toBe('juin 2026');
  });
});

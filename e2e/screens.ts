import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Demo sign-ins of the stand-in back office. */
export const ACCOUNTS = {
  supervisor: { email: 'nadia.benjelloun@example.com', password: 'Chantier2024' },
  julien: { email: 'julien.moreau@example.com', password: 'moreau7' },
} as const;
export type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

/** The modal screens opened from the board's menu, with the element each one is. */
export const MENU_SCREENS = {
  'Ajouter une tâche': 'app-add-tache',
  'Notes de frais': 'app-frais',
  Déclarations: 'app-declarations',
} as const;
export type MenuEntry = keyof typeof MENU_SCREENS;

/** "YYYY-MM-DD HH:mm:ss" for today at the given local time, as the back office writes it. */
export function todayAt(hours: number, minutes: number): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(hours)}:${two(minutes)}:00`;
}

export function boardRow(page: Page, titre: string): Locator {
  return page.locator('ion-item-sliding').filter({ hasText: titre });
}

/** Swipes a board row to the left, the way a thumb does, and taps "Voir"; returns the task screen. */
export async function openTask(page: Page, titre: string): Promise<Locator> {
  const row = boardRow(page, titre);
  await expect(row).toBeVisible();
  // A thumb swipes a row it can see: on a short screen the row may lie below the fold.
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error(`no row for ${titre}`);
  // Near the top of the part in view: a row taller than the screen (large text) has its middle out of reach.
  const viewport = page.viewportSize();
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, viewport?.height ?? box.y + box.height);
  const y = top + Math.min(40, (bottom - top) / 2);
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 12 });
  await page.mouse.up();
  await row.getByRole('button', { name: 'Voir' }).click();
  const screen = page.locator('app-tache');
  await expect(screen).toBeVisible();
  return screen;
}

/** Opens a screen from the board's floating menu; returns the screen itself. */
export async function openFromMenu(page: Page, entry: MenuEntry): Promise<Locator> {
  const button = page.getByRole('button', { name: entry });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await button.click();
  const screen = page.locator(MENU_SCREENS[entry]);
  await expect(screen).toBeVisible();
  return screen;
}

/** Closes a modal screen with its close control and waits until it has gone. */
export async function closeScreen(screen: Locator): Promise<void> {
  await screen.locator('app-close-control ion-button').first().click();
  await expect(screen).toHaveCount(0);
}

/** Waits until the calendar's strip of months has stopped scrolling: it ignores taps until then. */
async function calendarSettled(picker: Locator): Promise<void> {
  await picker.evaluate(
    (element) =>
      new Promise<void>((settled) => {
        const body = element.shadowRoot?.querySelector('.calendar-body');
        let timer = setTimeout(settled, 250);
        body?.addEventListener('scroll', () => {
          clearTimeout(timer);
          timer = setTimeout(settled, 250);
        });
      }),
  );
}

/** Opens a field's day picker; returns the calendar once it has scrolled itself to its month. */
export async function openDayPicker(page: Page, field: Locator): Promise<Locator> {
  await field.click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toHaveClass(/datetime-ready/);
  await calendarSettled(picker);
  return picker;
}

/** The month and year the calendar shows, as its header writes them ("octobre 2026"). */
export function shownMonth(picker: Locator): Locator {
  return picker.locator('.calendar-month-year-toggle');
}

/** Taps a day of the month the open calendar shows. */
export async function tapShownDay(picker: Locator, year: number, month: number, day: number): Promise<void> {
  await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
}

/** Opens a field's day picker and taps a day of the month it shows. */
export async function pickDay(page: Page, field: Locator, year: number, month: number, day: number): Promise<void> {
  const picker = await openDayPicker(page, field);
  await tapShownDay(picker, year, month, day);
  await expect(picker).toHaveCount(0);
}

/** Taps the calendar's next or previous month arrow and waits until the other month has settled. */
export async function turnMonthArrow(picker: Locator, direction: 'next' | 'previous'): Promise<void> {
  const before = await shownMonth(picker).innerText();
  await picker.locator(`ion-button[part~="${direction}-button"]`).click();
  await expect(shownMonth(picker)).not.toHaveText(before);
  await calendarSettled(picker);
}

/**
 * Opens the calendar's month and year wheel and turns one of its columns by
 * `steps` entries (negative: towards earlier ones) with the mouse wheel, the
 * way a thumb swipes it; waits until the column has come to rest on its new
 * entry. The wheel stays open.
 */
export async function turnWheel(page: Page, picker: Locator, column: 'month' | 'year', steps: number): Promise<void> {
  await shownMonth(picker).click();
  const wheel = picker.locator(`ion-picker-column.${column}-column`);
  await expect(wheel).toBeVisible();
  const start = await wheel.evaluate((element: HTMLIonPickerColumnElement) => element.value);
  const entry = await wheel.locator('ion-picker-column-option').first().boundingBox();
  const box = await wheel.boundingBox();
  if (!entry || !box) throw new Error(`no ${column} wheel`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, steps * entry.height);
  await expect.poll(() => wheel.evaluate((element: HTMLIonPickerColumnElement) => element.value)).not.toBe(start);
  // Rest: the column keeps its value for a while.
  let last: unknown;
  await expect
    .poll(async () => {
      const now = await wheel.evaluate((element: HTMLIonPickerColumnElement) => element.value);
      const still = now === last;
      last = now;
      await page.waitForTimeout(150);
      return still;
    })
    .toBe(true);
}

/** Closes the month and year wheel, back to the days of the month it was turned to. */
export async function showDays(picker: Locator): Promise<void> {
  await shownMonth(picker).click();
  await expect(picker.locator('.calendar-body')).toBeVisible();
  await calendarSettled(picker);
}

/**
 * Picks a day as `pickDay` does, again while the field shows another one: a
 * tap that lands while the calendar is still sliding between months picks
 * another day, and a person would simply pick again.
 */
export async function pickShownDay(
  page: Page,
  field: Locator,
  year: number,
  month: number,
  day: number,
): Promise<void> {
  const wanted = `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
  for (let attempt = 0; attempt < 3 && (await field.inputValue()) !== wanted; attempt++) {
    await pickDay(page, field, year, month, day);
  }
  await expect(field).toHaveValue(wanted);
}

/** Chooses in a choice list shown as a popover. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option }).click();
  await expect(popover).toHaveCount(0);
}

export function workerCard(page: Page, name: string): Locator {
  return page.locator('ion-card').filter({ hasText: name });
}

/** Unfolds a worker card's action button and taps one of the buttons it reveals. */
export async function actOnWorker(page: Page, name: string, action: string): Promise<void> {
  const card = workerCard(page, name);
  await card.getByRole('button', { name: 'Actions' }).click();
  await card.getByRole('button', { name: action }).click();
}

/** A small JPEG drawn by the browser itself. */
export async function makeJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#2980b9';
      context.fillRect(0, 0, 16, 16);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Takes a picture through the file chooser the browser camera opens. */
export async function takePicture(page: Page, imageButton: Locator, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await imageButton.click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/**
 * Taps where an element is, as a finger does: whatever covers it takes the
 * tap. Under an overlay the app is hidden from assistive technologies, so
 * `target` is found by its markup, not by its role.
 */
export async function tapAt(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  await page.mouse.click(x, y);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The middle of an element's drawn box, where a finger lands on it. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox({ timeout: 5000 });
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Where a finger lands on an element once it has stayed in place for a tenth
 * of a second, as a person waits for a screen to stop sliding before tapping.
 */
export async function restingCentre(target: Locator): Promise<Point> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        const still = box === last && box !== 'null';
        last = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return centreOf(target);
}

/**
 * Presses Android's back key the way the toolkit dispatches it on a device
 * (startHardwareBackButton in @ionic/core's utils/hardware-back-button.ts):
 * the "ionBackButton" event collects handlers and the highest priority runs,
 * handing over to the next when it chooses. Resolves when the chain has run.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Handler = (next: () => void) => unknown;
    let index = 0;
    let handlers: { priority: number; handler: Handler; id: number }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler, id: index++ }) },
      }),
    );
    const runs: unknown[] = [];
    const next = (): void => {
      if (handlers.length === 0) return;
      let selected = { priority: Number.MIN_SAFE_INTEGER, handler: (() => undefined) as Handler, id: -1 };
      for (const handler of handlers) if (handler.priority >= selected.priority) selected = handler;
      handlers = handlers.filter((handler) => handler.id !== selected.id);
      runs.push(selected.handler(next));
    };
    next();
    for (let i = 0; i < runs.length; i++) await runs[i];
  });
}

import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS, openFromMenu, shownMonth } from './screens';
import { pixelChanges } from './pixels';
import { ENLARGEMENTS, LARGE_TEXT } from './tour';

test.use({ ...LARGE_TEXT, actionTimeout: 10_000 });

interface CalendarReport {
  /** Buttons whose centre a tap does not reach, with what it reaches instead. */
  covered: string[];
  /** The weekday labels: their text and the characters that show whole. */
  weekdays: { text: string; shown: string; cut: boolean }[];
}

/** What a finger and an eye find on the open calendar. */
function readCalendar(picker: Element): CalendarReport {
  const root = picker.shadowRoot;
  if (!root) return { covered: ['no calendar'], weekdays: [] };
  const up = (e: Element): Element | null => {
    if (e.assignedSlot) return e.assignedSlot;
    if (e.parentElement) return e.parentElement;
    const r = e.getRootNode();
    return r instanceof ShadowRoot ? r.host : null;
  };
  const deepHit = (x: number, y: number): Element | null => {
    let at = document.elementFromPoint(x, y);
    while (at?.shadowRoot) {
      const inner = at.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === at) break;
      at = inner;
    }
    return at;
  };
  const name = (e: Element | null) =>
    e
      ? `${e.localName}.${[...e.classList].slice(0, 2).join('.')} "${(e.textContent ?? '').trim().slice(0, 12)}"`
      : 'nothing';

  const body = root.querySelector('.calendar-body')?.getBoundingClientRect();
  const buttons = [
    ...root.querySelectorAll(
      '.calendar-month-year-toggle, ion-button[part~="navigation-button"], [part~="time-button"], .datetime-buttons ion-button, .calendar-day:not([disabled])',
    ),
  ].filter((button) => {
    if (!(button as HTMLElement).checkVisibility()) return false;
    const box = button.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    // Days of the months scrolled out of the strip are not there to tap.
    if (button.classList.contains('calendar-day') && body) {
      const x = box.left + box.width / 2;
      return x > body.left && x < body.right;
    }
    return true;
  });
  const covered: string[] = [];
  for (const button of buttons) {
    const box = button.getBoundingClientRect();
    const hit = deepHit(box.left + box.width / 2, box.top + box.height / 2);
    let inside = false;
    for (let at: Element | null = hit; at && !inside; at = up(at)) inside = at === button;
    if (!inside) covered.push(`${name(button)} is under ${name(hit)}`);
  }

  const weekdays = [...root.querySelectorAll('.day-of-week')].map((label) => {
    const text = label.textContent ?? '';
    const box = label.getBoundingClientRect();
    const node = label.firstChild;
    // A character's box takes in the letter spacing after it, which is blank.
    const spacing = parseFloat(getComputedStyle(label).letterSpacing) || 0;
    let shown = '';
    let cut = false;
    for (let i = 0; node && i < text.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const drawn = range.getBoundingClientRect();
      const r = new DOMRect(drawn.left, drawn.top, Math.max(0, drawn.width - spacing), drawn.height);
      const whole =
        r.left >= box.left - 0.5 &&
        r.right <= box.right + 0.5 &&
        r.top >= box.top - 0.5 &&
        r.bottom <= box.bottom + 0.5;
      const none =
        r.right <= box.left + 0.5 ||
        r.left >= box.right - 0.5 ||
        r.bottom <= box.top + 0.5 ||
        r.top >= box.bottom - 0.5;
      if (whole) shown += text[i];
      else if (!none && text[i].trim()) cut = true;
    }
    return { text, shown, cut };
  });
  return { covered, weekdays };
}

async function checkCalendar(page: Page, picker: Locator, what: string): Promise<void> {
  await expect(picker).toHaveClass(/datetime-ready/);
  // Let the dialog's entrance and the strip's scroll to its month end.
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(`${what.replace(/[^a-z0-9]+/gi, '-')}.png`) });
  const report = await picker.evaluate(readCalendar);
  expect.soft(report.covered, `${what}: every button takes a tap at its centre`).toEqual([]);
  expect(report.weekdays).toHaveLength(7);
  // Each label whole, or all seven cut to their first letter alike.
  const forms = new Set(
    report.weekdays.map(({ text, shown, cut }) =>
      cut
        ? `cut: ${text} shows "${shown}"`
        : shown === text
          ? 'whole'
          : shown === text[0]
            ? 'initial'
            : `${text}: "${shown}"`,
    ),
  );
  expect.soft([...forms], `${what}: weekday labels read whole or as one initial each`).toHaveLength(1);
  expect.soft([...forms][0], `${what}: weekday labels`).toMatch(/^(whole|initial)$/);
}

/**
 * Where a navigation arrow is drawn: the box of the pixels of its button that
 * change when its icon is hidden, against the button's own box.
 */
async function arrowInk(page: Page, arrow: Locator): Promise<{ button: DOMRectInit; ink: DOMRectInit | null }> {
  const button = await arrow.boundingBox();
  if (!button) throw new Error('no arrow button');
  const shot = () => page.screenshot({ clip: button, scale: 'css', animations: 'disabled' });
  const drawn = await shot();
  await arrow.locator('ion-icon').evaluate((icon) => ((icon as HTMLElement).style.visibility = 'hidden'));
  const bare = await shot();
  await arrow.locator('ion-icon').evaluate((icon) => ((icon as HTMLElement).style.visibility = ''));
  const changes = await pixelChanges(page, drawn, bare);
  let ink: DOMRectInit | null = null;
  if (changes) {
    const { width, height, changed } = changes;
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (changed(x, y)) {
          [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
        }
      }
    }
    if (right >= 0) ink = { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
  }
  return { button, ink: ink && { ...ink, x: (ink.x ?? 0) + button.x, y: (ink.y ?? 0) + button.y } };
}

for (const enlargement of ENLARGEMENTS) {
  for (const [screen, field] of [
    ['Ajouter une tâche', 'Début'],
    ['Notes de frais', 'Du jour'],
  ] as const) {
    test(`at 320 px with ${enlargement.name}, the "${field}" calendar takes a tap on each button's centre and reads whole`, async ({
      page,
      app,
    }) => {
      await enlargement.apply(page);
      await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
      await app.idle();
      const form = await openFromMenu(page, screen);
      await app.idle();
      await form.getByRole('textbox', { name: field }).click();
      const picker = page.locator('ion-datetime');
      await checkCalendar(page, picker, `${field} calendar`);

      // Each arrow is drawn in the middle of its button, and a tap on the drawn arrow works.
      for (const part of ['previous-button', 'next-button']) {
        const { button, ink } = await arrowInk(page, picker.locator(`ion-button[part~="${part}"]`));
        expect(ink, `${part}: an arrow is drawn`).not.toBeNull();
        const off = {
          x: Math.abs(ink!.x! + ink!.width! / 2 - (button.x! + button.width! / 2)),
          y: Math.abs(ink!.y! + ink!.height! / 2 - (button.y! + button.height! / 2)),
        };
        expect
          .soft(off.x <= 2 && off.y <= 2, `${part}: arrow ${JSON.stringify(ink)} centred in ${JSON.stringify(button)}`)
          .toBe(true);
      }
      const before = await shownMonth(picker).innerText();
      const { ink } = await arrowInk(page, picker.locator('ion-button[part~="previous-button"]'));
      await page.mouse.click(ink!.x! + ink!.width! / 2, ink!.y! + ink!.height! / 2);
      await expect(shownMonth(picker)).not.toHaveText(before);
      await expect(picker.locator('.calendar-body')).toBeVisible();
    });
  }
}

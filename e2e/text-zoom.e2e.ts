import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS } from './screens';
import { LARGE_TEXT, zoomText } from './tour';

test.use(LARGE_TEXT);

interface LabelBox {
  text: string;
  fontPx: number;
  /** How far the label's text sticks out of the label (which clips it), its tab button and the bar, in px. */
  outOfLabel: number;
  outOfButton: number;
  outOfBar: number;
}

/** Each tab label's drawn size and how far it sticks out of what holds it. */
function measureTabLabels(): LabelBox[] {
  const bar = document.querySelector('ion-tab-bar');
  if (!bar) return [];
  const out = (inner: DOMRect, outer: DOMRect) =>
    Math.max(0, outer.left - inner.left, inner.right - outer.right, outer.top - inner.top, inner.bottom - outer.bottom);
  const barBox = bar.getBoundingClientRect();
  return [...bar.querySelectorAll('ion-tab-button')].map((button) => {
    const label = button.querySelector('ion-label')!;
    const range = document.createRange();
    range.selectNodeContents(label);
    const lines = [...range.getClientRects()];
    const buttonBox = button.getBoundingClientRect();
    const labelBox = label.getBoundingClientRect();
    return {
      // Across only: a glyph box is taller than the label's 1.1 line height at any size.
      outOfLabel:
        Math.round(
          10 * Math.max(0, ...lines.map((line) => Math.max(labelBox.left - line.left, line.right - labelBox.right))),
        ) / 10,
      text: label.textContent?.trim() ?? '',
      fontPx: parseFloat(getComputedStyle(label).fontSize),
      outOfButton: Math.round(10 * Math.max(0, ...lines.map((line) => out(line, buttonBox)))) / 10,
      outOfBar: Math.round(10 * Math.max(0, ...lines.map((line) => out(line, barBox)))) / 10,
    };
  });
}

async function labels(page: Page): Promise<LabelBox[]> {
  // Let a screen's entering animation end first.
  await page.waitForTimeout(300);
  return page.evaluate(measureTabLabels);
}

test('with text zoomed to 200%, the tab labels are drawn twice as large and fit in the tab bar on every tab', async ({
  page,
  app,
}) => {
  await zoomText(page, 100);
  await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
  await app.idle();
  const plain = await labels(page);
  expect(plain.map((label) => label.text)).toEqual(['Taches', 'Profil', 'Users', 'Alert']);

  await zoomText(page, 200);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
  await app.idle();
  for (const tab of ['Taches', 'Profil', 'Users', 'Alert']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await app.idle();
    const zoomed = await labels(page);
    // The zoom reached the labels, px sizes and all: this is what a phone draws.
    expect(
      zoomed.map((label, i) => label.fontPx / plain[i].fontPx),
      `label sizes against 100% on ${tab}`,
    ).toEqual([2, 2, 2, 2]);
    expect
      .soft(
        zoomed.filter((label) => label.outOfLabel > 0.5 || label.outOfButton > 0.5 || label.outOfBar > 0.5),
        `labels sticking out on ${tab}`,
      )
      .toEqual([]);
  }
});

import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS, openFromMenu, pressBack, type Point } from './screens';

const julien = ACCOUNTS.julien;

/** The drawn box of the notice on screen (its host covers the whole screen). */
const noticeBox = (page: Page): Locator => page.locator('ion-toast').locator('.toast-wrapper');

/** The middle of where two drawn boxes overlap; fails when they do not. */
async function overlap(a: Locator, b: Locator): Promise<Point> {
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  if (!p || !q) throw new Error('nothing drawn');
  const left = Math.max(p.x, q.x);
  const right = Math.min(p.x + p.width, q.x + q.width);
  const top = Math.max(p.y, q.y);
  const bottom = Math.min(p.y + p.height, q.y + q.height);
  expect(right > left && bottom > top, 'the notice lies over the control').toBe(true);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/**
 * Taps at `point` and tells whether a notice was on screen at that moment
 * (a slow machine may let it go first: the caller then tries again).
 */
async function tapUnderNotice(page: Page, point: Point): Promise<boolean> {
  await page.evaluate(() => {
    const marks = window as unknown as { __noticeUpAtTap?: boolean };
    delete marks.__noticeUpAtTap;
    document.addEventListener(
      'pointerdown',
      () => (marks.__noticeUpAtTap = document.querySelector('ion-toast:not(.overlay-hidden)') !== null),
      { capture: true, once: true },
    );
  });
  await page.mouse.click(point.x, point.y);
  return page.evaluate(() => (window as unknown as { __noticeUpAtTap?: boolean }).__noticeUpAtTap === true);
}

const noticeGone = (page: Page) => expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });

test('a notice in the middle takes no tap from the choice list it lies over, and stays above it', async ({
  page,
  app,
}) => {
  await app.signIn(julien.email, julien.password);
  await app.idle();
  const form = await openFromMenu(page, 'Ajouter une tâche');
  const priority = form.locator('ion-select[label="Priorite"]');
  let tapped = false;
  for (let attempt = 0; attempt < 3 && !tapped; attempt++) {
    await noticeGone(page);
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Veuillez remplir tous les champs')).toBeVisible();
    await priority.click();
    const list = page.locator('ion-alert');
    const moyenne = list.getByRole('radio', { name: 'Moyenne' });
    await expect(moyenne).toBeVisible();
    // Drawn above the list opened after it.
    const [noticeLayer, listLayer] = await Promise.all(
      [page.locator('ion-toast'), list].map((l) => l.evaluate((el) => Number(getComputedStyle(el).zIndex))),
    );
    expect(noticeLayer).toBeGreaterThan(listLayer);
    tapped = await tapUnderNotice(page, await overlap(noticeBox(page), moyenne));
    if (tapped) {
      await expect(moyenne).toHaveAttribute('aria-checked', 'true');
      await list.getByRole('button', { name: 'Valider' }).click();
    } else {
      await list.getByRole('button', { name: 'Annuler' }).click();
    }
    await expect(list).toHaveCount(0);
  }
  expect(tapped, 'a tap landed while the notice showed').toBe(true);
  await expect(priority).toHaveJSProperty('value', 'Moyenne');
});

test('a notice in the middle takes no tap from the expense card it lies over', async ({ page, app }) => {
  await app.signIn(julien.email, julien.password);
  await app.idle();
  const frais = await openFromMenu(page, 'Notes de frais');
  await expect(frais.locator('ion-card')).toHaveCount(2);
  await app.idle();
  const image = frais.locator('ion-card').first().getByRole('button', { name: 'Image' });
  let tapped = false;
  for (let attempt = 0; attempt < 3 && !tapped; attempt++) {
    await noticeGone(page);
    await app.idle();
    await frais.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Veuillez remplir tous les champs')).toBeVisible();
    const point = await overlap(noticeBox(page), image);
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => null);
    tapped = await tapUnderNotice(page, point);
    // The camera's file input opening is the tap arriving at "Image".
    if (tapped) expect(await chooser, 'the picture chooser opened').not.toBeNull();
  }
  expect(tapped, 'a tap landed while the notice showed').toBe(true);
});

test('the back key during a notice closes the screen under it; the notice runs its time', async ({ page, app }) => {
  await app.signIn(julien.email, julien.password);
  await app.idle();
  const form = await openFromMenu(page, 'Ajouter une tâche');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Veuillez remplir tous les champs')).toBeVisible();
  await page.locator('ion-toast').evaluate((toast) =>
    toast.addEventListener('ionToastDidDismiss', (event) => {
      (window as unknown as { __noticeRole?: string }).__noticeRole = (event as CustomEvent).detail.role;
    }),
  );
  await pressBack(page);
  await expect(form).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __noticeRole?: string }).__noticeRole), {
      timeout: 8000,
    })
    .toBe('timeout');
});

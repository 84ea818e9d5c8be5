import type { Page } from '@playwright/test';
import { test, expect, type App, type Fault } from './fixtures';
import { ACCOUNTS, boardRow } from './screens';

const { julien } = ACCOUNTS;

test('first start shows the sign-in screen, sends nothing and writes nothing', async ({ app, page, backoffice }) => {
  await app.open();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  expect(await backoffice.journal()).toEqual([]);
  // Looking for a stored sign-in creates no store.
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toEqual([]);
});

/** Opens the expense notes from the board's menu and waits for their load. */
async function opensExpenseNotes(page: Page, app: App): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: 'Notes de frais' }).click();
  await expect(page.locator('app-frais')).toBeVisible();
  await app.idle();
}

test.describe('a start with a stored sign-in', () => {
  const body = '{"user_id":"7","lastCreated":""}';
  const rowTitle = 'Coulage dalle R+1 – zone 2';

  // Each answer of the board's first load, and whether its rows show.
  const answers: [string, Fault | null, boolean][] = [
    ['answered at once', null, true],
    ['answered after the board is built', { operation: 'taches', delayMs: 1500, times: 1 }, true],
    ['refused', { operation: 'taches', status: 200, body: '{"data":false}', times: 1 }, false],
    // A failure as the request channel sees it (a dropped connection would be
    // sent again by Chromium itself, so the journal could not count the app's sends).
    ['failing', { operation: 'taches', status: 500, times: 1 }, false],
  ];

  for (const [name, fault, rows] of answers) {
    test(`sends the board's load once, ${name}`, async ({ page, app, backoffice }) => {
      await app.signIn(julien.email, julien.password);
      await app.idle();
      await backoffice.clearJournal();
      if (fault) await backoffice.fault(fault);
      await app.open();
      await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
      await app.idle();
      if (rows) await expect(boardRow(page, rowTitle)).toBeVisible();
      else await expect(page.locator('ion-item-sliding')).toHaveCount(0);
      // A later action's request comes after anything the start sent.
      await opensExpenseNotes(page, app);
      const operations = (await backoffice.journal()).map((entry) => [entry.operation, entry.raw]);
      expect(operations.filter(([operation]) => operation !== 'frais' && operation !== 'marches')).toEqual([
        ['taches', body],
      ]);
      expect(operations[0]).toEqual(['taches', body]);
    });
  }
});

for (const tab of ['Profil', 'Users', 'Alert']) {
  test(`a reload on "${tab}" opens the shell on "Taches" and loads the board`, async ({ app, page, backoffice }) => {
    await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
    await app.idle();
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await app.idle();
    await backoffice.clearJournal();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Taches' })).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await app.idle();
    expect((await backoffice.journal()).map((entry) => entry.operation)).toEqual(['taches']);
  });
}

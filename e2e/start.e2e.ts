import { test, expect } from './fixtures';
import { ACCOUNTS } from './screens';

test('first start shows the sign-in screen, sends nothing and writes nothing', async ({ app, page, backoffice }) => {
  await app.open();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  expect(await backoffice.journal()).toEqual([]);
  // Looking for a stored sign-in creates no store.
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toEqual([]);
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

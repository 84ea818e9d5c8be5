import { test, expect } from './fixtures';

test('first start shows the sign-in screen, sends nothing and writes nothing', async ({ app, page, backoffice }) => {
  await app.open();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  expect(await backoffice.journal()).toEqual([]);
  // Looking for a stored sign-in creates no store.
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toEqual([]);
});

import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS } from './screens';

const { julien } = ACCOUNTS;
/** The database of the browser store, and the localStorage marker beside it. */
const STORE = 'app-secure-store';

/** Counts the page's IndexedDB opens from before its own scripts run. */
async function countOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    const counted = window as unknown as { idbOpens: string[] };
    counted.idbOpens = [];
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      counted.idbOpens.push(args[0]);
      return open.apply(this, args);
    };
  });
}

const opens = (page: Page) => page.evaluate(() => (window as unknown as { idbOpens: string[] }).idbOpens);
const marker = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORE);
const databases = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));

test('a first start opens no IndexedDB database and marks nothing', async ({ app, page }) => {
  await countOpens(page);
  await app.open();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  expect(await opens(page)).toEqual([]);
  expect(await marker(page)).toBeNull();
  expect(await databases(page)).toEqual([]);
});

test('a sign-in stored before the marker existed is still read, and marked then', async ({ app, page }) => {
  await app.signIn(julien.email, julien.password);
  await app.idle();
  expect(await marker(page)).not.toBeNull();
  // As an earlier version of the app left it: the database alone.
  await page.evaluate((key) => localStorage.removeItem(key), STORE);
  await app.open();
  await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
  expect(await marker(page)).not.toBeNull();
});

test('a sign-out removes the marker with the store, and the next start opens no database', async ({ app, page }) => {
  await countOpens(page);
  await app.signIn(julien.email, julien.password);
  await app.idle();
  expect(await marker(page)).not.toBeNull();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  await expect.poll(() => marker(page)).toBeNull();
  await expect.poll(() => databases(page)).toEqual([]);
  await app.open();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  expect(await opens(page)).toEqual([]);
});

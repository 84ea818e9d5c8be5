import { test, expect } from './fixtures';

test('first start shows the sign-in screen and sends nothing', async ({ app, page, backoffice }) => {
  await app.open();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  expect(await backoffice.journal()).toEqual([]);
});

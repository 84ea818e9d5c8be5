import { test, expect } from './fixtures';
import { ACCOUNTS, openFromMenu } from './screens';

/** How far a bar's title text sits from the middle of its bar, in px. */
async function offCentre(title: import('@playwright/test').Locator): Promise<number> {
  return title.evaluate((element) => {
    const bar = element.closest('ion-toolbar')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    return text.left + text.width / 2 - (bar.left + bar.width / 2);
  });
}

test('titles sit in the middle of the whole bar, whatever buttons the bar holds', async ({ page, app }) => {
  test.skip(test.info().project.name !== 'iphone', 'centred titles are the iOS look');
  await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
  await app.idle();
  // A close control on the left alone.
  const frais = await openFromMenu(page, 'Notes de frais');
  await expect.poll(() => offCentre(frais.locator('ion-title'))).toBeLessThan(1.5);
  expect(await offCentre(frais.locator('ion-title'))).toBeGreaterThan(-1.5);
  await frais.locator('app-close-control ion-button').first().click();
  await expect(frais).toHaveCount(0);
  // Buttons on both sides, of different widths.
  const declarations = await openFromMenu(page, 'Déclarations');
  const title = declarations.locator('ion-title .title-text');
  await expect.poll(async () => Math.abs(await offCentre(title))).toBeLessThan(1.5);
});

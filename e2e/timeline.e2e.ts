import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS, actOnWorker } from './screens';

async function openTimeline(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Users' }).click();
  await expect(page.locator('app-users ion-card')).not.toHaveCount(0);
  await actOnWorker(page, 'Mohamed Ouali', 'Voir la chronologie');
  await expect(page.locator('app-list')).toBeVisible();
}

test('a link in the timeline opens a new tab with no way back; the app stays; columns sit side by side', async ({
  page,
  app,
  backoffice,
}) => {
  const original = ((await backoffice.data())['timelines'] as unknown as Record<string, string>)['1'];
  await backoffice.setData({
    timelines: {
      '1': `${original}<p class="texte-lien"><a href="https://plans.example.net/chantier/4">Plan du chantier</a></p>`,
    },
  });
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => (opened.push(args), null);
  });
  await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
  await openTimeline(page);
  const timeline = page.locator('app-list .timeline-screen');
  const appUrl = page.url();

  // "Détails" beside its text, as the back office drew the row. Both boxes are
  // read in one frame: the screen may still be sliding in, which moves both alike.
  const button = timeline.getByRole('button', { name: 'Détails' });
  await expect(button).toBeVisible();
  const beside = await timeline.evaluate((screen) => {
    const control = [...screen.querySelectorAll('button')].find((el) => el.textContent?.trim() === 'Détails');
    const label = [...screen.querySelectorAll('*')].find(
      (el) => el.childElementCount === 0 && el.textContent?.trim() === 'Mis à jour par le pointage',
    );
    if (!control || !label) return null;
    const [b, t] = [control.getBoundingClientRect(), label.getBoundingClientRect()];
    return Math.abs(b.y - t.y) < b.height && t.x >= b.x + b.width - 1;
  });
  expect(beside).toBe(true);

  await timeline.getByRole('link', { name: 'Plan du chantier' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
    .toEqual([['https://plans.example.net/chantier/4', '_blank', 'noopener']]);
  expect(page.url()).toBe(appUrl);
  await expect(page.locator('app-list')).toBeVisible();
});

for (const [name, markup] of [
  ['200,000 nested divisions', '<div>'.repeat(200_000) + 'fin' + '</div>'.repeat(200_000)],
  ['100,000 nested divisions', '<div>'.repeat(100_000) + 'fin' + '</div>'.repeat(100_000)],
  ['formatting tags repeated 20,000 times', '<b><i><u><s>texte'.repeat(20_000)],
] as const) {
  test(`a timeline of ${name} is refused at once, saying why`, async ({ page, app, backoffice }) => {
    await backoffice.setData({ timelines: { '1': markup } });
    await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openTimeline(page);
    await expect(page.locator('app-list').getByText('Chronologie trop longue pour être affichée')).toBeVisible();
    await expect(page.locator('app-list .timeline-screen')).toBeEmpty();
    // The answer itself was a timeline: no failure is logged.
    expect(lines.filter((line) => line === 'No access')).toEqual([]);
    // The screen answers at once: the close control closes it.
    await page.locator('app-list app-close-control ion-button').first().click();
    await expect(page.locator('app-list')).toHaveCount(0);
  });
}

import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS, actOnWorker } from './screens';

// Opening a timeline, whatever its markup, on a phone four times slower than
// this machine. The speed goal (no task over 200 ms) is the benchmark's
// (`npm run bench -- --only timeline`); this bound is for the fault, a
// timeline parsed or drawn in one task, which blocks for seconds at every
// opening, and leaves room for a busy machine, where the page's steps take
// longer now and then.
const LONGEST_TASK_MS = 1000;
/** Openings at most, the best of which is judged. */
const ATTEMPTS = 3;
const REFUSAL = 'Chronologie trop longue pour être affichée';

/** One day as the back office draws it: about 340 characters, ten elements. */
const day = (n: number) =>
  '<div class="timeline-item">' +
  `<div class="timeline-thumb timeline-icon bg-color-blue"><i class="icon ion-checkmark">✓</i></div>` +
  `<div class="timeline-stats">Lundi ${String(n % 28).padStart(2, '0')}/05/2024 <span class="text-muted">Résidence Al Andalous</span></div>` +
  `<h5>Présent sur chantier</h5><p class="color-blue">Arrivée 07:${String(30 + (n % 25))} · Départ 17:05</p>` +
  `<div class="row"><div class="col"><b>Jour ${n}</b></div></div></div>`;
const days = (count: number) =>
  `<div class="timeline" data-jours="${count}">${Array.from({ length: count }, (_, i) => day(i)).join('')}</div>`;

/** 99 formatting elements left open in a division, rebuilt by the parser in every paragraph after it. */
const rebuilt = (paragraphs: number) =>
  '<div>' + Array.from({ length: 99 }, (_, i) => `<b id=${i}>`).join('') + '</div>' + '<p>x'.repeat(paragraphs);

const CASES: readonly (readonly [name: string, markup: string, shown: 'all' | 'refused'])[] = [
  ['formatting rebuilt in each paragraph, 100 KB', rebuilt(25_000), 'refused'],
  ['formatting rebuilt in each paragraph, 1 MB', rebuilt(250_000), 'refused'],
  [
    'spans whose closing tags are ignored, 965 KB',
    '<span>' + ('<div>'.repeat(99) + '</span><span>').repeat(1900),
    'refused',
  ],
  ['list items nested 100 times', '<ul><li>'.repeat(100) + 'fin', 'refused'],
  ['table cells nested 60 times', '<table><tr><td>'.repeat(60) + 'fin', 'refused'],
  ['3,000 ordinary days', days(3000), 'all'],
  ['ten years of days, every day of the year', days(3650), 'all'],
];

async function openTimeline(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Users' }).click();
  await expect(page.locator('app-users ion-card')).not.toHaveCount(0);
  await actOnWorker(page, 'Mohamed Ouali', 'Voir la chronologie');
  await expect(page.locator('app-list')).toBeVisible();
}

/** The page's long tasks from now on, as Chromium reports them. */
async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(Math.round(entry.duration));
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
}

/**
 * Waits until the page holds `selector`, asking with the page's own query:
 * Playwright's locators walk every element in script, a long task of their
 * own on a page this size.
 */
async function waitInPage(page: Page, selector: string, timeout: number): Promise<void> {
  await page.waitForFunction((s) => document.querySelector(s) !== null, selector, { timeout, polling: 250 });
}

for (const [name, markup, shown] of CASES) {
  test(`a timeline of ${name}: ${shown === 'all' ? 'drawn in full' : 'refused, saying why'}, never blocking the screen`, async ({
    page,
    app,
    backoffice,
  }) => {
    test.skip(test.info().project.name !== 'pixel', 'the parse and the drawing do not depend on the phone profile');
    test.setTimeout(180_000);
    await backoffice.setData({ timelines: { '1': markup } });
    await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
    await expect(page.getByRole('tab', { name: 'Users' })).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const count = (markup.match(/class="timeline-item"/g) ?? []).length;
    const screen = page.locator('app-list');
    // Other work on the machine lengthens the page's tasks now and then: the
    // best of a few openings is kept. A timeline parsed or drawn in one task
    // blocks for seconds at every opening.
    const longest: number[] = [];
    for (let attempt = 0; attempt < ATTEMPTS && Math.min(...longest) > LONGEST_TASK_MS; attempt++) {
      if (attempt > 0) {
        await screen.locator('app-close-control ion-button').first().click();
        await expect(screen).toHaveCount(0);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const longTasks = await watchLongTasks(page);
      const started = Date.now();
      await openTimeline(page);
      await waitInPage(
        page,
        shown === 'refused'
          ? 'app-list .timeline-refused'
          : `app-list .timeline-screen .timeline > .timeline-item:nth-child(${count})`,
        120_000,
      );
      const elapsed = Date.now() - started;
      const tasks = await longTasks();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      longest.push(Math.max(0, ...tasks));
      test.info().annotations.push({
        type: 'timing',
        description: `${name}: ${elapsed} ms to the end, longest task ${Math.max(0, ...tasks)} ms, ${tasks.length} tasks over 50 ms`,
      });
      console.log(`timing: ${name}: ${elapsed} ms, long tasks ${JSON.stringify(tasks)}`);
    }
    if (shown === 'refused') {
      await expect(screen.getByText(REFUSAL)).toBeVisible();
      await expect(screen.locator('.timeline-screen')).toBeEmpty();
    } else {
      await expect(screen.locator('.timeline-screen .timeline > .timeline-item')).toHaveCount(count);
      await expect(screen.locator('.timeline-refused')).toHaveCount(0);
    }
    expect(Math.min(...longest), `longest task of each opening: ${longest.join(', ')} ms`).toBeLessThanOrEqual(
      LONGEST_TASK_MS,
    );

    // The screen answers: the close control closes it.
    await screen.locator('app-close-control ion-button').first().click();
    await expect(screen).toHaveCount(0);
  });
}

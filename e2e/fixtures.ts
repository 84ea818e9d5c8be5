import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startStandIn } from './stand-ins';

export interface Fault {
  operation: string;
  status?: number;
  delayMs?: number;
  body?: string;
  contentType?: string;
  location?: string;
  drop?: boolean;
  hold?: boolean;
  times?: number;
}

export interface JournalEntry {
  seq: number;
  method: string;
  path: string;
  query: string;
  operation: string | null;
  headers: Record<string, string | string[]>;
  raw: string;
  rawBase64: string;
  body: unknown;
  upload?: unknown;
}

/** The stand-in back office's test-control API. */
export class Backoffice {
  constructor(readonly baseUrl: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(new URL(`__test/${path}`, this.baseUrl), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} __test/${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  reset = () => this.call('POST', 'reset');
  journal = async () => (await this.call('GET', 'journal')) as JournalEntry[];
  clearJournal = () => this.call('DELETE', 'journal');
  fault = (fault: Fault) => this.call('POST', 'faults', fault);
  clearFaults = () => this.call('DELETE', 'faults');
  release = (which: { operation?: string; seq?: number } = {}) => this.call('POST', 'release', which);
  held = async () => (await this.call('GET', 'held')) as { seq: number; operation: string; body: unknown }[];
  data = async () => (await this.call('GET', 'data')) as Record<string, unknown[]>;
  setData = (partial: Record<string, unknown>) => this.call('POST', 'data', partial);
  generate = (spec: Record<string, unknown>) => this.call('POST', 'generate', spec);

  /** The API requests received for `operation`, oldest first. */
  async requests(operation: string): Promise<JournalEntry[]> {
    return (await this.journal()).filter((entry) => entry.operation === operation);
  }
}

/** Drives the app the way a person does. */
export class App {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  async open(path = ''): Promise<void> {
    await this.page.goto(new URL(path, this.baseUrl).toString());
  }

  /** Signs in from the sign-in screen and waits for the tab bar. */
  async signIn(email: string, password: string): Promise<void> {
    await this.open();
    await fillWhenStill(this.page.getByRole('textbox', { name: 'Email' }), email);
    await fillWhenStill(this.page.locator('input[type="password"]'), password);
    await tapWhenStill(this.page.getByRole('button', { name: 'SE CONNECTER' }));
    await expect(this.page.getByRole('tab', { name: 'Taches' })).toBeVisible();
  }

  /** Taps one side of the sign-in screen's switch and waits for its form, so that nothing lands on the other. */
  async switchTo(side: 'Se connecter' | 'Mot de passe oublié'): Promise<void> {
    await this.page.locator('ion-segment-button', { hasText: side }).click();
    const button = side === 'Se connecter' ? 'SE CONNECTER' : 'ENVOYER';
    // By markup: a test may be checking that a bad overlay left the app exposed to assistive technologies.
    await expect(this.page.locator('ion-button', { hasText: button })).toBeVisible();
  }

  tapWhenStill(target: Locator): Promise<void> {
    return tapWhenStill(target);
  }

  fillWhenStill(field: Locator, value: string): Promise<void> {
    return fillWhenStill(field, value);
  }

  /** Waits until no busy indicator is on screen. */
  async idle(): Promise<void> {
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }
}

/**
 * Resolves once the form holding `target` has stopped moving, as a person
 * waits for it. On the iPhone look, Ionic's scroll assist moves a form for a
 * second or more after a field takes focus, while a clone of the field stands
 * in for it; a tap pressed on a button and released elsewhere is no click,
 * and a field found then may be the clone or about to move away.
 */
export async function whenStill(target: Locator): Promise<void> {
  const page = target.page();
  let last: string | null = '';
  let still = 0;
  await expect
    .poll(
      async () => {
        // Two matches (the field and its clone) mean the form is moving.
        const box = await target.boundingBox().then(JSON.stringify, () => null);
        const moving = box === null || (await page.locator('.cloned-input').count()) > 0;
        still = box === last && !moving ? still + 1 : 0;
        last = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBeGreaterThanOrEqual(3);
}

/** Taps `target` once its form has stopped moving. */
export async function tapWhenStill(target: Locator): Promise<void> {
  await whenStill(target);
  await target.click();
}

/**
 * Types `value` into `field` once its form has stopped moving, and checks,
 * once it is still again, that the field holds what was typed: every test
 * fills a field through here (the lint refuses a bare `fill`).
 */
export async function fillWhenStill(field: Locator, value: string): Promise<void> {
  await whenStill(field);
  // eslint-disable-next-line no-restricted-syntax -- the one place that types into a field
  await field.fill(value);
  await whenStill(field);
  await expect(field, 'the field holds what was typed').toHaveValue(value);
}

/** The browser's console line for a blocked load or script: `watchSecurityPolicy` judges those. */
const isPolicyReport = (text: string): boolean => /violates the following Content Security Policy directive/.test(text);

/**
 * Makes every `securitypolicyviolation` of the page a problem of the test,
 * from the first line of the page on.
 *
 * One kind is not: Chromium reports an inline handler attribute as soon as it
 * parses one, even in a document that is not the page (Angular's sanitizer
 * parses the back office's markup in an inert document before removing the
 * handlers). Such a report is dispatched at the page's document, not at an
 * element in it; a handler that reached the page is reported at its element.
 */
async function watchSecurityPolicy(page: Page, allowConsole: RegExp[], problems: string[]): Promise<void> {
  await page.exposeBinding('__reportCspViolation', (_source, text: string) => {
    if (!allowConsole.some((re) => re.test(text))) problems.push(text);
  });
  await page.addInitScript(() => {
    const page = window as unknown as { __reportCspViolation: (text: string) => Promise<void> };
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const outsidePage = event.target === document;
        if (event.effectiveDirective === 'script-src-attr' && outsidePage) return;
        const what = event.blockedURI || 'inline code';
        const where = event.target instanceof Element ? ` in <${event.target.localName}>` : '';
        void page.__reportCspViolation(
          `security policy violation: ${event.effectiveDirective} blocked ${what}${where}`,
        );
      },
      true,
    );
  });
}

/** The longest time-out a test sets for itself (the one-tap tables). */
const LONGEST_TEST_MS = 300_000;

/**
 * The stand-in's data are dated from the day of its reset, and it sorts tasks
 * by the day they are asked for: a test that ran past midnight would see
 * today's tasks turn into yesterday's. A test that might not end before
 * midnight starts just after it instead.
 */
async function clearOfMidnight(): Promise<void> {
  const at = new Date();
  const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
  const left = midnight - at.getTime();
  if (left > LONGEST_TEST_MS) return;
  await new Promise((resolve) => setTimeout(resolve, left + 1000));
}

interface Fixtures {
  backoffice: Backoffice;
  app: App;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  /** Patterns of console errors/warnings a test expects; anything else fails it. */
  allowConsole: RegExp[];
}

interface WorkerFixtures {
  /** The address of this worker's own stand-in back office, serving its own demo build. */
  standInUrl: string;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  allowConsole: [[], { option: true }],
  standInUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its pattern
    async ({}, use, workerInfo) => {
      const standIn = await startStandIn(workerInfo.parallelIndex);
      try {
        await use(standIn.baseUrl);
      } finally {
        await standIn.stop();
      }
    },
    // A build waits for a free build slot: a few builds run at once, whatever the number of workers.
    { scope: 'worker', timeout: 300_000 },
  ],
  backoffice: [
    async ({ standInUrl }, use) => {
      await clearOfMidnight();
      const backoffice = new Backoffice(standInUrl);
      await backoffice.reset();
      await use(backoffice);
    },
    // Its own time-out, so that a wait for midnight takes nothing from the test's.
    { timeout: LONGEST_TEST_MS + 60_000 },
  ],
  consoleLines: [
    async ({ page, allowConsole }, use) => {
      const lines: string[] = [];
      const problems: string[] = [];
      page.on('console', (message) => {
        lines.push(message.text());
        const kind = message.type();
        const text = message.text();
        // The browser's own line for a back-office request that failed (an
        // injected fault) is not the app's; a missing asset still fails the test.
        const backOfficeFault =
          text.startsWith('Failed to load resource') &&
          (text.includes('net::ERR_') || /\/(api|files)\//.test(message.location().url));
        if (
          (kind === 'error' || kind === 'warning') &&
          !backOfficeFault &&
          !isPolicyReport(text) &&
          !allowConsole.some((re) => re.test(text))
        ) {
          problems.push(`console ${kind}: ${message.text()}`);
        }
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      // A promise the app left rejected is written out as an error, whatever the browser reports of it.
      await page.addInitScript(() =>
        addEventListener('unhandledrejection', (event) =>
          console.error(`unhandled rejection: ${String(event.reason)}`),
        ),
      );
      await watchSecurityPolicy(page, allowConsole, problems);
      await use(lines);
      expect(problems, 'no console error or warning, no uncaught error').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page, backoffice }, use) => {
    await use(new App(page, backoffice.baseUrl));
  },
});

export { expect };

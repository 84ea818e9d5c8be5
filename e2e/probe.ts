import type { Page, Request } from '@playwright/test';
import { test as base, expect } from './fixtures';

/** The diagnostic log's fixed lines. */
export const NO_ACCESS = 'No access';
export const CONNEXION = "connexion d'erreur, vérifiez votre appareil!";
export const CANCEL = 'Cancel clicked';
export const FIXED_LINES: readonly string[] = [NO_ACCESS, CONNEXION, CANCEL];

/** What one action left for the user: the notices shown and the fixed log lines written. */
export interface Outcome {
  readonly notice?: string;
  readonly log?: string;
}

export interface Mark {
  readonly notices: number;
  readonly lines: number;
}

/** Polling steps short enough not to drown a step of a few hundred milliseconds. */
export const FAST = [20, 40, 80, 160];

/** Requests that reach the back office's API or its upload. */
const BACK_OFFICE = /\/(api\/[^/?#]+|files\/uploadfrais\.php)(\?|$)/;

/**
 * Watches a page the way a tester's eye does: every notice shown (recorded as
 * it is added, so two notices with the same text are two), every fixed log
 * line, and the back-office requests still under way.
 */
export class Probe {
  readonly notices: string[] = [];
  private readonly pending = new Set<Request>();
  /** Back-office requests the page sent, by operation, as the page sees them (a browser's own retry is not one). */
  private readonly sentBy = new Map<string, number>();

  constructor(
    readonly page: Page,
    private readonly consoleLines: string[],
  ) {}

  async attach(): Promise<void> {
    await this.page.exposeBinding('__noticeShown', (_source, text: string) => {
      this.notices.push(text);
    });
    await this.page.addInitScript(() => {
      const report = (window as unknown as { __noticeShown: (text: string) => void }).__noticeShown;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element && node.tagName === 'ION-TOAST') {
              void report(String((node as HTMLElement & { message?: unknown }).message ?? ''));
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    this.page.on('request', (request) => {
      const operation = BACK_OFFICE.exec(request.url())?.[1];
      if (!operation) return;
      this.pending.add(request);
      const name = operation.replace(/^(api|files)\//, '');
      this.sentBy.set(name, (this.sentBy.get(name) ?? 0) + 1);
    });
    const done = (request: Request) => this.pending.delete(request);
    this.page.on('requestfinished', done);
    this.page.on('requestfailed', done);
  }

  mark(): Mark {
    return { notices: this.notices.length, lines: this.consoleLines.length };
  }

  noticesSince(mark: Mark): string[] {
    return this.notices.slice(mark.notices);
  }

  fixedLinesSince(mark: Mark): string[] {
    return this.consoleLines.slice(mark.lines).filter((line) => FIXED_LINES.includes(line));
  }

  /** How many `operation` requests the page has sent. */
  sent(operation: string): number {
    return this.sentBy.get(operation) ?? 0;
  }

  /** Back-office requests the page has sent and not yet seen answered. */
  get inFlight(): number {
    return this.pending.size;
  }

  /** Waits until every back-office request has ended and no busy indicator is left. */
  async settle(): Promise<void> {
    await expect
      .poll(() => this.pending.size, { message: 'back-office requests still under way', intervals: FAST })
      .toBe(0);
    // Let the completions run and their console lines arrive.
    await this.page.waitForTimeout(60);
    await expect
      .poll(() => this.page.locator('ion-loading').count(), { message: 'no busy indicator stays up', intervals: FAST })
      .toBe(0);
  }

  /** Exactly the notice and the fixed log line of `outcome` since `mark`, and nothing more. */
  async expectOutcome(mark: Mark, outcome: Outcome): Promise<void> {
    const want = {
      notices: outcome.notice === undefined ? [] : [outcome.notice],
      lines: outcome.log ? [outcome.log] : [],
    };
    const seen = () => ({ notices: this.noticesSince(mark), lines: this.fixedLinesSince(mark) });
    await expect
      .poll(seen, { message: 'the notices shown and the fixed lines written', intervals: FAST })
      .toEqual(want);
    await this.page.waitForTimeout(120);
    expect(seen(), 'nothing more shown or written afterwards').toEqual(want);
  }
}

export const test = base.extend<{ probe: Probe }>({
  probe: async ({ page, consoleLines }, use) => {
    const probe = new Probe(page, consoleLines);
    await probe.attach();
    await use(probe);
  },
});

export { expect };

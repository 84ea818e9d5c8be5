import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { settle } from './fakes';

/** Every overlay kind Ionic puts at the end of the document. */
const OVERLAYS = 'ion-toast, ion-loading, ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';

type Handle = ReturnType<typeof setTimeout>;

/**
 * Counts the timeouts a test starts and stops those still pending when it
 * ends: a notice's 3 s timer left running would dismiss it during a later
 * test and start its screen's reload there. Intervals are left alone: the
 * document's frame clock runs on one that outlives every test.
 */
class TimerTracker {
  private readonly live = new Set<Handle>();
  private readonly real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };

  start(): void {
    const { live, real } = this;
    globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
      const handle: Handle = real.setTimeout(
        (...given: unknown[]) => {
          live.delete(handle);
          handler(...given);
        },
        delay,
        ...args,
      );
      live.add(handle);
      return handle;
    }) as typeof setTimeout;
    globalThis.clearTimeout = ((handle?: Handle) => {
      if (handle !== undefined) live.delete(handle);
      real.clearTimeout(handle);
    }) as typeof clearTimeout;
  }

  /** Stops every timeout still pending and gives the real functions back. */
  stop(): void {
    for (const handle of this.live) this.real.clearTimeout(handle);
    this.live.clear();
    Object.assign(globalThis, this.real);
  }
}

const timers = new TimerTracker();
const writeError = console.error.bind(console);
const unexpected: string[] = [];
let log: MockInstance<typeof console.log> | null = null;

/**
 * The request outcomes the app writes with `console.log` during the current
 * test, kept off the test output.
 */
export function consoleLog(): MockInstance<typeof console.log> {
  if (!log) throw new Error('consoleLog() is only available inside a test');
  return log;
}

/** First lines of what the current test logged, in order. */
export function loggedLines(): unknown[] {
  return consoleLog().mock.calls.map((call) => call[0]);
}

/** Run before every unit test. */
export function beginTest(): void {
  unexpected.length = 0;
  // A test that means to provoke an error replaces console.error itself.
  console.error = (...parts: unknown[]) => {
    unexpected.push(`console.error: ${parts.map(String).join(' ')}`);
    writeError(...parts);
  };
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  timers.start();
}

/**
 * Run after every unit test, after its own clean-up: lets its last answers
 * land, ends its screens, stops its timers and takes away its overlays, so
 * that nothing it started can act during the next test.
 */
export async function endTest(): Promise<void> {
  try {
    await settle();
    TestBed.resetTestingModule();
    await settle();
  } finally {
    timers.stop();
    for (const overlay of document.querySelectorAll(OVERLAYS)) overlay.remove();
    document.body.classList.remove('backdrop-no-scroll');
    log?.mockRestore();
    log = null;
    console.error = writeError;
  }
  expect(unexpected, 'no console error').toEqual([]);
}

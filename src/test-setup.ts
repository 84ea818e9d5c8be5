import { beginTest, endTest } from './testing/each-test';

// jsdom has no IntersectionObserver; Ionic's date picker only needs it to exist.
globalThis.IntersectionObserver ??= class {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds: readonly number[] = [];
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
} as unknown as typeof IntersectionObserver;

// Every test fails on a console error it did not expect, and ends what it
// started before the next one begins; an unhandled rejection fails the run
// through Vitest's own listener.
// Time-outs only catch a test that hangs: they leave room for a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });
beforeEach(beginTest);
afterEach(endTest);

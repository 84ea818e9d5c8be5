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

// Every test fails on a console error it did not expect (a test that means
// to provoke one replaces console.error itself); an unhandled rejection fails
// the run through Vitest's own listener.
const unexpected: string[] = [];
const writeError = console.error.bind(console);
beforeEach(() => {
  unexpected.length = 0;
  console.error = (...parts: unknown[]) => {
    unexpected.push(`console.error: ${parts.map(String).join(' ')}`);
    writeError(...parts);
  };
});
afterEach(() => {
  console.error = writeError;
  expect(unexpected, 'no console error').toEqual([]);
});

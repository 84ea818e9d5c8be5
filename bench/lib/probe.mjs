/* global window, document, requestAnimationFrame, MessageChannel, PerformanceObserver, innerWidth, innerHeight */
// Runs in the page, before any of its own scripts (an init script): keeps the
// long tasks, the time of the last input, and waits for what a screen shows.

/**
 * Installs `window.__bench`. With `options.ready` (a condition name below),
 * records in `__bench.ready` the time, from the start of the navigation, of
 * the first frame painted once that condition holds.
 */
export function installProbe(options = {}) {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figures say so.
  }

  const inputs = [];
  const noteInput = (event) => inputs.push({ type: event.type, time: event.timeStamp });
  for (const type of ['pointerdown', 'click', 'keydown']) window.addEventListener(type, noteInput, true);

  /** Painted, not hidden by opacity or visibility, and at least partly in the viewport. */
  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width >= 1 && r.height >= 1 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  /** Shown, and a tap at its centre reaches it (no overlay or hidden page above it). */
  const reachable = (el, host = el) => {
    if (!shown(el)) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (host.contains(hit) || hit === host);
  };
  /** A text field that takes typing now. */
  const typable = (input, host = input) => !!input && !input.disabled && !input.readOnly && reachable(input, host);

  const firstShown = (selector) => {
    for (const el of document.querySelectorAll(selector)) if (shown(el)) return el;
    return null;
  };

  const saved = {};
  const conditions = {
    'static-sign-in': () => typable(document.querySelector('input[autocomplete="username"]')),
    // The page's own form counts too, when the page draws it (the bench checks that the screen keeps what it is given).
    'sign-in': () => {
      const input = document.querySelector('app-login input[autocomplete="username"]');
      return (
        typable(input, input?.closest('ion-input') ?? input) ||
        typable(document.querySelector('#early-sign-in input[autocomplete="username"]'))
      );
    },
    'first-tab': () =>
      shown(document.querySelector('app-tab1 ion-title')) && shown(document.querySelector('ion-tab-bar')),
    board: () => !!firstShown('app-home ion-item-sliding'),
    /** The board shows rows other than those it showed when armed. */
    'board-changed': () => {
      const row = firstShown('app-home ion-item-sliding');
      return !!row && row !== saved.boardRow;
    },
    notes: () => !!firstShown('app-frais ion-card'),
    'no-modal': () => document.querySelectorAll('ion-modal').length === 0,
    workers: () => !!firstShown('app-users ion-card'),
    /** The timeline is in the page to its last element, or refused with its line. */
    'timeline-done': () =>
      !!document.querySelector('app-list .timeline-screen .bench-end') ||
      shown(document.querySelector('app-list .timeline-refused')),
  };

  /** Resolves after the browser has painted the current frame. */
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );

  /** Checks `name` every frame; resolves with the time the frame where it holds has been painted. */
  const waitFor = (name, timeout = 60_000) =>
    new Promise((resolve, reject) => {
      const test = conditions[name];
      if (!test) {
        reject(new Error(`unknown condition ${name}`));
        return;
      }
      const start = performance.now();
      const frame = () => {
        let holds = false;
        try {
          holds = test();
        } catch {
          holds = false;
        }
        if (holds) {
          afterPaint().then(resolve);
        } else if (performance.now() - start > timeout) {
          reject(new Error(`"${name}" did not hold within ${Math.round(timeout / 1000)} s`));
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });

  const bench = {
    longTasks,
    inputs,
    ready: null,
    readyError: null,
    pending: null,
    /** Starts waiting for `name` before the interaction that should bring it about. */
    arm(name, timeout) {
      if (name === 'board-changed') saved.boardRow = firstShown('app-home ion-item-sliding');
      const armedAt = performance.now();
      bench.pending = waitFor(name, timeout).then(
        (time) => ({ time, armedAt, input: inputs.filter((i) => i.time >= armedAt)[0]?.time ?? null }),
        (error) => ({ error: String(error.message ?? error), armedAt }),
      );
      return armedAt;
    },
    /** The longest task that overlapped [from, to], 0 when none lasted over 50 ms. */
    longestTask(from, to = performance.now()) {
      let longest = 0;
      for (const t of longTasks)
        if (t.start <= to && t.start + t.duration >= from) longest = Math.max(longest, t.duration);
      return longest;
    },
    afterPaint,
    waitFor,
    /**
     * Scrolls the list in `contentSelector` to its end again and again until
     * it has no more rows to add, or `maxRows` are shown: returns the time
     * taken and the rows shown.
     */
    async scrollThrough(contentSelector, rowSelector, { timeout = 120_000, stallMs = 5_000, maxRows = Infinity } = {}) {
      const content = document.querySelector(contentSelector);
      if (!content) throw new Error(`no ${contentSelector}`);
      const scroller = await content.getScrollElement();
      const count = () => content.querySelectorAll(rowSelector).length;
      const more = () => {
        const infinite = content.querySelector('ion-infinite-scroll');
        return !!infinite && !infinite.disabled;
      };
      const start = performance.now();
      let rows = count();
      for (;;) {
        scroller.scrollTop = scroller.scrollHeight;
        await afterPaint();
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        if ((!more() && atEnd) || count() >= maxRows) break;
        const waitedFrom = performance.now();
        while (count() === rows && more() && performance.now() - waitedFrom < stallMs) {
          await afterPaint();
          scroller.scrollTop = scroller.scrollHeight;
        }
        const now = count();
        if (now === rows && more()) {
          return { error: `no more rows after ${rows} within ${stallMs / 1000} s`, rows, start };
        }
        rows = now;
        if (performance.now() - start > timeout) {
          return { error: `not at the end after ${Math.round(timeout / 1000)} s (${rows} rows shown)`, rows, start };
        }
      }
      const end = performance.now();
      return { time: end - start, rows: count(), complete: !more(), start, end };
    },
  };
  window.__bench = bench;

  if (options.ready) {
    waitFor(options.ready, options.timeout ?? 60_000).then(
      (time) => {
        bench.ready = time;
      },
      (error) => {
        bench.readyError = String(error.message ?? error);
      },
    );
  }
}

/* global window, document, requestAnimationFrame */
// The measured journeys, each in a fresh browser context at a phone profile
// with the CPU slowed down 4 times.
import { execFileSync } from 'node:child_process';
import { chromium, devices } from 'playwright-core';
import { median } from './figures.mjs';
import { BLANK_PAGE, layDown, signInAnswer, storedSignIn } from './cold-start.mjs';
import { installProbe } from './probe.mjs';
import { installStoreClock, pageTimings, readTrace } from './trace.mjs';
import { waitsOf } from './waits.mjs';
import { readFileSync } from 'node:fs';

const EARLY = JSON.parse(readFileSync(new URL('../../src/lib/early-sign-in.json', import.meta.url), 'utf8'));

export const CPU_SLOWDOWN = 4;
export const DEVICE = devices['Pixel 7'];
export const WORKER = { email: 'julien.moreau@example.com', password: 'moreau7', id: '7' };
export const SUPERVISOR = { email: 'nadia.benjelloun@example.com', password: 'Chantier2024', id: '12' };

/** Debian's chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('no chromium found: put it on PATH or set CHROMIUM_PATH');
}

/** Chromium at a phone's settings; `spki` names the key of the bench's own certificate, trusted for the run. */
export function launchBrowser({ spki } = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // Timers and frames of a headless page are never deferred as a hidden one's would be.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      ...(spki ? [`--ignore-certificate-errors-spki-list=${spki}`] : []),
    ],
  });
}

const SETTLE_MS = 600;
const WAIT_MS = 60_000;

/** A reason for a figure that could not be measured; the run goes on. */
export class NotMeasured extends Error {}

async function newContext(browser, probeOptions = {}, storageState = undefined) {
  const context = await browser.newContext({ ...DEVICE, locale: 'fr-FR', serviceWorkers: 'block', storageState });
  context.setDefaultTimeout(WAIT_MS);
  await context.addInitScript(installProbe, probeOptions);
  return context;
}

/** The page's DevTools session: no HTTP cache, metrics on, CPU slowed when asked. */
async function instrument(context, page, { slow }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? CPU_SLOWDOWN : 1 });
  return cdp;
}

const slowDown = (cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

/** JS heap in use after a full garbage collection, in bytes. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
}

async function mainThreadMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? null;
  const ms = (value) => (value === null ? null : value * 1000);
  return {
    script: ms(get('ScriptDuration')),
    style: ms(get('RecalcStyleDuration')),
    layout: ms(get('LayoutDuration')),
    tasks: ms(get('TaskDuration')),
  };
}

/** Signs in from the sign-in screen and waits for the tab bar, at full speed. */
async function signIn(page, baseUrl, user) {
  await page.goto(baseUrl);
  await page.getByRole('textbox', { name: 'Email' }).fill(user.email);
  await page.locator('input[type="password"]:not(.cloned-input)').fill(user.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await page.getByRole('tab', { name: 'Taches' }).waitFor();
}

/** Waits for what the probe was armed for; throws NotMeasured with `what` when it never came. */
async function settled(page, what) {
  const result = await page.evaluate(() => window.__bench.pending);
  if (result.error) throw new NotMeasured(`${what}: ${result.error}`);
  return { ...result, from: result.input ?? result.armedAt };
}

const longestSince = (page, from) => page.evaluate((start) => window.__bench.longestTask(start), from);
const pause = (page, ms = SETTLE_MS) => page.waitForTimeout(ms);

/**
 * A start of the app in a fresh page of `context`, slowed down, up to the
 * frame where its `ready` condition held (or failed). With `signInAs`, the
 * stand-in's sign-in answer for that user (asked at `apiUrl`) is stored
 * first, from a page of the site that is not the app: the app's code has
 * not run in the context before. `beforeStart` runs just before the navigation.
 */
async function startedPage(context, { url, signInAs, apiUrl, beforeStart }) {
  if (signInAs) {
    const layout = storedSignIn(await signInAnswer(apiUrl, signInAs));
    const first = await context.newPage();
    await first.goto(new URL(`/${BLANK_PAGE}`, url).href);
    await first.evaluate(layDown, layout);
    await first.close();
  }
  const page = await context.newPage();
  const cdp = await instrument(context, page, { slow: true });
  await beforeStart?.(page);
  await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
  await page.waitForFunction(
    () => window.__bench && (window.__bench.ready ?? window.__bench.readyError) !== null,
    null,
    { polling: 200, timeout: WAIT_MS + 10_000 },
  );
  return { page, cdp };
}

/**
 * Start-up: from the start of the navigation to the frame where `ready`
 * holds (a probe condition), then the heap once it has settled. `beforeStart`
 * runs once the sign-in is stored, just before the navigation.
 */
export async function startUp(browser, { url, ready, signInAs, apiUrl, beforeStart, signedOutBefore }) {
  const context = await newContext(
    browser,
    { ready, timeout: WAIT_MS },
    signedOutBefore ? signedOutHint(url) : undefined,
  );
  await context.addInitScript(installStoreClock);
  try {
    const { page, cdp } = await startedPage(context, { url, signInAs, apiUrl, beforeStart });
    const seen = await page.evaluate(() => {
      const b = window.__bench;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < (b.ready ?? Infinity));
      return {
        ready: b.ready,
        error: b.readyError,
        firstContentfulPaint: paint ? paint.startTime : null,
        scripts: scripts.length,
        lastScriptEnd: scripts.reduce((end, e) => Math.max(end, e.responseEnd), 0),
        longestTask: b.ready === null ? null : b.longestTask(0, b.ready),
        storeClock: window.__storeClock ?? [],
        resources: performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd })),
      };
    });
    if (seen.error) throw new NotMeasured(seen.error);
    const work = await mainThreadMetrics(cdp);
    await pause(page);
    return {
      ready: seen.ready,
      firstContentfulPaint: seen.firstContentfulPaint,
      scriptsBeforeReady: seen.scripts,
      lastScriptEnd: seen.lastScriptEnd,
      longestTaskBeforeReady: seen.longestTask,
      scriptMs: work.script,
      styleAndLayoutMs: work.style === null || work.layout === null ? null : work.style + work.layout,
      heap: await heapAfterGc(cdp),
      ...(signInAs ? waitsOf(seen) : {}),
    };
  } finally {
    await context.close();
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * A browser trace over what a scale journey does once its board is ready:
 * pass it as the journey's `trace`; `events()` gives the trace's events after.
 */
export function journeyTrace(browser) {
  let started = false;
  let stopped = null;
  const windows = [];
  return {
    start: async (page) => {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      started = true;
      // Ties the trace's clock to the page's.
      await page.evaluate(() => performance.mark('bench-clock'));
    },
    /** Notes the window a longest-task figure is read over: from `from` (page ms) to now. */
    window: async (page, from) => {
      windows.push([from, await page.evaluate(() => performance.now())]);
    },
    windows: () => windows,
    stop: async () => {
      if (!started) return;
      started = false;
      stopped = JSON.parse(String(await browser.stopTracing())).traceEvents;
    },
    events: () => stopped ?? [],
  };
}

/**
 * One start-up as `startUp` takes it, under a browser trace: what the page saw
 * (`pageTimings`) and the trace's reading (`readTrace`).
 */
export async function traceStartUp(browser, { url, ready, signInAs, apiUrl, beforeStart }) {
  const context = await newContext(browser, { ready, timeout: WAIT_MS });
  await context.addInitScript(installStoreClock);
  try {
    const { page } = await startedPage(context, {
      url,
      signInAs,
      apiUrl,
      beforeStart: async (page) => {
        await beforeStart?.(page);
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      },
    });
    await page.waitForTimeout(300);
    const seen = await page.evaluate(pageTimings);
    const { traceEvents } = JSON.parse(String(await browser.stopTracing()));
    return { page: seen, trace: readTrace(traceEvents, seen) };
  } finally {
    await context.close();
  }
}

/** Signs in at full speed, waits for the board's first rows, then slows the CPU down. */
async function boardReady(browser, baseUrl, user) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await instrument(context, page, { slow: false });
  await signIn(page, baseUrl, user);
  await page.evaluate(() => window.__bench.arm('board'));
  await settled(page, 'the task board showed no rows');
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await slowDown(cdp);
  await pause(page);
  return { context, page, cdp };
}

/** Selects one of the board's lists and waits until other rows are painted. */
async function switchList(page, value) {
  await page.evaluate(() => window.__bench.arm('board-changed'));
  await page.locator(`app-home ion-segment-button[value="${value}"]`).click();
  const done = await settled(page, `the "${value}" list showed no rows`);
  return done;
}

/** A scroll's time, rows and longest task, once it has settled. */
async function scrollFigures(page, scroll, trace) {
  await pause(page);
  await trace?.window(page, scroll.start);
  return {
    scrollMs: scroll.error ? { reason: scroll.error } : scroll.time,
    scrollRows: scroll.rows,
    scrollComplete: scroll.complete ? 1 : 0,
    scrollLongestTask: await page.evaluate(([from]) => window.__bench.longestTask(from), [scroll.start]),
  };
}

/**
 * The board with `count` generated history tasks: switching to "Historique"
 * (time to its rows, heap), switching among the lists, and scrolling
 * "Historique" to its end (or `scrollRows` rows; none when 0).
 */
export async function boardAtScale(browser, backoffice, { count, scrollTimeout, scrollRows, trace }) {
  await backoffice.reset();
  await backoffice.generate({ tasksAll: { userId: WORKER.id, count } });
  const { context, page, cdp } = await boardReady(browser, backoffice.baseUrl, WORKER);
  try {
    await trace?.start(page);
    const heapBefore = await heapAfterGc(cdp);
    const toAll = await switchList(page, 'all');
    await pause(page);
    const switchLongest = await longestSince(page, toAll.from);
    await trace?.window(page, toAll.from);
    const heap = await heapAfterGc(cdp);

    // Back to "Historique" from each other list: one switch alone varies by
    // half from run to run, the median of three much less. The longest task
    // is taken over these switches too.
    const roundFrom = await page.evaluate(() => performance.now());
    const toAllMs = [toAll.time - toAll.from];
    for (const value of ['next', 'today']) {
      await switchList(page, value);
      await pause(page, 300);
      const back = await switchList(page, 'all');
      toAllMs.push(back.time - back.from);
      await pause(page, 300);
    }
    const roundLongest = await longestSince(page, roundFrom);
    await trace?.window(page, roundFrom);

    const switched = {
      switchMs: median(toAllMs),
      heap,
      heapBefore,
      switchLongestTask: Math.max(switchLongest, roundLongest),
    };
    if (!scrollRows) return switched;
    const scroll = await page.evaluate(
      ([timeout, maxRows]) =>
        window.__bench.scrollThrough('app-home ion-content', 'ion-item-sliding', { timeout, maxRows }),
      [scrollTimeout, scrollRows],
    );
    return { ...switched, ...(await scrollFigures(page, scroll, trace)) };
  } finally {
    await trace?.stop();
    await context.close();
  }
}

/**
 * The expense notes screen with `count` notes of the worker: from the tap on
 * the floating menu's banknotes button to its cards painted, the heap, then closing it.
 */
export async function notesAtScale(browser, backoffice, { count, trace }) {
  await backoffice.reset();
  const data = await backoffice.data();
  await backoffice.setData({ frais: data.frais.filter((f) => String(f.user_id) !== WORKER.id) });
  await backoffice.generate({ frais: { userId: WORKER.id, count } });
  const { context, page, cdp } = await boardReady(browser, backoffice.baseUrl, WORKER);
  try {
    await trace?.start(page);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.evaluate(() => window.__bench.arm('notes'));
    await page.getByRole('button', { name: 'Notes de frais' }).click();
    const open = await settled(page, 'the expense notes screen showed no notes');
    await pause(page);
    const openLongest = await longestSince(page, open.from);
    await trace?.window(page, open.from);
    const heap = await heapAfterGc(cdp);

    await page.evaluate(() => window.__bench.arm('no-modal'));
    await page.locator('app-frais app-close-control ion-button').click();
    const close = await settled(page, 'the expense notes screen did not close');
    await pause(page);
    // From the close's tap: the garbage collection forced for the heap figure is the bench's, not the screen's.
    const closeLongest = await longestSince(page, close.from);
    await trace?.window(page, close.from);
    return {
      openMs: open.time - open.from,
      heap,
      openLongestTask: openLongest,
      closeMs: close.time - close.from,
      openCloseLongestTask: Math.max(openLongest, closeLongest),
    };
  } finally {
    await trace?.stop();
    await context.close();
  }
}

/**
 * The supervisor's workers board with `count` workers of `entries` entries
 * each: from the tap on the "Users" tab to the first card painted, the heap,
 * then scrolling to the last card.
 */
export async function workersAtScale(browser, backoffice, { count, entries, scrollTimeout, scrollRows, trace }) {
  await backoffice.reset();
  await backoffice.generate({ workers: { count, entries } });
  const { context, page, cdp } = await boardReady(browser, backoffice.baseUrl, SUPERVISOR);
  try {
    await trace?.start(page);
    await page.evaluate(() => window.__bench.arm('workers'));
    await page.getByRole('tab', { name: 'Users' }).click();
    const open = await settled(page, 'the workers board showed no workers');
    await pause(page);
    const openLongest = await longestSince(page, open.from);
    await trace?.window(page, open.from);
    const heap = await heapAfterGc(cdp);
    const opened = { openMs: open.time - open.from, heap, openLongestTask: openLongest };
    if (!scrollRows) return opened;
    const scroll = await page.evaluate(
      ([timeout, maxRows]) => window.__bench.scrollThrough('app-users ion-content', 'ion-card', { timeout, maxRows }),
      [scrollTimeout, scrollRows],
    );
    return { ...opened, ...(await scrollFigures(page, scroll, trace)) };
  } finally {
    await trace?.stop();
    await context.close();
  }
}

/** One day of a worker's timeline as the back office draws it: about 340 characters, ten elements. */
const timelineDay = (n) =>
  '<div class="timeline-item">' +
  '<div class="timeline-thumb timeline-icon bg-color-blue"><i class="icon ion-checkmark">✓</i></div>' +
  `<div class="timeline-stats">Lundi ${String(n % 28).padStart(2, '0')}/05/2024 <span class="text-muted">Résidence Al Andalous</span></div>` +
  `<h5>Présent sur chantier</h5><p class="color-blue">Arrivée 07:${30 + (n % 25)} · Départ 17:05</p>` +
  `<div class="row"><div class="col"><b>Jour ${n}</b></div></div></div>`;

/** 99 formatting elements left open in a division, which the parser rebuilds in every paragraph after it. */
const rebuilt = (paragraphs) =>
  '<div>' +
  Array.from({ length: 99 }, (_, i) => `<b id=${i}>`).join('') +
  '</div>' +
  '<p>x'.repeat(paragraphs) +
  '<p class="bench-end">fin';

/**
 * The timelines opened, by case: ten years of ordinary days, and markups
 * that build far more than their size says. The last element of each is
 * `.bench-end`, so that a build which draws them all is timed too.
 */
export const TIMELINES = {
  'timeline-days': `<div class="timeline">${Array.from({ length: 3650 }, (_, i) => timelineDay(i)).join('')}</div><p class="bench-end">fin</p>`,
  'timeline-rebuilt-5k': rebuilt(1_000),
  'timeline-rebuilt-100k': rebuilt(25_000),
  'timeline-rebuilt-1m': rebuilt(250_000),
  'timeline-spans': '<span>' + ('<div>'.repeat(99) + '</span><span>').repeat(1900) + '<p class="bench-end">fin',
};

const TIMELINE_LIMIT_MS = 60_000;

/**
 * A worker's timeline holding `TIMELINES[name]`: from the tap on "Voir la
 * chronologie" to the frame where it is drawn to its end, or refused, and the
 * longest task in between.
 */
export async function timelineOpening(browser, backoffice, { name, trace }) {
  await backoffice.reset();
  await backoffice.setData({ timelines: { 1: TIMELINES[name] } });
  const { context, page } = await boardReady(browser, backoffice.baseUrl, SUPERVISOR);
  try {
    await page.getByRole('tab', { name: 'Users' }).click();
    const card = page.locator('app-users ion-card').filter({ hasText: 'Mohamed Ouali' });
    await card.getByRole('button', { name: 'Actions' }).click();
    await pause(page);
    await trace?.start(page);
    await page.evaluate((limit) => window.__bench.arm('timeline-done', limit), TIMELINE_LIMIT_MS);
    await card.getByRole('button', { name: 'Voir la chronologie' }).click();
    // A build that parses on the page's thread may freeze it for minutes, so
    // that the probe's own time limit never gets to run: this one does.
    let timer;
    const frozen = new Promise((_, reject) => {
      timer = setTimeout(
        () =>
          reject(new NotMeasured(`the timeline was neither drawn nor refused within ${TIMELINE_LIMIT_MS / 1000} s`)),
        TIMELINE_LIMIT_MS + 5_000,
      );
    });
    const open = await Promise.race([settled(page, 'the timeline was neither drawn nor refused'), frozen]).finally(() =>
      clearTimeout(timer),
    );
    await pause(page);
    const openLongest = await longestSince(page, open.from);
    await trace?.window(page, open.from);
    return { openMs: open.time - open.from, openLongestTask: openLongest };
  } finally {
    await trace?.stop();
    await context.close();
  }
}

/**
 * What a run that ended signed out leaves for the next start, laid down
 * without running the app: the hint by which the page draws its own sign-in form.
 */
function signedOutHint(url) {
  const { hintKey, hintSignedOut } = EARLY;
  return {
    cookies: [],
    origins: [{ origin: new URL(url).origin, localStorage: [{ name: hintKey, value: hintSignedOut }] }],
  };
}

/**
 * Whether what is typed into the page's own sign-in form reaches the app's
 * screen, focus included, which alone lets that form count as usable: the
 * app's code is held while the form is typed into, at full speed. Returns
 * null when it does, else why not (a build without the form has nothing to lose).
 */
export async function earlyTypingKept(browser, url) {
  const context = await newContext(browser, {}, signedOutHint(url));
  try {
    const page = await context.newPage();
    const held = [];
    let released = false;
    await page.route(/\/main-[\w-]+\.js$/, (route) => (released ? route.continue() : void held.push(route)));
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    const early = page.locator(`#${EARLY.formId} input[name="username"]`);
    await page.locator('app-root').waitFor({ state: 'attached' });
    if (!(await early.isVisible())) {
      released = true;
      for (const route of held.splice(0)) await route.continue();
      return null;
    }
    await early.click();
    await page.keyboard.type('early@example.com');
    released = true;
    for (const route of held.splice(0)) await route.continue();
    const screen = page.locator('app-login input[name="username"]:not(.cloned-input)');
    await page.locator(`#${EARLY.formId}`).waitFor({ state: 'detached', timeout: WAIT_MS });
    const kept = await screen.evaluate(
      (input) => input.value === 'early@example.com' && document.activeElement === input,
    );
    return kept ? null : "what was typed into the page's own sign-in form did not reach the app's screen";
  } finally {
    await context.close();
  }
}

/** The browser's version line, for the record. */
export async function browserVersion(browser) {
  return browser.version();
}

/**
 * Text pasted into the sign-in e-mail field, `kb` KiB of it, at the slowed
 * CPU: from the paste to the frame that shows it. The field's length bound
 * is lifted first, so that what is timed is the field's own work per
 * keystroke, which must grow in step with the text, not with its square.
 */
export async function longInput(browser, baseUrl, { kb }) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    const input = page.locator('ion-input[name="username"] input');
    await input.waitFor({ timeout: WAIT_MS });
    await instrument(context, page, { slow: true });
    await pause(page);
    const pasteMs = await input.evaluate(async (element, size) => {
      element.removeAttribute('maxlength');
      element.focus();
      const text = 'a'.repeat(size * 1024);
      const start = performance.now();
      document.execCommand('insertText', false, text);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return performance.now() - start;
    }, kb);
    return { pasteMs };
  } finally {
    await context.close();
  }
}

// The measured journeys by case key, and the rounds that run them.
import { summarise } from './figures.mjs';
import { log, roundsOf, SCROLL_TIMEOUT } from './options.mjs';
import { boardWithRoundTrip, ROUND_TRIPS } from './report.mjs';
import {
  boardAtScale,
  earlyTypingKept,
  longInput,
  notesAtScale,
  NotMeasured,
  startUp,
  timelineOpening,
  TIMELINES,
  workersAtScale,
  WORKER,
} from './scenarios.mjs';
import { EMPTY_PATH } from './site.mjs';

/**
 * The journeys of the app served at `appUrl`, against the stand-in
 * `backoffice` (its API and test controls); the shared pages come from `siteUrl`.
 */
export function journeys(browser, backoffice, { siteUrl, appUrl = siteUrl, scrollRows }) {
  // The scale journeys open the app at the address they are given.
  const app = { ...backoffice, baseUrl: appUrl };
  const apiUrl = `${backoffice.baseUrl}api/`;
  const scroll = { scrollTimeout: SCROLL_TIMEOUT };
  const board = (beforeStart) => async () => {
    await backoffice.reset();
    return startUp(browser, { url: appUrl, ready: 'board', signInAs: WORKER, apiUrl, beforeStart });
  };
  let earlyChecked;
  const runs = {
    static: () => startUp(browser, { url: `${siteUrl}bench-static/index.html`, ready: 'static-sign-in' }),
    empty: () => startUp(browser, { url: `${siteUrl}${EMPTY_PATH}`, ready: 'first-tab' }),
    signIn: async () => {
      await backoffice.reset();
      return startUp(browser, { url: appUrl, ready: 'sign-in' });
    },
    signInEarly: async () => {
      await backoffice.reset();
      // Counted only if what is typed into the page's own form is kept: checked once, at full speed.
      earlyChecked ??= earlyTypingKept(browser, appUrl);
      const lost = await earlyChecked;
      if (lost) throw new NotMeasured(lost);
      return startUp(browser, { url: appUrl, ready: 'sign-in', signedOutBefore: true });
    },
    board: board(),
  };
  // The sign-in is laid down at full speed; the round trip applies to the measured start alone.
  for (const ms of ROUND_TRIPS) runs[boardWithRoundTrip(ms)] = board(() => backoffice.delayAnswers(ms));
  // A case's second run in a round skips the long scroll: its figures come from the first.
  // The 100 tasks are never scrolled: no goal reads that scroll.
  for (const count of [100, 1000, 10000]) {
    runs[`board-${count}`] = ({ again }) =>
      boardAtScale(browser, app, {
        count,
        ...scroll,
        scrollRows: again || count === 100 ? 0 : scrollRows.board,
      });
  }
  for (const count of [5, 5000]) runs[`notes-${count}`] = () => notesAtScale(browser, app, { count });
  for (const kb of [16, 128]) runs[`input-${kb}`] = () => longInput(browser, appUrl, { kb });
  for (const count of [5, 500]) {
    runs[`workers-${count}`] = ({ again }) =>
      workersAtScale(browser, app, { count, entries: 24, ...scroll, scrollRows: again ? 0 : scrollRows.workers });
  }
  for (const name of Object.keys(TIMELINES)) runs[name] = () => timelineOpening(browser, app, { name });
  return runs;
}

/**
 * Runs every group once per round of its own (see roundsOf), after a warm-up
 * round that runs each case once without its scroll. Within a group the
 * cases run back to back, in turns (so that none always meets a machine
 * still busy with the case before); a case failing twice in a row is given
 * up. Returns, per group, each measured round's samples by case, and every
 * sample of each case.
 */
export async function measure(groups, options) {
  const rounds = Object.fromEntries(groups.map((g) => [g.name, []]));
  const samples = {};
  const failures = {};
  const last = Math.max(...groups.map((g) => roundsOf(options, g)));
  for (let round = 0; round <= last; round++) {
    const label = round === 0 ? 'warm-up' : `run ${round}/${last}`;
    for (const group of groups) {
      if (round > roundsOf(options, group)) continue;
      const turn = round % 2 ? group.cases : [...group.cases].reverse();
      // Two of each: mirrored (A B B A), so that a drift within the round hits both alike.
      const order = round > 0 && (options.each ?? group.each) === 2 ? [...turn, ...[...turn].reverse()] : turn;
      const taken = { order };
      for (const c of order.map((key) => group.runs[key])) {
        if ((failures[c.key] ?? 0) >= 2) continue;
        const started = Date.now();
        let sample;
        try {
          sample = await c.run({ again: round === 0 || (taken[c.key]?.length ?? 0) > 0 });
          failures[c.key] = 0;
        } catch (error) {
          failures[c.key] = (failures[c.key] ?? 0) + 1;
          const message = String(error instanceof Error ? error.message : error).split('\n')[0];
          sample = { reason: error instanceof NotMeasured ? message : `failed: ${message}` };
        }
        const took = ((Date.now() - started) / 1000).toFixed(1);
        log(`  ${label.padEnd(9)} ${c.key.padEnd(14)} ${took} s${sample.reason ? `  (${sample.reason})` : ''}`);
        if (failures[c.key] >= 2) log(`  giving up ${c.key}: ${sample.reason}`);
        if (round === 0) continue;
        (taken[c.key] ??= []).push(sample);
        (samples[c.key] ??= []).push(sample);
      }
      if (round > 0) rounds[group.name].push(taken);
    }
  }
  return { rounds, samples };
}

/** Per case, per figure: the median and range of all its samples (numbers), or why none was measured. */
export function summariseCases(samples) {
  const figures = {};
  for (const [key, runs] of Object.entries(samples)) {
    const names = new Set(runs.flatMap((r) => (r.reason ? [] : Object.keys(r))));
    figures[key] = {};
    for (const name of names) figures[key][name] = summarise(runs.map((r) => (r.reason ? r : r[name])));
    if (names.size === 0) figures[key].reason = runs.find((r) => r.reason)?.reason ?? 'not measured';
  }
  return figures;
}

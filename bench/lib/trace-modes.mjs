// `--trace` and `--trace-long`: where the time goes, from browser traces.
import { log, SCROLL_TIMEOUT } from './options.mjs';
import { ROUND_TRIPS } from './report.mjs';
import {
  boardAtScale,
  journeyTrace,
  notesAtScale,
  timelineOpening,
  TIMELINES,
  traceStartUp,
  WORKER,
  workersAtScale,
} from './scenarios.mjs';
import { withBrowser } from './session.mjs';
import { EMPTY_PATH } from './site.mjs';
import { chunkLabels, describeLongTasks, describeStartUp, longestTasks } from './trace.mjs';

/**
 * `--trace`: a few start-ups of each start-up case under a browser trace; the
 * one with the median time is told (see lib/trace.mjs).
 */
export async function traceStartUps({ root, work, site, options, onInterrupt }) {
  const labelOf = chunkLabels([
    ['', site.stats.app],
    [EMPTY_PATH, site.stats.empty],
  ]);
  await withBrowser(
    { root, work, port: site.port, www: site.www },
    async (browser, backoffice, base) => {
      const apiUrl = `${backoffice.baseUrl}api/`;
      const board = { url: base, ready: 'board', signInAs: WORKER, apiUrl };
      const cases = [
        ['Empty app, first tab', { url: `${base}${EMPTY_PATH}`, ready: 'first-tab' }],
        ['Sign-in screen', { url: base, ready: 'sign-in' }],
        ['Task board rows (stored sign-in)', board],
        ...ROUND_TRIPS.map((ms) => [
          `Task board rows (stored sign-in), round trip ${ms} ms`,
          { ...board, beforeStart: () => backoffice.delayAnswers(ms) },
        ]),
      ];
      const told = {};
      for (let i = 0; i < options.traces; i++) {
        for (const [label, caseOptions] of cases) {
          await backoffice.reset();
          const seen = await traceStartUp(browser, caseOptions);
          (told[label] ??= []).push(seen);
          log(`  traced ${label}: ${Math.round(seen.page.ready)} ms`);
        }
      }
      const lines = [];
      for (const [label] of cases) {
        const runs = [...told[label]].sort((a, b) => a.page.ready - b.page.ready);
        const middle = runs[Math.floor(runs.length / 2)];
        lines.push(
          ...describeStartUp(`${label} (median of ${runs.length} traced)`, middle.page, middle.trace, labelOf),
          '',
        );
      }
      process.stdout.write(`${lines.join('\n')}\n`);
    },
    onInterrupt,
  );
}

/**
 * `--trace-long`: the journeys of the longest-task goals under a browser
 * trace, each a few times, and their longest tasks within the windows that
 * the figures read; of each journey, the run whose longest task is the median
 * is told. The sampler's own cost makes the traced tasks a little longer.
 */
export async function traceLongTasks({ root, work, site, options, onInterrupt }) {
  const { scrollRows, traces } = options;
  await withBrowser(
    { root, work, port: site.port, www: site.www },
    async (browser, stand, siteUrl) => {
      // The journeys open the app from the site.
      const backoffice = { ...stand, baseUrl: siteUrl };
      const scroll = { scrollTimeout: SCROLL_TIMEOUT };
      const cases = [
        [
          `10,000 tasks: switching the lists, then scrolling ${scrollRows.board} rows of "Historique"`,
          (trace) =>
            boardAtScale(browser, backoffice, { count: 10000, ...scroll, scrollRows: scrollRows.board, trace }),
        ],
        ['5 expense notes: opening and closing', (trace) => notesAtScale(browser, backoffice, { count: 5, trace })],
        [
          '5,000 expense notes: opening and closing',
          (trace) => notesAtScale(browser, backoffice, { count: 5000, trace }),
        ],
        ...Object.keys(TIMELINES).map((name) => [
          `opening the timeline ${name}`,
          (trace) => timelineOpening(browser, backoffice, { name, trace }),
        ]),
        [
          `500 workers: opening, then scrolling ${scrollRows.workers} cards`,
          (trace) =>
            workersAtScale(browser, backoffice, {
              count: 500,
              entries: 24,
              ...scroll,
              scrollRows: scrollRows.workers,
              trace,
            }),
        ],
      ];
      const lines = [];
      for (const [label, run] of cases) {
        const told = [];
        for (let i = 0; i < traces; i++) {
          const trace = journeyTrace(browser);
          await run(trace);
          const tasks = longestTasks(trace.events(), 3, trace.windows());
          told.push(tasks);
          log(`  traced ${label}: longest task ${Math.round(tasks[0]?.duration ?? NaN)} ms`);
        }
        told.sort((a, b) => (a[0]?.duration ?? 0) - (b[0]?.duration ?? 0));
        lines.push(
          ...describeLongTasks(`${label} (median of ${told.length} traced)`, told[Math.floor(told.length / 2)]),
          '',
        );
      }
      process.stdout.write(`${lines.join('\n')}\n`);
    },
    onInterrupt,
  );
}

// The default mode: every group measured in paired rounds, the goals judged,
// the tables printed and bench/results.json written.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { caseChanges, changesTable, goalsSideBySide, otherBuild, TWIN } from './against.mjs';
import { analyseBuild } from './bytes.mjs';
import { journeys, measure, summariseCases } from './journeys.mjs';
import { log, roundsOf } from './options.mjs';
import {
  checkGoals,
  goalsTable,
  initialTable,
  lazyTable,
  mainTable,
  ROUND_TRIPS,
  roundsTable,
  runTimeGoal,
} from './report.mjs';
import { CPU_SLOWDOWN, DEVICE, SUPERVISOR, WORKER } from './scenarios.mjs';
import { withBrowser } from './session.mjs';
import { AGAINST_PATH } from './site.mjs';

/** Measures `groups` on the built `site` and reports; `startedAt` dates the run. */
export async function runGoals({ root, bench, work, site, groups, options, startedAt, onInterrupt }) {
  const { against } = options;
  const bytes = analyseBuild(join(work, 'app/browser'), { stats: site.stats.app, root });
  const emptyBytes = analyseBuild(join(work, 'empty-app/browser'), {
    stats: site.stats.empty,
    root: join(bench, 'empty-app'),
  });
  const { rounds, samples, browserVersion } = groups.length
    ? await withBrowser(
        { root, work, port: site.port, www: site.www },
        async (browser, backoffice, siteUrl) => {
          const runs = journeys(browser, backoffice, { siteUrl, scrollRows: options.scrollRows });
          if (against) {
            const appUrl = `${siteUrl}${AGAINST_PATH}`;
            const other = journeys(browser, backoffice, { siteUrl, appUrl, scrollRows: options.scrollRows });
            for (const [key, run] of Object.entries(other)) runs[`${key}${TWIN}`] = run;
          }
          const withRuns = groups.map((g) => ({
            ...g,
            runs: Object.fromEntries(g.cases.map((key) => [key, { key, run: runs[key] }])),
          }));
          log(
            `Measuring: ${groups.length} groups, a warm-up round then ${options.runs} rounds (scale groups: ${options.scaleRuns}), the cases of a group back to back…`,
          );
          return { ...(await measure(withRuns, options)), browserVersion: browser.version() };
        },
        onInterrupt,
      )
    : { rounds: {}, samples: {}, browserVersion: null };

  const figures = summariseCases(samples);
  const goals = checkGoals({ bytes, rounds, samples });
  const compared = against
    ? {
        rev: against,
        goals: checkGoals({ bytes, ...otherBuild({ rounds, samples }) }),
        changes: caseChanges(rounds, groups),
      }
    : null;
  // The builds and every round, on this machine's cores (pinned or not).
  const durationSeconds = Math.round((Date.now() - startedAt) / 1000);
  const whole = !options.only && !against && options.runs === 9 && options.scaleRuns === 5 && !options.each;
  goals.push(runTimeGoal(durationSeconds, { whole }));
  const trimBytes = (b) => ({ ...b, initialModules: b.initialModules.slice(0, 40) });
  const results = {
    generatedAt: new Date().toISOString(),
    durationSeconds,
    setup: {
      browser: browserVersion,
      node: process.version,
      device: `Pixel 7 profile: ${DEVICE.viewport.width}×${DEVICE.viewport.height} CSS px, ×${DEVICE.deviceScaleFactor}, touch, ${DEVICE.isMobile ? 'mobile' : 'desktop'}`,
      cpuSlowdown: CPU_SLOWDOWN,
      httpCache: 'disabled',
      serving: 'pages and code over HTTP/2 from memory; the API from the stand-in over HTTP/1.1',
      startUp: 'each case in a fresh browser context; a stored sign-in laid down without running the app',
      rounds: options.runs,
      scaleRounds: options.scaleRuns,
      warmUpRounds: 1,
      roundTripsMs: ROUND_TRIPS,
      groups: groups.map((g) => ({
        name: g.name,
        cases: g.cases,
        rounds: roundsOf(options, g),
        runsOfEachPerRound: options.each ?? g.each ?? 1,
      })),
      scrollLimits: options.scrollRows,
      users: { worker: WORKER.email, supervisor: SUPERVISOR.email },
      gzip: 'node:zlib gzip, default level',
    },
    bytes: { app: trimBytes(bytes), emptyApp: trimBytes(emptyBytes) },
    goals,
    figures,
    rounds,
    ...(compared ? { against: compared } : {}),
  };
  writeFileSync(join(bench, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  printReport({ results, bytes, emptyBytes, figures, goals, compared, options });
}

function printReport({ results, bytes, emptyBytes, figures, goals, compared, options }) {
  const { runs, scaleRuns, each, scrollRows } = options;
  const browserVersion = results.setup.browser;
  const print = (text = '') => process.stdout.write(`${text}\n`);
  const count = (verdict) => goals.filter((g) => g.verdict === verdict).length;
  print();
  print(
    `Chantier benchmark — ${results.setup.device}, CPU ×${CPU_SLOWDOWN} slower, HTTP cache off, ${browserVersion ?? 'no browser run'}`,
  );
  print(
    `${runs} rounds after a warm-up (scale groups: the first ${scaleRuns}); in each, the cases of a group run back to back, in turns (A B, then B A)${each === 2 ? ', twice each, mirrored' : ''}. A compared goal is the median of its per-round figures (IQR in brackets); "undecided" when the IQR straddles the limit. Pages and code over HTTP/2 from memory; each start in a fresh context, a stored sign-in laid down without the app. Round trips: the stand-in delays each API answer by ${ROUND_TRIPS.join(' or ')} ms.`,
  );
  if (scaleRuns < 5)
    print(
      `Fewer than 5 rounds (BENCH_RUNS=${runs}, BENCH_SCALE_RUNS=${scaleRuns}): a quick look, not a measurement to go by.`,
    );
  print();
  print(mainTable({ bytes, emptyBytes, figures, goals, scrollRows }));
  print();
  print(initialTable(bytes));
  print();
  print(lazyTable(bytes));
  print();
  print(goalsTable(goals));
  print();
  print(roundsTable(goals));
  print();
  if (compared) {
    print(`Against ${compared.rev}: its cases ran beside this build's in every round.`);
    print();
    print(goalsSideBySide(goals, compared.goals, compared.rev));
    print();
    print(changesTable(compared.changes, compared.rev));
    print();
  }
  print(
    `Met ${count('pass')} of ${goals.length} goals, ${count('fail')} failed, ${count('undecided')} undecided, ${count(null)} not measured. JSON: bench/results.json (${results.durationSeconds} s)`,
  );
}

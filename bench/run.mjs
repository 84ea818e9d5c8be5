#!/usr/bin/env node
// `npm run bench`: builds the production app (demo settings) and an empty app
// of the same toolkit, serves both and a static sign-in page from one stand-in
// back office, measures them in headless Chromium at a phone profile with the
// CPU slowed down 4 times, and prints the figures against their goals (also
// written to bench/results.json).
//
// How the figures are taken:
// - Bytes: index.html's scripts and every chunk they import statically, by
//   the bundler's metafile (`--stats-json`), gzipped with node:zlib; the
//   metafile also tells which screen pulls which lazy chunk.
// - Start-up: a fresh browser context per run, HTTP cache off; the time is
//   from the start of the navigation to the first frame painted once the
//   screen is usable (a field that takes typing and is not covered, rows on
//   screen...), checked every frame by a script that runs before the page's
//   own. Heap: JSHeapUsedSize after a forced garbage collection, once settled.
// - Scale and responsiveness: signed in at full speed, then slowed down; each
//   time runs from the tap (the input event's time) to the first frame
//   painted with the result; long tasks come from a PerformanceObserver
//   registered before the page's scripts.
// The machine's speed drifts within minutes, so a goal comparing two cases is
// taken from pairs: in each round the cases of a group run back to back, in
// turns (A B, then B A the next round), and the goal's figure is the median
// of the per-round ratios (or differences) with its interquartile range (see
// lib/paired.mjs). Start-up groups run in every round, scale groups in the
// first BENCH_SCALE_RUNS (their ratios repeat closely); the warm-up runs each
// case once, without its scroll.
//
//   BENCH_RUNS=9          measured rounds of the start-up groups, after one warm-up round
//   BENCH_SCALE_RUNS=5    measured rounds of the scale groups (at most BENCH_RUNS)
//   BENCH_EACH=1|2        runs of each case per round (2: A B B A, the pair's figure from
//                         their means, at twice the time); by default 2 for the board's group, 1 for the others
//   BENCH_SCROLL_ROWS=240 board rows to scroll through (BENCH_SCROLL_CARDS=120 worker cards)
//   --only startup,notes,…   measure only these groups (startup, scale, or a group's name or
//                         case; tasks-1000, which has no goal, runs only when named)
//   --against <rev>       also build the app at a git commit or branch and run each of its
//                         cases right beside this build's, in the same rounds: the goals on
//                         both, and each figure of this build against the other's
//   --trace               instead: where the start-up time goes, from browser traces
//                         of BENCH_TRACES=5 start-ups of each start-up case
//   --trace-long          instead: the longest tasks of the journeys that the longest-task
//                         goals read, from BENCH_TRACES traced runs of each (the median one told)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from '../scripts/build.mjs';
import { freePort, startBackoffice } from './lib/backoffice.mjs';
import { caseChanges, changesTable, goalsSideBySide, otherBuild, TWIN, withTwins } from './lib/against.mjs';
import { analyseBuild } from './lib/bytes.mjs';
import { summarise } from './lib/figures.mjs';
import { chunkLabels, describeLongTasks, describeStartUp, longestTasks } from './lib/trace.mjs';
import {
  boardWithRoundTrip,
  checkGoals,
  goalsTable,
  initialTable,
  lazyTable,
  mainTable,
  ROUND_TRIPS,
  roundsTable,
  SCALE_ROUNDS,
  selectGroups,
} from './lib/report.mjs';
import {
  boardAtScale,
  CPU_SLOWDOWN,
  DEVICE,
  earlyTypingKept,
  journeyTrace,
  launchBrowser,
  NotMeasured,
  notesAtScale,
  longInput,
  startUp,
  SUPERVISOR,
  timelineOpening,
  TIMELINES,
  traceStartUp,
  WORKER,
  workersAtScale,
} from './lib/scenarios.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
// Each run builds into its own folder, so runs side by side never clear each other's.
const work = join(here, '.build', `run-${process.pid}`);
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');

const argv = process.argv.slice(2);
/** `--name value` or `--name=value`. */
function option(name) {
  const arg = argv.find((a) => a === name || a.startsWith(`${name}=`));
  return arg?.includes('=') ? arg.slice(name.length + 1) : arg && argv[argv.indexOf(arg) + 1];
}
const onlyValue = option('--only');
const only = onlyValue ? onlyValue.split(',') : null;
const against = option('--against') ?? null;
/** Where the other build is served, beside this one. */
const AGAINST_PATH = 'bench-against/';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
const SCALE_RUNS = Math.min(RUNS, Math.max(1, Number(process.env.BENCH_SCALE_RUNS ?? SCALE_ROUNDS)));
const roundsOf = (group) => (group.kind === 'scale' ? SCALE_RUNS : RUNS);
const EACH = process.env.BENCH_EACH ? (Number(process.env.BENCH_EACH) === 2 ? 2 : 1) : null;
const SCROLL_ROWS = {
  board: Number(process.env.BENCH_SCROLL_ROWS ?? 240),
  workers: Number(process.env.BENCH_SCROLL_CARDS ?? 120),
};
const SCROLL_TIMEOUT = 180_000;
const TRACES = Math.max(1, Number(process.env.BENCH_TRACES ?? 5));

const log = (...parts) => process.stderr.write(`${parts.join(' ')}\n`);

function ngBuild(cwd, args) {
  const result = spawnSync(process.execPath, [ng, 'build', ...args], {
    cwd,
    stdio: 'pipe',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    process.stderr.write(String(result.stdout) + String(result.stderr));
    throw new Error(`ng build failed in ${cwd}`);
  }
}

/** The app as `npm run build:demo` builds it (same steps, demo settings only), keeping the bundler's metafile. */
function buildApp(port, out) {
  // Settings from the environment would make the figures depend on the shell they ran in.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('APP_')));
  build({ demo: true, port, out, env, quiet: true, keepStats: true });
}

function buildEmptyApp(out) {
  ngBuild(join(here, 'empty-app'), ['--output-path', out, '--stats-json', '--base-href', '/bench-empty/']);
}

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

/**
 * Runs every group once per round of its own (see roundsOf), after a warm-up
 * round that runs each case once without its scroll. Within a group the
 * cases run back to back, in turns (so that none always meets a machine
 * still busy with the case before); a case failing twice in a row is given
 * up. Returns, per group, each measured round's samples by case, and every
 * sample of each case.
 */
async function measure(groups) {
  const rounds = Object.fromEntries(groups.map((g) => [g.name, []]));
  const samples = {};
  const failures = {};
  const last = Math.max(...groups.map(roundsOf));
  for (let round = 0; round <= last; round++) {
    const label = round === 0 ? 'warm-up' : `run ${round}/${last}`;
    for (const group of groups) {
      if (round > roundsOf(group)) continue;
      const turn = round % 2 ? group.cases : [...group.cases].reverse();
      // Two of each: mirrored (A B B A), so that a drift within the round hits both alike.
      const order = round > 0 && (EACH ?? group.each) === 2 ? [...turn, ...[...turn].reverse()] : turn;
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
function summariseCases(samples) {
  const figures = {};
  for (const [key, runs] of Object.entries(samples)) {
    const names = new Set(runs.flatMap((r) => (r.reason ? [] : Object.keys(r))));
    figures[key] = {};
    for (const name of names) figures[key][name] = summarise(runs.map((r) => (r.reason ? r : r[name])));
    if (names.size === 0) figures[key].reason = runs.find((r) => r.reason)?.reason ?? 'not measured';
  }
  return figures;
}

/** Builds both apps into `work` and lays out one site: the app at "/", the empty app and the static page beside it. */
async function buildSite() {
  const port = await freePort();
  log('Building the app (production, demo settings) and the empty app…');
  buildApp(port, join(work, 'app'));
  buildEmptyApp(join(work, 'empty-app'));
  const stats = { app: readJson(join(work, 'app/stats.json')), empty: readJson(join(work, 'empty-app/stats.json')) };
  const www = join(work, 'www');
  cpSync(join(work, 'app/browser'), www, { recursive: true });
  cpSync(join(work, 'empty-app/browser'), join(www, 'bench-empty'), { recursive: true });
  mkdirSync(join(www, 'bench-static'));
  cpSync(join(here, 'static-sign-in/index.html'), join(www, 'bench-static/index.html'));
  if (against) await buildAgainst(against, port, join(www, AGAINST_PATH));
  return { port, www, stats };
}

function git(args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/**
 * The app at git revision `rev`, checked out beside this one (sharing its
 * packages) and built by its own build script with the same settings, then
 * laid out under `dir` with the page's base address pointing there.
 */
async function buildAgainst(rev, port, dir) {
  const commit = git(['rev-parse', '--verify', '--end-of-options', `${rev}^{commit}`]);
  log(`Building the app at ${rev} (${commit.slice(0, 10)})…`);
  const src = join(work, 'against-src');
  git(['worktree', 'add', '--detach', src, commit]);
  symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
  const { build: buildThere } = await import(pathToFileURL(join(src, 'scripts/build.mjs')).href);
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('APP_')));
  buildThere({ demo: true, port, out: join(work, 'against'), env, quiet: true });
  cpSync(join(work, 'against/browser'), dir, { recursive: true });
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const base = /<base href="\/"\s*\/?>/;
  if (!base.test(html)) throw new Error(`the build at ${rev} has no <base href="/"> to move`);
  writeFileSync(index, html.replace(base, `<base href="/${AGAINST_PATH}">`));
}

/** The stand-in back office serving `www` and a browser, for `use`; both stopped after it, or on Ctrl-C. */
async function withBrowser({ port, www }, use) {
  const backoffice = await startBackoffice({ root, port, wwwDir: www, portFile: join(work, 'backoffice.port') });
  const browser = await launchBrowser();
  const stop = async () => {
    await browser.close().catch(() => undefined);
    await backoffice.stop();
  };
  process.once('SIGINT', () =>
    stop().then(() => {
      rmSync(work, { recursive: true, force: true });
      if (against) spawnSync('git', ['worktree', 'prune'], { cwd: root });
      process.exit(130);
    }),
  );
  try {
    return await use(browser, backoffice);
  } finally {
    await stop();
  }
}

async function main() {
  const startedAt = Date.now();
  // A misspelt group fails here, before the builds.
  const groups = against ? withTwins(selectGroups(only)) : selectGroups(only);
  mkdirSync(work, { recursive: true });
  const site = await buildSite();
  if (argv.includes('--trace')) {
    const labelOf = chunkLabels([
      ['', site.stats.app],
      ['bench-empty/', site.stats.empty],
    ]);
    await withBrowser(site, (browser, backoffice) => traceStartUps(browser, backoffice, labelOf));
    return;
  }
  if (argv.includes('--trace-long')) {
    await withBrowser(site, (browser, backoffice) => traceLongTasks(browser, backoffice));
    return;
  }
  const bytes = analyseBuild(join(work, 'app/browser'), { stats: site.stats.app, root });
  const emptyBytes = analyseBuild(join(work, 'empty-app/browser'), {
    stats: site.stats.empty,
    root: join(here, 'empty-app'),
  });
  const { rounds, samples, browserVersion } = groups.length
    ? await withBrowser(site, async (browser, backoffice) => {
        const runs = journeys(browser, backoffice);
        if (against) {
          const other = journeys(browser, backoffice, `${backoffice.baseUrl}${AGAINST_PATH}`);
          for (const [key, run] of Object.entries(other)) runs[`${key}${TWIN}`] = run;
        }
        const withRuns = groups.map((g) => ({
          ...g,
          runs: Object.fromEntries(g.cases.map((key) => [key, { key, run: runs[key] }])),
        }));
        log(
          `Measuring: ${groups.length} groups, a warm-up round then ${RUNS} rounds (scale groups: ${SCALE_RUNS}), the cases of a group back to back…`,
        );
        return { ...(await measure(withRuns)), browserVersion: browser.version() };
      })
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
  const trimBytes = (b) => ({ ...b, initialModules: b.initialModules.slice(0, 40) });
  const results = {
    generatedAt: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - startedAt) / 1000),
    setup: {
      browser: browserVersion,
      node: process.version,
      device: `Pixel 7 profile: ${DEVICE.viewport.width}×${DEVICE.viewport.height} CSS px, ×${DEVICE.deviceScaleFactor}, touch, ${DEVICE.isMobile ? 'mobile' : 'desktop'}`,
      cpuSlowdown: CPU_SLOWDOWN,
      httpCache: 'disabled',
      rounds: RUNS,
      scaleRounds: SCALE_RUNS,
      warmUpRounds: 1,
      roundTripsMs: ROUND_TRIPS,
      groups: groups.map((g) => ({
        name: g.name,
        cases: g.cases,
        rounds: roundsOf(g),
        runsOfEachPerRound: EACH ?? g.each ?? 1,
      })),
      scrollLimits: SCROLL_ROWS,
      users: { worker: WORKER.email, supervisor: SUPERVISOR.email },
      gzip: 'node:zlib gzip, default level',
    },
    bytes: { app: trimBytes(bytes), emptyApp: trimBytes(emptyBytes) },
    goals,
    figures,
    rounds,
    ...(compared ? { against: compared } : {}),
  };
  writeFileSync(join(here, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  printReport({ results, bytes, emptyBytes, figures, goals, compared });
}

/**
 * `--trace`: a few start-ups of each start-up case under a browser trace; the
 * one with the median time is told (see lib/trace.mjs).
 */
async function traceStartUps(browser, backoffice, labelOf) {
  const base = backoffice.baseUrl;
  const cases = [
    ['Empty app, first tab', { url: `${base}bench-empty/`, ready: 'first-tab' }],
    ['Sign-in screen', { url: base, ready: 'sign-in' }],
    ['Task board rows (stored sign-in)', { url: base, ready: 'board', signInAs: WORKER, baseUrl: base }],
    ...ROUND_TRIPS.map((ms) => [
      `Task board rows (stored sign-in), round trip ${ms} ms`,
      { url: base, ready: 'board', signInAs: WORKER, baseUrl: base, beforeStart: () => backoffice.delayAnswers(ms) },
    ]),
  ];
  const told = {};
  for (let i = 0; i < TRACES; i++) {
    for (const [label, options] of cases) {
      await backoffice.reset();
      const seen = await traceStartUp(browser, options);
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
}

/**
 * `--trace-long`: the journeys of the longest-task goals under a browser
 * trace, each a few times, and their longest tasks within the windows that
 * the figures read; of each journey, the run whose longest task is the median
 * is told. The sampler's own cost makes the traced tasks a little longer.
 */
async function traceLongTasks(browser, backoffice) {
  const scroll = { scrollTimeout: SCROLL_TIMEOUT };
  const cases = [
    [
      `10,000 tasks: switching the lists, then scrolling ${SCROLL_ROWS.board} rows of "Historique"`,
      (trace) => boardAtScale(browser, backoffice, { count: 10000, ...scroll, scrollRows: SCROLL_ROWS.board, trace }),
    ],
    ['5 expense notes: opening and closing', (trace) => notesAtScale(browser, backoffice, { count: 5, trace })],
    ['5,000 expense notes: opening and closing', (trace) => notesAtScale(browser, backoffice, { count: 5000, trace })],
    ...Object.keys(TIMELINES).map((name) => [
      `opening the timeline ${name}`,
      (trace) => timelineOpening(browser, backoffice, { name, trace }),
    ]),
    [
      `500 workers: opening, then scrolling ${SCROLL_ROWS.workers} cards`,
      (trace) =>
        workersAtScale(browser, backoffice, {
          count: 500,
          entries: 24,
          ...scroll,
          scrollRows: SCROLL_ROWS.workers,
          trace,
        }),
    ],
  ];
  const lines = [];
  for (const [label, run] of cases) {
    const told = [];
    for (let i = 0; i < TRACES; i++) {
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
}

/** The measured journeys by case key, of the app served at `base` (by default the site's root). */
function journeys(browser, site, base = site.baseUrl) {
  // The scale journeys open the app at the back office's address.
  const backoffice = { ...site, baseUrl: base };
  const scroll = { scrollTimeout: SCROLL_TIMEOUT };
  let earlyChecked;
  const runs = {
    static: () => startUp(browser, { url: `${site.baseUrl}bench-static/index.html`, ready: 'static-sign-in' }),
    empty: () => startUp(browser, { url: `${site.baseUrl}bench-empty/`, ready: 'first-tab' }),
    signIn: async () => {
      await backoffice.reset();
      return startUp(browser, { url: base, ready: 'sign-in' });
    },
    signInEarly: async () => {
      await backoffice.reset();
      // Counted only if what is typed into the page's own form is kept: checked once, at full speed.
      earlyChecked ??= earlyTypingKept(browser, base);
      const lost = await earlyChecked;
      if (lost) throw new NotMeasured(lost);
      return startUp(browser, { url: base, ready: 'sign-in', signedOutBefore: true });
    },
    board: async () => {
      await backoffice.reset();
      return startUp(browser, { url: base, ready: 'board', signInAs: WORKER, baseUrl: base });
    },
  };
  // The sign-in is stored at full speed; the round trip applies to the measured start alone.
  for (const ms of ROUND_TRIPS) {
    runs[boardWithRoundTrip(ms)] = async () => {
      await backoffice.reset();
      const beforeStart = () => backoffice.delayAnswers(ms);
      return startUp(browser, { url: base, ready: 'board', signInAs: WORKER, baseUrl: base, beforeStart });
    };
  }
  // A case's second run in a round skips the long scroll: its figures come from the first.
  // The 100 tasks are never scrolled: no goal reads that scroll.
  for (const count of [100, 1000, 10000]) {
    runs[`board-${count}`] = ({ again }) =>
      boardAtScale(browser, backoffice, {
        count,
        ...scroll,
        scrollRows: again || count === 100 ? 0 : SCROLL_ROWS.board,
      });
  }
  for (const count of [5, 5000]) runs[`notes-${count}`] = () => notesAtScale(browser, backoffice, { count });
  for (const kb of [16, 128]) runs[`input-${kb}`] = () => longInput(browser, base, { kb });
  for (const count of [5, 500]) {
    runs[`workers-${count}`] = ({ again }) =>
      workersAtScale(browser, backoffice, {
        count,
        entries: 24,
        ...scroll,
        scrollRows: again ? 0 : SCROLL_ROWS.workers,
      });
  }
  for (const name of Object.keys(TIMELINES)) runs[name] = () => timelineOpening(browser, backoffice, { name });
  return runs;
}

function printReport({ results, bytes, emptyBytes, figures, goals, compared }) {
  const browserVersion = results.setup.browser;
  const print = (text = '') => process.stdout.write(`${text}\n`);
  const count = (verdict) => goals.filter((g) => g.verdict === verdict).length;
  print();
  print(
    `Chantier benchmark — ${results.setup.device}, CPU ×${CPU_SLOWDOWN} slower, HTTP cache off, ${browserVersion ?? 'no browser run'}`,
  );
  print(
    `${RUNS} rounds after a warm-up (scale groups: the first ${SCALE_RUNS}); in each, the cases of a group run back to back, in turns (A B, then B A)${EACH === 2 ? ', twice each, mirrored' : ''}. A compared goal is the median of its per-round figures (IQR in brackets); "undecided" when the IQR straddles the limit. Round trips: the stand-in delays each API answer by ${ROUND_TRIPS.join(' or ')} ms.`,
  );
  if (SCALE_RUNS < 5)
    print(
      `Fewer than 5 rounds (BENCH_RUNS=${RUNS}, BENCH_SCALE_RUNS=${SCALE_RUNS}): a quick look, not a measurement to go by.`,
    );
  print();
  print(mainTable({ bytes, emptyBytes, figures, goals, scrollRows: SCROLL_ROWS }));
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

main()
  .catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exitCode = 1;
  })
  .finally(() => {
    rmSync(work, { recursive: true, force: true });
    // The other build's checkout lived in `work`.
    if (against) spawnSync('git', ['worktree', 'prune'], { cwd: root });
  });

#!/usr/bin/env node
// `npm run bench`: builds the production app (demo settings) and an empty app
// of the same toolkit built the same way, serves both and a static sign-in
// page over HTTP/2 from memory (the API from the stand-in back office),
// measures them in headless Chromium at a phone profile with the CPU slowed
// down 4 times, and prints the figures against their goals (also written to
// bench/results.json). See bench/README.md.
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
//   A signed-in start finds its sign-in laid down in the store from a blank
//   page of the site (lib/cold-start.mjs): the app never ran in the context.
//   Its waits: the board's load sent after the store's decryption, and the
//   rows painted after the load's answer (lib/waits.mjs).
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
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withTwins } from './lib/against.mjs';
import { freePort } from './lib/backoffice.mjs';
import { runGoals } from './lib/goals-mode.mjs';
import { readOptions } from './lib/options.mjs';
import { selectGroups } from './lib/report.mjs';
import { buildSite } from './lib/site.mjs';
import { traceLongTasks, traceStartUps } from './lib/trace-modes.mjs';

const bench = dirname(fileURLToPath(import.meta.url));
const root = join(bench, '..');
// Each run builds into its own folder, so runs side by side never clear each other's.
const work = join(bench, '.build', `run-${process.pid}`);
const options = readOptions(process.argv.slice(2), process.env);

function cleanUp() {
  rmSync(work, { recursive: true, force: true });
  // The other build's checkout lived in `work`.
  if (options.against) spawnSync('git', ['worktree', 'prune'], { cwd: root });
}

async function main() {
  const startedAt = Date.now();
  // A misspelt group fails here, before the builds.
  const groups = options.against ? withTwins(selectGroups(options.only)) : selectGroups(options.only);
  mkdirSync(work, { recursive: true });
  const site = await buildSite({ root, bench, work, port: await freePort(), against: options.against });
  const run = { root, bench, work, site, groups, options, startedAt, onInterrupt: cleanUp };
  if (options.mode === 'trace') await traceStartUps(run);
  else if (options.mode === 'trace-long') await traceLongTasks(run);
  else await runGoals(run);
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exitCode = 1;
  })
  .finally(cleanUp);

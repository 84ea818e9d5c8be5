// The goals, judged on paired rounds, and the printed tables.
import { groupModules } from './bytes.mjs';
import { formatBytes, formatMB, formatMs, formatRatio, KiB, MB, ratio, textTable } from './figures.mjs';
import { decide, pairValues, roundsFigure } from './paired.mjs';

export const LIMITS = {
  initialGzip: 135 * KiB,
  signInVsEmpty: 1.05,
  signInEarlyVsEmpty: 0.5,
  boardVsEmpty: 1.3,
  growth: 1.5,
  heapGrowth: 15 * MB,
  longestTask: 200,
  loadAfterStoreRead: 20,
  runSeconds: 600,
  rowsAfterAnswer: 100,
};

/**
 * Round trips added to the back office's answers for the board's start. On a
 * phone the app's code comes from its package and only the back office's
 * answers cross the network, so the delay is the stand-in's, per answer, not
 * the browser's emulation (which would slow the code's loading too).
 */
export const ROUND_TRIPS = [150, 400];

/** The case of the board's start with a round trip of `ms` added (the plain `board` at 0). */
export const boardWithRoundTrip = (ms) => `board-rtt${ms}`;

/**
 * The cases measured back to back in each round, each case once a round, in
 * turns (A B, then B A): a pair's goals compare its cases round by round; a
 * case alone only gives figures of its own. `each: 2` (or BENCH_EACH=2) runs
 * each case twice a round, mirrored (A B B A), at twice the time. A scale
 * group runs in the first SCALE_ROUNDS rounds only: its ratios repeat within
 * a few per cent, where the start-up ratios need every round. An `optional`
 * group, which has no goal, runs only when named.
 */
export const GROUPS = [
  // signInEarly: a start after a run that ended signed out, when the page draws its own sign-in form.
  { name: 'sign-in', kind: 'startup', cases: ['empty', 'signIn', 'signInEarly'] },
  // The board at each round trip runs in the same rounds as at 0, so the
  // round trip's cost is read from pairs too; twice a round, as a 150 ms
  // round trip is within a single start's own spread.
  { name: 'board', kind: 'startup', cases: ['empty', 'board', ...ROUND_TRIPS.map(boardWithRoundTrip)], each: 2 },
  { name: 'static', kind: 'startup', cases: ['static'] },
  { name: 'tasks', kind: 'scale', cases: ['board-100', 'board-10000'] },
  { name: 'tasks-1000', kind: 'scale', cases: ['board-1000'], optional: true },
  { name: 'notes', kind: 'scale', cases: ['notes-5', 'notes-5000'] },
  { name: 'workers', kind: 'scale', cases: ['workers-5', 'workers-500'] },
  { name: 'long-input', kind: 'scale', cases: ['input-16', 'input-128'], optional: true },
  {
    name: 'timeline',
    kind: 'scale',
    cases: ['timeline-days', 'timeline-rebuilt-5k', 'timeline-rebuilt-100k', 'timeline-rebuilt-1m', 'timeline-spans'],
  },
];

/** The timeline cases, as the tables name them. */
export const TIMELINE_CASES = [
  ['timeline-days', 'ten years of days, 1.3 M characters'],
  ['timeline-rebuilt-5k', 'formatting rebuilt in each paragraph, 5 KB'],
  ['timeline-rebuilt-100k', 'formatting rebuilt in each paragraph, 100 KB'],
  ['timeline-rebuilt-1m', 'formatting rebuilt in each paragraph, 1 M characters'],
  ['timeline-spans', 'spans whose closing tags are ignored, 965 KB'],
];

/** Rounds of the scale groups, out of the run's rounds. */
export const SCALE_ROUNDS = 5;

const STARTUP_GOALS = [
  [`sign-in usable ≤ ${LIMITS.signInVsEmpty} × empty app first tab`, 'sign-in', 'signIn', LIMITS.signInVsEmpty],
  [
    `sign-in usable, the page's own form drawn, ≤ ${LIMITS.signInEarlyVsEmpty} × empty app first tab`,
    'sign-in',
    'signInEarly',
    LIMITS.signInEarlyVsEmpty,
  ],
  [`task board with rows ≤ ${LIMITS.boardVsEmpty} × empty app first tab`, 'board', 'board', LIMITS.boardVsEmpty],
].map(([goal, group, of, limit]) => ({ goal, group, of, vs: 'empty', key: 'ready', kind: 'ratio', limit }));

/** The board's start at each round trip, 0 first. */
export const BOARD_CASES = [[0, 'board'], ...ROUND_TRIPS.map((ms) => [ms, boardWithRoundTrip(ms)])];

// What the user waits for beyond the code on a signed-in start, at each round
// trip: the load should leave as soon as the sign-in is read, and the rows
// come as soon as the answer is in. Each from the case's own runs (medians).
const WAIT_GOALS = BOARD_CASES.flatMap(([ms, of]) => [
  {
    goal: `"taches" sent ≤ ${LIMITS.loadAfterStoreRead} ms after the stored sign-in is read (round trip ${ms} ms)`,
    of,
    key: 'loadAfterStoreRead',
    limit: LIMITS.loadAfterStoreRead,
    unit: 'ms',
  },
  {
    goal: `board rows drawn ≤ ${LIMITS.rowsAfterAnswer} ms after the "taches" answer (round trip ${ms} ms)`,
    of,
    key: 'rowsAfterAnswer',
    limit: LIMITS.rowsAfterAnswer,
    unit: 'ms',
  },
]);

/**
 * The groups `only` names (a kind, a group's name or one of its cases), all
 * but the optional ones without `only`; an unknown name is an error, not an
 * empty run.
 */
export function selectGroups(only) {
  if (!only) return GROUPS.filter((g) => !g.optional);
  const known = new Set(GROUPS.flatMap((g) => [g.kind, g.name, ...g.cases]));
  const unknown = only.filter((name) => !known.has(name));
  if (unknown.length) {
    throw new Error(`--only: no group or case ${unknown.join(', ')}; known: ${[...known].join(', ')}`);
  }
  const named = (g) => [g.name, ...g.cases].some((name) => only.includes(name));
  return GROUPS.filter((g) => named(g) || (!g.optional && only.includes(g.kind)));
}

export const GROWTH = [
  ['10,000 vs 100 tasks, switch to "Historique"', 'tasks', 'board-10000', 'board-100', 'switchMs'],
  ['5,000 vs 5 expense notes, open', 'notes', 'notes-5000', 'notes-5', 'openMs'],
  ['500 vs 5 workers, open', 'workers', 'workers-500', 'workers-5', 'openMs'],
].map(([label, group, of, vs, key]) => ({ label, group, of, vs, key }));

const GROWTH_GOALS = GROWTH.flatMap(({ label, group, of, vs, key }) => [
  { goal: `${label}: time ≤ 1.5 ×`, group, of, vs, key, kind: 'ratio', limit: LIMITS.growth },
  { goal: `${label}: heap ≤ +15 MB`, group, of, vs, key: 'heap', kind: 'difference', limit: LIMITS.heapGrowth },
]);

const LONGEST_GOALS = [
  ['switching the board lists (10,000 tasks)', 'board-10000', 'switchLongestTask'],
  ['opening and closing a modal (5 notes)', 'notes-5', 'openCloseLongestTask'],
  ['opening and closing a modal (5,000 notes)', 'notes-5000', 'openCloseLongestTask'],
  ['scrolling the 10,000-task list', 'board-10000', 'scrollLongestTask'],
  ['scrolling the 500-worker board', 'workers-500', 'scrollLongestTask'],
  ...TIMELINE_CASES.map(([of, label]) => [`opening a timeline (${label})`, of, 'openLongestTask']),
].map(([label, of, key]) => ({ goal: `longest task ≤ 200 ms: ${label}`, of, key, limit: LIMITS.longestTask }));

/** A case's value of `key` in every run that took it (or why a run gave none). */
const caseValues = (samples, of, key) =>
  (samples?.[of] ?? []).flatMap((s) => (s.reason ? [s] : key in s ? [s[key]] : []));

/**
 * Every goal with its figure: `rounds` holds, per group, each round's samples
 * by case; `samples` every sample of each case. A compared goal's figure is
 * the median of its per-round ratios (or differences) with their quartiles;
 * a longest-task goal's, the median of its rounds.
 */
export function checkGoals({ bytes, rounds = {}, samples = {} }) {
  const judged = (def, values) => {
    const figure = roundsFigure(values);
    const verdict = decide(figure, def.limit);
    return {
      goal: def.goal,
      value: figure.median,
      q1: figure.q1,
      q3: figure.q3,
      limit: def.limit,
      verdict,
      rounds: figure.rounds,
      ...(def.unit ? { unit: def.unit } : {}),
      ...(def.kind ? { compares: comparesText(def) } : {}),
      ...(verdict === null ? { note: figure.reason } : {}),
    };
  };
  const eager = bytes.eagerScreens.filter((s) => s !== 'LoginPage');
  return [
    {
      goal: 'initial JavaScript ≤ 135 KiB gzipped',
      value: bytes.initial.gzip,
      limit: LIMITS.initialGzip,
      verdict: bytes.initial.gzip <= LIMITS.initialGzip ? 'pass' : 'fail',
    },
    {
      goal: 'every screen but the first loaded lazily',
      value: eager.length ? eager.join(', ') : 'none in the initial chunks',
      limit: 'only the sign-in screen may be initial',
      verdict: bytes.screens.length ? (eager.length === 0 ? 'pass' : 'fail') : null,
      ...(bytes.screens.length ? {} : { note: 'no screen found in the metafile' }),
    },
    ...[...STARTUP_GOALS, ...GROWTH_GOALS].map((def) => judged(def, pairValues(rounds[def.group] ?? [], def))),
    ...WAIT_GOALS.map((def) => judged(def, caseValues(samples, def.of, def.key))),
    ...LONGEST_GOALS.map((def) => judged(def, caseValues(samples, def.of, def.key))),
  ];
}

function comparesText({ of, vs, key, kind, per }) {
  const text = `${of} ${kind === 'ratio' ? '/' : '−'} ${vs}: ${key}`;
  return per ? `(${text}) / ${per} ms` : text;
}

const VERDICTS = { pass: 'pass', fail: 'FAIL', undecided: 'undecided' };
const verdictCell = (verdict) => VERDICTS[verdict] ?? 'n/a';
const kib = (n) => formatBytes(n);
const bytesPair = (s) => `${kib(s.raw)} raw, ${kib(s.gzip)} gz`;
const longTask = (ms) => (ms === 0 ? '<50 ms' : formatMs(ms));
const plusMB = (bytes) => (typeof bytes === 'number' ? `${bytes < 0 ? '−' : '+'}${formatMB(Math.abs(bytes))}` : 'n/a');

/** How a goal's figures are written. */
function formatOf(goal) {
  if (goal.unit === 'ms') return formatMs;
  if (goal.unit === 's') return (seconds) => `${Math.round(seconds)} s`;
  if (goal.goal.includes('KiB')) return kib;
  if (goal.goal.includes('MB')) return plusMB;
  if (goal.goal.includes('ms')) return longTask;
  return formatRatio;
}

const fig = (summary, key) => summary?.[key] ?? { median: null, reason: summary?.reason ?? 'not measured' };
const med = (summary, key) => fig(summary, key).median;

function rangeOf(f, format) {
  if (!f || f.median === null || f.runs < 2) return '';
  return `${format(f.min)}–${format(f.max)}`;
}

/** A table row for a summarised figure, with its reason when it could not be measured. */
function figureRow(label, f, format, extra = {}) {
  const value =
    f?.median === null || f?.median === undefined ? `n/a (${f?.reason ?? 'not measured'})` : format(f.median);
  return [label, value, rangeOf(f, format), extra.ratio ?? '', extra.goal ?? '', extra.result ?? ''];
}

export const RUN_TIME_GOAL = `the whole run (every group but the optional ones) ≤ ${LIMITS.runSeconds / 60} min`;

/**
 * The run's own time against its goal: judged on a whole run only (no
 * `--only`, no `--against`, the default rounds), else left without a verdict.
 */
export function runTimeGoal(seconds, { whole }) {
  return {
    goal: RUN_TIME_GOAL,
    value: seconds,
    limit: LIMITS.runSeconds,
    unit: 's',
    verdict: whole ? (seconds <= LIMITS.runSeconds ? 'pass' : 'fail') : null,
  };
}

/** A goal's median with its interquartile range, e.g. "1.21× (1.18–1.25)". */
export function goalFigure(goal) {
  const format = formatOf(goal);
  if (typeof goal.value !== 'number') return String(goal.value ?? 'n/a');
  const range =
    typeof goal.q1 === 'number' && goal.rounds?.length > 1 ? ` (${format(goal.q1)}–${format(goal.q3)})` : '';
  return `${format(goal.value)}${range}`;
}

const goalCells = (goals, name, formatLimit) => {
  const goal = goals.find((g) => g.goal === name);
  return goal ? { goal: formatLimit(goal.limit), result: verdictCell(goal.verdict) } : {};
};

function bytesRows({ bytes, emptyBytes, goals }) {
  const rows = [
    [
      `Initial JS (${bytes.initial.files.length} files)`,
      bytesPair(bytes.initial),
      '',
      emptyBytes ? `${formatRatio(ratio(bytes.initial.gzip, emptyBytes.initial.gzip))} empty app` : '',
      ...Object.values(goalCells(goals, 'initial JavaScript ≤ 135 KiB gzipped', (l) => `≤ ${kib(l)} gz`)),
    ],
  ];
  if (emptyBytes) {
    const label = `  empty app initial JS (${emptyBytes.initial.files.length} files)`;
    rows.push([label, bytesPair(emptyBytes.initial), '', '', '', '']);
  }
  rows.push(['Global CSS', bytesPair(bytes.css), '', '', '', '']);
  rows.push(['index.html', bytesPair(bytes.indexHtml), '', '', '', '']);
  rows.push(['Lazy JS, all chunks', `${bytesPair(bytes.lazy)} in ${bytes.lazy.files.length} chunks`, '', '', '', '']);
  for (const s of bytes.screens) {
    rows.push([
      `  ${s.screen}: ${s.chunks.length} chunks to open it`,
      bytesPair(s),
      '',
      `lazy, from ${s.chunk}`,
      '',
      '',
    ]);
  }
  const lazyGoal = goals.find((g) => g.goal === 'every screen but the first loaded lazily');
  if (lazyGoal) {
    rows.push([
      'Screens in the initial chunks',
      String(lazyGoal.value),
      '',
      '',
      'only the first',
      verdictCell(lazyGoal.verdict),
    ]);
  }
  return rows;
}

function startUpRows({ figures, goals }) {
  const staticReady = fig(figures.static, 'ready');
  const emptyReady = fig(figures.empty, 'ready');
  const rows = [
    figureRow('Static sign-in page: e-mail field usable', staticReady, formatMs),
    figureRow('Empty app: first tab visible', emptyReady, formatMs, {
      ratio: `${formatRatio(ratio(emptyReady.median, staticReady.median))} static`,
    }),
  ];
  for (const def of STARTUP_GOALS) {
    const goal = goals.find((g) => g.goal === def.goal);
    const f = fig(figures[def.of], 'ready');
    const label = {
      signIn: 'Sign-in screen: e-mail field usable',
      signInEarly: "  after a signed-out run (the page's own form)",
      board: 'Task board rows (stored sign-in)',
    }[def.of];
    rows.push(
      figureRow(label, f, formatMs, {
        ratio: `${goal ? goalFigure(goal) : 'n/a'} empty, ${formatRatio(ratio(f.median, staticReady.median))} static`,
        ...goalCells(goals, def.goal, (l) => `≤ ${l}× empty`),
      }),
    );
  }
  for (const [ms, of] of BOARD_CASES) {
    if (ms > 0) rows.push(figureRow(`  board rows, round trip ${ms} ms added`, fig(figures[of], 'ready'), formatMs));
    for (const def of WAIT_GOALS.filter((d) => d.of === of)) {
      const label =
        def.key === 'loadAfterStoreRead'
          ? `    "taches" sent after the stored sign-in is read (${ms} ms)`
          : `    rows drawn after the "taches" answer (${ms} ms)`;
      rows.push(
        figureRow(
          label,
          fig(figures[of], def.key),
          formatMs,
          goalCells(goals, def.goal, (l) => `≤ ${l} ms`),
        ),
      );
    }
  }
  const heapRatio = (f, of) => formatRatio(ratio(f.median, med(figures[of], 'heap')));
  const cases = [
    ['static', 'static page'],
    ['empty', 'empty app'],
    ['signIn', 'sign-in screen'],
    ['board', 'task board'],
  ];
  for (const [key, label] of cases) {
    const f = fig(figures[key], 'heap');
    const extra = key === 'static' ? {} : { ratio: `${heapRatio(f, 'empty')} empty, ${heapRatio(f, 'static')} static` };
    rows.push(figureRow(`JS heap after load, ${label}`, f, formatMB, extra));
  }
  for (const [key, label] of cases.slice(1)) {
    rows.push(figureRow(`  first contentful paint, ${label}`, fig(figures[key], 'firstContentfulPaint'), formatMs));
    rows.push(figureRow(`  script time before usable, ${label}`, fig(figures[key], 'scriptMs'), formatMs));
  }
  return rows;
}

function growthRows({ label, of, vs, key }, { figures, goals }) {
  const time = goals.find((g) => g.goal === `${label}: time ≤ 1.5 ×`);
  const heap = goals.find((g) => g.goal === `${label}: heap ≤ +15 MB`);
  const pair = (k, format) => `${format(med(figures[of], k))} / ${format(med(figures[vs], k))} (medians)`;
  return [
    [`  ${label}`, time ? goalFigure(time) : 'n/a', '', pair(key, formatMs), '≤ 1.5×', verdictCell(time?.verdict)],
    [
      `  heap, same cases`,
      heap ? goalFigure(heap) : 'n/a',
      '',
      pair('heap', formatMB),
      '≤ +15 MB',
      verdictCell(heap?.verdict),
    ],
  ];
}

function scaleRows({ figures, goals, scrollRows }) {
  const rows = [];
  for (const n of [100, 1000, 10000]) {
    const f = figures[`board-${n}`];
    rows.push(
      figureRow(
        `Board, ${n.toLocaleString('en')} tasks: switch to "Historique" (median of 3)`,
        fig(f, 'switchMs'),
        formatMs,
      ),
    );
    rows.push(figureRow(`  heap after the switch`, fig(f, 'heap'), formatMB));
    if (n === 100) continue;
    rows.push(
      figureRow(`  scroll through (up to ${scrollRows.board} rows)`, fig(f, 'scrollMs'), formatMs, {
        ratio: `${med(f, 'scrollRows') ?? 'n/a'} rows`,
      }),
    );
  }
  rows.push(...growthRows(GROWTH[0], { figures, goals }));
  for (const n of [5, 5000]) {
    const f = figures[`notes-${n}`];
    rows.push(
      figureRow(`Expense notes, ${n.toLocaleString('en')} notes: open to cards shown`, fig(f, 'openMs'), formatMs),
    );
    rows.push(figureRow(`  heap with the screen open`, fig(f, 'heap'), formatMB));
    rows.push(figureRow(`  close`, fig(f, 'closeMs'), formatMs));
  }
  rows.push(...growthRows(GROWTH[1], { figures, goals }));
  for (const n of [5, 500]) {
    const f = figures[`workers-${n}`];
    rows.push(figureRow(`Workers board, ${n} workers × 24 entries: open "Users"`, fig(f, 'openMs'), formatMs));
    rows.push(figureRow(`  heap with the board open`, fig(f, 'heap'), formatMB));
    rows.push(
      figureRow(`  scroll through (up to ${scrollRows.workers} cards)`, fig(f, 'scrollMs'), formatMs, {
        ratio: `${med(f, 'scrollRows') ?? 'n/a'} cards`,
      }),
    );
  }
  rows.push(...growthRows(GROWTH[2], { figures, goals }));
  for (const [of, label] of TIMELINE_CASES) {
    rows.push(figureRow(`Timeline, ${label}: open to drawn or refused`, fig(figures[of], 'openMs'), formatMs));
  }
  rows.push(...longInputRows(figures));
  return rows;
}

/** The sign-in e-mail field's redraw after a paste: in step with the text, 8 × the text about 8 × the time. */
export function longInputRows(figures) {
  const [small, large] = [figures['input-16'], figures['input-128']];
  const rows = [16, 128].map((kb) =>
    figureRow(
      `Sign-in e-mail field: ${kb} KiB pasted, to the frame that shows it`,
      fig(figures[`input-${kb}`], 'pasteMs'),
      formatMs,
    ),
  );
  const [a, b] = [med(small, 'pasteMs'), med(large, 'pasteMs')];
  const growth = a && b ? `${(b / a).toFixed(1)} × the time for 8 × the text` : 'n/a';
  rows.push(['  128 vs 16 KiB', '', '', growth, '', '']);
  return rows;
}

function responsivenessRows({ figures, goals }) {
  const rows = [
    ['Switching the board lists, 100 tasks', 'board-100', 'switchLongestTask'],
    [
      'Switching the board lists, 10,000 tasks',
      'board-10000',
      'switchLongestTask',
      'switching the board lists (10,000 tasks)',
    ],
    [
      'Opening and closing a modal, 5 notes',
      'notes-5',
      'openCloseLongestTask',
      'opening and closing a modal (5 notes)',
    ],
    [
      'Opening and closing a modal, 5,000 notes',
      'notes-5000',
      'openCloseLongestTask',
      'opening and closing a modal (5,000 notes)',
    ],
    ['Scrolling the 10,000-task list', 'board-10000', 'scrollLongestTask', 'scrolling the 10,000-task list'],
    ['Opening the workers board, 500 workers', 'workers-500', 'openLongestTask'],
    ['Scrolling the 500-worker board', 'workers-500', 'scrollLongestTask', 'scrolling the 500-worker board'],
    ...TIMELINE_CASES.map(([of, label]) => [
      `Opening a timeline, ${label}`,
      of,
      'openLongestTask',
      `opening a timeline (${label})`,
    ]),
    ['Start-up, before the sign-in screen is usable', 'signIn', 'longestTaskBeforeReady'],
    ["Start-up, before the empty app's first tab", 'empty', 'longestTaskBeforeReady'],
  ];
  return rows.map(([label, of, key, goalName]) => {
    const cells = goalName ? goalCells(goals, `longest task ≤ 200 ms: ${goalName}`, (l) => `≤ ${l} ms`) : {};
    return figureRow(label, fig(figures[of], key), longTask, cells);
  });
}

/** The main table: every figure with its spread, ratios, goal and verdict. */
export function mainTable({ bytes, emptyBytes, figures, goals, scrollRows }) {
  const section = (title, rows) => [[`— ${title}`, '', '', '', '', ''], ...rows];
  const rows = [
    ...section('Bytes (gzip: zlib default level)', bytesRows({ bytes, emptyBytes, goals })),
    ...section(
      'Start-up (navigation → usable; × empty: median of per-round ratios (IQR); × static: of medians)',
      startUpRows({ figures, goals }),
    ),
    ...section('Scale (ratios and heap: median of per-round figures (IQR))', scaleRows({ figures, goals, scrollRows })),
    ...section(
      'Responsiveness (longest main-thread task; "<50 ms": no long task)',
      responsivenessRows({ figures, goals }),
    ),
  ];
  return textTable(['Figure', 'Median', 'Range', 'Ratio / detail', 'Goal', 'Result'], rows);
}

/** Every lazy chunk with the screens that pull it. */
export function lazyTable(bytes) {
  return textTable(
    ['Lazy chunk', 'Raw', 'Gzip', 'Module it starts from', 'Pulled by'],
    bytes.lazy.files.map((f) => [f.file, kib(f.raw), kib(f.gzip), f.entryPoint ?? '(shared)', f.pulledBy.join(', ')]),
  );
}

/** The heaviest packages and modules of the initial chunks, with the import that brings each in. */
export function initialTable(bytes, count = 12) {
  const groups = groupModules(bytes.initialModules).slice(0, count);
  const byGroup = textTable(
    ['Package in initial JS', 'Raw', '≈ Gzip'],
    groups.map((g) => [g.group, kib(g.raw), kib(g.gzip)]),
  );
  const broughtInBy = (module) =>
    (bytes.importChains?.[module] ?? [])
      .slice(1, -1)
      .filter((p) => p.startsWith('src/') || p.includes('/providers/') || p.includes('/standalone/'))
      .join(' → ')
      .replace(/node_modules\//g, '');
  const modules = textTable(
    ['Module in initial JS', 'Raw', '≈ Gzip', 'Brought in by'],
    bytes.initialModules
      .slice(0, count)
      .map((m) => [m.module.replace(/^node_modules\//, ''), kib(m.raw), kib(m.gzip), broughtInBy(m.module)]),
  );
  return `${byGroup}\n\n${modules}`;
}

/** The goals, one line each: median (IQR), verdict, and the rounds that stand apart. */
export function goalsTable(goals) {
  return textTable(
    ['Goal', 'Measured: median (IQR)', 'Result', 'Wild rounds (kept)'],
    goals.map((g) => {
      const format = formatOf(g);
      const wild = (g.rounds ?? [])
        .map((r, i) => (r.wild ? `#${i + 1} ${format(r.value)}` : null))
        .filter((w) => w)
        .join(', ');
      const measured = g.verdict === null && g.note ? `n/a (${g.note})` : goalFigure(g);
      return [g.goal, measured, verdictCell(g.verdict), wild];
    }),
  );
}

/** Each compared goal's per-round values, wild ones marked with "!". */
export function roundsTable(goals) {
  const compared = goals.filter((g) => g.compares);
  return textTable(
    ['Per-round figure', 'Rounds (in order; ! = wild, kept)'],
    compared.map((g) => {
      const format = formatOf(g);
      const cells = g.rounds.map((r) => (r.reason ? 'n/a' : `${format(r.value)}${r.wild ? '!' : ''}`));
      return [g.compares, cells.join(' ')];
    }),
  );
}

// The goals, checked against the summarised figures, and the printed tables.
import { groupModules } from './bytes.mjs';
import { formatBytes, formatMB, formatMs, formatRatio, KiB, MB, ratio, textTable } from './figures.mjs';

export const LIMITS = {
  initialGzip: 135 * KiB,
  signInVsEmpty: 1.1,
  boardVsEmpty: 1.4,
  growth: 1.5,
  heapGrowth: 15 * MB,
  longestTask: 200,
};

/** A pass/fail cell: null means the figure is missing. */
const verdict = (pass) => (pass === null ? 'n/a' : pass ? 'pass' : 'FAIL');
const within = (value, limit) => (typeof value === 'number' ? value <= limit : null);

const fig = (summary, key) => summary?.[key] ?? { median: null, reason: 'not measured' };
const med = (summary, key) => fig(summary, key).median;
const reasonOf = (...figures) => figures.find((f) => f?.median === null)?.reason;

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

/**
 * Checks every goal. `bytes` is the app's build analysis; `figures` holds the
 * summarised start-up and scale figures by case.
 */
export function checkGoals({ bytes, figures }) {
  const goals = [];
  const add = (goal, value, limit, pass, note) => goals.push({ goal, value, limit, pass, ...(note ? { note } : {}) });

  add(
    'initial JavaScript ≤ 135 KiB gzipped',
    bytes.initial.gzip,
    LIMITS.initialGzip,
    within(bytes.initial.gzip, LIMITS.initialGzip),
  );
  const eager = bytes.eagerScreens.filter((s) => s !== 'LoginPage');
  add(
    'every screen but the first loaded lazily',
    eager.length ? eager.join(', ') : 'none in the initial chunks',
    'only the sign-in screen may be initial',
    bytes.screens.length ? eager.length === 0 : null,
    bytes.screens.length ? undefined : 'no screen found in the metafile',
  );

  const empty = med(figures.empty, 'ready');
  const signInRatio = ratio(med(figures.signIn, 'ready'), empty);
  add(
    'sign-in usable ≤ 1.1 × empty app first tab',
    signInRatio,
    LIMITS.signInVsEmpty,
    within(signInRatio, LIMITS.signInVsEmpty),
    reasonOf(fig(figures.signIn, 'ready'), fig(figures.empty, 'ready')),
  );
  const boardRatio = ratio(med(figures.board, 'ready'), empty);
  add(
    'task board with rows ≤ 1.4 × empty app first tab',
    boardRatio,
    LIMITS.boardVsEmpty,
    within(boardRatio, LIMITS.boardVsEmpty),
    reasonOf(fig(figures.board, 'ready'), fig(figures.empty, 'ready')),
  );

  const growth = (label, small, large, timeKey) => {
    const r = ratio(med(large, timeKey), med(small, timeKey));
    add(
      `${label}: time ≤ 1.5 ×`,
      r,
      LIMITS.growth,
      within(r, LIMITS.growth),
      reasonOf(fig(large, timeKey), fig(small, timeKey)),
    );
    const a = med(large, 'heap');
    const b = med(small, 'heap');
    const more = typeof a === 'number' && typeof b === 'number' ? a - b : null;
    add(
      `${label}: heap ≤ +15 MB`,
      more,
      LIMITS.heapGrowth,
      within(more, LIMITS.heapGrowth),
      reasonOf(fig(large, 'heap'), fig(small, 'heap')),
    );
  };
  growth('10,000 vs 100 tasks, switch to "Historique"', figures['board-100'], figures['board-10000'], 'switchMs');
  growth('5,000 vs 5 expense notes, open', figures['notes-5'], figures['notes-5000'], 'openMs');
  growth('500 vs 5 workers, open', figures['workers-5'], figures['workers-500'], 'openMs');

  const longest = (label, summary, key) => {
    const value = med(summary, key);
    add(
      `longest task ≤ 200 ms: ${label}`,
      value,
      LIMITS.longestTask,
      within(value, LIMITS.longestTask),
      reasonOf(fig(summary, key)),
    );
  };
  longest('switching the board lists (10,000 tasks)', figures['board-10000'], 'switchLongestTask');
  longest('opening and closing a modal (5 notes)', figures['notes-5'], 'openCloseLongestTask');
  longest('opening and closing a modal (5,000 notes)', figures['notes-5000'], 'openCloseLongestTask');
  longest('scrolling the 10,000-task list', figures['board-10000'], 'scrollLongestTask');
  longest('scrolling the 500-worker board', figures['workers-500'], 'scrollLongestTask');
  return goals;
}

const goalCells = (goals, name, format) => {
  const goal = goals.find((g) => g.goal === name);
  if (!goal) return {};
  return { goal: format(goal.limit), result: verdict(goal.pass) };
};

const kib = (n) => formatBytes(n);
const bytesPair = (s) => `${kib(s.raw)} raw, ${kib(s.gzip)} gz`;
const longTask = (ms) => (ms === 0 ? '<50 ms' : formatMs(ms));

/** The main table: every figure with its spread, ratios, goal and verdict. */
export function mainTable({ bytes, emptyBytes, figures, goals, scrollRows }) {
  const rows = [];
  const section = (title) => rows.push([`— ${title}`, '', '', '', '', '']);

  section('Bytes (gzip: zlib default level)');
  rows.push([
    `Initial JS (${bytes.initial.files.length} files)`,
    bytesPair(bytes.initial),
    '',
    emptyBytes ? `${formatRatio(ratio(bytes.initial.gzip, emptyBytes.initial.gzip))} empty app` : '',
    ...Object.values(goalCells(goals, 'initial JavaScript ≤ 135 KiB gzipped', (l) => `≤ ${kib(l)} gz`)),
  ]);
  if (emptyBytes)
    rows.push([
      `  empty app initial JS (${emptyBytes.initial.files.length} files)`,
      bytesPair(emptyBytes.initial),
      '',
      '',
      '',
      '',
    ]);
  rows.push(['Global CSS', bytesPair(bytes.css), '', '', '', '']);
  rows.push(['index.html (inlined critical CSS)', bytesPair(bytes.indexHtml), '', '', '', '']);
  rows.push(['Lazy JS, all chunks', `${bytesPair(bytes.lazy)} in ${bytes.lazy.files.length} chunks`, '', '', '', '']);
  const lazyGoal = goals.find((g) => g.goal === 'every screen but the first loaded lazily');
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
  if (lazyGoal)
    rows.push([
      'Screens in the initial chunks',
      String(lazyGoal.value),
      '',
      '',
      'only the first',
      verdict(lazyGoal.pass),
    ]);

  section('Start-up (navigation → usable; ratios: × empty app, × static page)');
  const emptyReady = fig(figures.empty, 'ready');
  const staticReady = fig(figures.static, 'ready');
  const startRatios = (f) =>
    `${formatRatio(ratio(f.median, emptyReady.median))} empty, ${formatRatio(ratio(f.median, staticReady.median))} static`;
  rows.push(figureRow('Static sign-in page: e-mail field usable', staticReady, formatMs));
  rows.push(figureRow('Empty app: first tab visible', emptyReady, formatMs, { ratio: startRatios(emptyReady) }));
  const signIn = fig(figures.signIn, 'ready');
  rows.push(
    figureRow('Sign-in screen: e-mail field usable', signIn, formatMs, {
      ratio: startRatios(signIn),
      ...goalCells(goals, 'sign-in usable ≤ 1.1 × empty app first tab', (l) => `≤ ${l}× empty`),
    }),
  );
  const board = fig(figures.board, 'ready');
  rows.push(
    figureRow('Task board rows (stored sign-in)', board, formatMs, {
      ratio: startRatios(board),
      ...goalCells(goals, 'task board with rows ≤ 1.4 × empty app first tab', (l) => `≤ ${l}× empty`),
    }),
  );
  const emptyHeap = fig(figures.empty, 'heap');
  const staticHeap = fig(figures.static, 'heap');
  const heapRatios = (f) =>
    `${formatRatio(ratio(f.median, emptyHeap.median))} empty, ${formatRatio(ratio(f.median, staticHeap.median))} static`;
  for (const [key, label] of [
    ['static', 'static page'],
    ['empty', 'empty app'],
    ['signIn', 'sign-in screen'],
    ['board', 'task board'],
  ]) {
    const f = fig(figures[key], 'heap');
    rows.push(figureRow(`JS heap after load, ${label}`, f, formatMB, { ratio: key === 'static' ? '' : heapRatios(f) }));
  }
  for (const [key, label] of [
    ['empty', 'empty app'],
    ['signIn', 'sign-in screen'],
    ['board', 'task board'],
  ]) {
    rows.push(figureRow(`  first contentful paint, ${label}`, fig(figures[key], 'firstContentfulPaint'), formatMs));
    rows.push(figureRow(`  script time before usable, ${label}`, fig(figures[key], 'scriptMs'), formatMs));
  }

  section('Scale');
  for (const n of [100, 1000, 10000]) {
    const f = figures[`board-${n}`];
    rows.push(
      figureRow(`Board, ${n.toLocaleString('en')} tasks: switch to "Historique"`, fig(f, 'switchMs'), formatMs),
    );
    rows.push(figureRow(`  heap after the switch`, fig(f, 'heap'), formatMB));
    rows.push(
      figureRow(`  scroll through (up to ${scrollRows.board} rows)`, fig(f, 'scrollMs'), formatMs, {
        ratio: `${fig(f, 'scrollRows').median ?? 'n/a'} rows`,
      }),
    );
  }
  const growthRows = (label, small, large, key) => {
    const timeGoal = goals.find((g) => g.goal === `${label}: time ≤ 1.5 ×`);
    const heapGoal = goals.find((g) => g.goal === `${label}: heap ≤ +15 MB`);
    rows.push([
      `  ${label}`,
      formatRatio(timeGoal?.value),
      '',
      `${formatMs(med(large, key))} / ${formatMs(med(small, key))}`,
      '≤ 1.5×',
      verdict(timeGoal?.pass ?? null),
    ]);
    rows.push([
      `  heap, same cases`,
      typeof heapGoal?.value === 'number' ? `+${formatMB(heapGoal.value)}` : 'n/a',
      '',
      `${formatMB(med(large, 'heap'))} / ${formatMB(med(small, 'heap'))}`,
      '≤ +15 MB',
      verdict(heapGoal?.pass ?? null),
    ]);
  };
  growthRows('10,000 vs 100 tasks, switch to "Historique"', figures['board-100'], figures['board-10000'], 'switchMs');
  for (const n of [5, 5000]) {
    const f = figures[`notes-${n}`];
    rows.push(
      figureRow(`Expense notes, ${n.toLocaleString('en')} notes: open to cards shown`, fig(f, 'openMs'), formatMs),
    );
    rows.push(figureRow(`  heap with the screen open`, fig(f, 'heap'), formatMB));
    rows.push(figureRow(`  close`, fig(f, 'closeMs'), formatMs));
  }
  growthRows('5,000 vs 5 expense notes, open', figures['notes-5'], figures['notes-5000'], 'openMs');
  for (const n of [5, 500]) {
    const f = figures[`workers-${n}`];
    rows.push(figureRow(`Workers board, ${n} workers × 24 entries: open "Users"`, fig(f, 'openMs'), formatMs));
    rows.push(figureRow(`  heap with the board open`, fig(f, 'heap'), formatMB));
    rows.push(
      figureRow(`  scroll through (up to ${scrollRows.workers} cards)`, fig(f, 'scrollMs'), formatMs, {
        ratio: `${fig(f, 'scrollRows').median ?? 'n/a'} cards`,
      }),
    );
  }
  growthRows('500 vs 5 workers, open', figures['workers-5'], figures['workers-500'], 'openMs');

  section('Responsiveness (longest main-thread task; "<50 ms": no long task)');
  const taskRows = [
    ['Switching the board lists, 100 tasks', figures['board-100'], 'switchLongestTask'],
    [
      'Switching the board lists, 10,000 tasks',
      figures['board-10000'],
      'switchLongestTask',
      'switching the board lists (10,000 tasks)',
    ],
    [
      'Opening and closing a modal, 5 notes',
      figures['notes-5'],
      'openCloseLongestTask',
      'opening and closing a modal (5 notes)',
    ],
    [
      'Opening and closing a modal, 5,000 notes',
      figures['notes-5000'],
      'openCloseLongestTask',
      'opening and closing a modal (5,000 notes)',
    ],
    ['Scrolling the 10,000-task list', figures['board-10000'], 'scrollLongestTask', 'scrolling the 10,000-task list'],
    ['Opening the workers board, 500 workers', figures['workers-500'], 'openLongestTask'],
    ['Scrolling the 500-worker board', figures['workers-500'], 'scrollLongestTask', 'scrolling the 500-worker board'],
    ['Start-up, before the sign-in screen is usable', figures.signIn, 'longestTaskBeforeReady'],
    ["Start-up, before the empty app's first tab", figures.empty, 'longestTaskBeforeReady'],
  ];
  for (const [label, summary, key, goalName] of taskRows) {
    const cells = goalName ? goalCells(goals, `longest task ≤ 200 ms: ${goalName}`, (l) => `≤ ${l} ms`) : {};
    rows.push(figureRow(label, fig(summary, key), longTask, cells));
  }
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
  const modules = textTable(
    ['Module in initial JS', 'Raw', '≈ Gzip', 'Brought in by'],
    bytes.initialModules.slice(0, count).map((m) => {
      const chain = bytes.importChains?.[m.module] ?? [];
      const via = chain
        .slice(1, -1)
        .filter((p) => p.startsWith('src/') || p.includes('/providers/') || p.includes('/standalone/'));
      return [
        m.module.replace(/^node_modules\//, ''),
        kib(m.raw),
        kib(m.gzip),
        via.join(' → ').replace(/node_modules\//g, ''),
      ];
    }),
  );
  return `${byGroup}\n\n${modules}`;
}

/** The goals, one line each. */
export function goalsTable(goals) {
  const show = (g) => {
    if (typeof g.value !== 'number') return String(g.value ?? `n/a (${g.note ?? 'not measured'})`);
    if (g.goal.includes('KiB')) return kib(g.value);
    if (g.goal.includes('MB')) return `+${formatMB(g.value)}`;
    if (g.goal.includes('ms')) return longTask(g.value);
    return formatRatio(g.value);
  };
  return textTable(
    ['Goal', 'Measured', 'Result'],
    goals.map((g) => [g.goal, g.pass === null && g.note ? `n/a (${g.note})` : show(g), verdict(g.pass)]),
  );
}

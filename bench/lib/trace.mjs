/* global window, IDBFactory, SubtleCrypto */
// Where a start-up's time goes: a browser trace of one start-up, read back as
// the main thread's work by kind (script evaluation, other JavaScript, style,
// layout, paint, garbage collection, idle), with the moments that bound it
// (scripts fetched, the sign-in store read, the first request, first paint,
// usable).

import { moduleGroup } from './bytes.mjs';

/** Runs in the page before its scripts: notes when the sign-in store is opened and answers. */
export function installStoreClock() {
  // Ties the trace's clock to the page's: this mark is in both.
  performance.mark('bench-clock');
  const marks = [];
  const note = (name) => marks.push({ name, time: performance.now() });
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    note('store open');
    const request = open.apply(this, args);
    request.addEventListener('success', () => note('store opened'));
    request.addEventListener('error', () => note('store absent'));
    return request;
  };
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (...args) {
    return decrypt.apply(this, args).then((plain) => {
      note('store entry decrypted');
      return plain;
    });
  };
  window.__storeClock = marks;
}

const KINDS = [
  ['compile', /^(v8\.compile|v8\.compileModule|CompileScript|V8\.CompileCode|v8\.parseOnBackground)/],
  ['script evaluation', /^(EvaluateScript|v8\.evaluateModule)$/],
  ['garbage collection', /(^|\.)(MajorGC|MinorGC|GCEvent|V8\.GC|BlinkGC)/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles)$/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/],
  ['paint and composite', /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode Image)$/],
  ['document set-up and HTML parse', /^(ParseHTML|DocumentLoader::|LocalWindowProxy::|V8\.DeserializeContext)/],
  [
    'other JavaScript (events, timers, frames, promises)',
    /^(FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|v8\.run|V8\.Execute|FireIdleCallback|XHRReadyStateChange|v8\.callFunction|V8\.BytecodeBudgetInterrupt|V8\.StackGuard|V8\.HandleInterrupts)/,
  ],
];
// The tasks' own time: the loader's messages (one or more per fetched chunk) and scheduling.
const OVERHEAD = 'task overhead (loading messages, scheduling)';
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0] ?? null;

/** The renderer main thread that did the most work: the page's. */
function mainThread(events) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      names.set(`${e.pid}:${e.tid}`, 0);
  }
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.has(key) && e.ph === 'X' && e.name === 'RunTask') names.set(key, names.get(key) + (e.dur ?? 0));
  }
  return [...names.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** The thread's slices as [start, end, name, args] in µs, B/E pairs joined. */
function slices(events, thread) {
  const out = [];
  const open = [];
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== thread) continue;
    if (e.ph === 'X' && typeof e.dur === 'number')
      out.push({ start: e.ts, end: e.ts + e.dur, name: e.name, args: e.args });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) out.push({ start: b.ts, end: e.ts, name: b.name, args: b.args });
    }
  }
  return out.sort((a, b) => a.start - b.start || b.end - a.end);
}

/**
 * Main-thread time by kind within [from, to] (µs): each slice's own time
 * (its length less its children's) goes to its kind, or its nearest
 * ancestor's; what no slice covers is idle.
 */
export function timeByKind(all, from, to) {
  const totals = Object.fromEntries([...KINDS.map(([k]) => [k, 0]), [OVERHEAD, 0], ['idle', 0]]);
  const stack = [];
  const clip = (s, e) => Math.max(0, Math.min(e, to) - Math.max(s, from));
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) {
      const done = stack.pop();
      const own = clip(done.start, done.end) - done.childTime;
      totals[done.kind ?? OVERHEAD] += Math.max(0, own);
      if (stack.length) stack.at(-1).childTime += clip(done.start, done.end);
    }
  };
  let busy = 0;
  let coveredTo = from;
  for (const s of all) {
    if (s.end < from || s.start > to) continue;
    close(s.start);
    const parent = stack.at(-1);
    if (!parent) {
      busy += clip(Math.max(s.start, coveredTo), Math.max(s.end, coveredTo));
      coveredTo = Math.max(coveredTo, s.end);
    }
    stack.push({ ...s, kind: kindOf(s.name) ?? parent?.kind ?? null, childTime: 0 });
  }
  close(Infinity);
  totals.idle = Math.max(0, to - from - busy);
  return totals;
}

const ms = (us) => us / 1000;

/**
 * The sampled CPU time of the page's process within [from, to] (µs), by the
 * script file the sampled function lives in ("(garbage collector)",
 * "(program)" for the browser's own work outside JavaScript).
 */
export function cpuByScript(events, pid, from, to) {
  return sampledCpu(events, pid, from, to, (frame) => (frame?.url ? frame.url : (frame?.functionName ?? '(unknown)')));
}

/** Sampled CPU time within [from, to] (µs) by `keyOf(callFrame)` of the function sampled. */
function sampledCpu(events, pid, from, to, keyOf) {
  const nodes = new Map();
  const byScript = {};
  let clock = null;
  for (const e of events) {
    if (String(e.pid) !== pid) continue;
    if (e.name === 'Profile') clock = e.args?.data?.startTime ?? clock;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node.callFrame);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      clock += deltas[i] ?? 0;
      const step = deltas[i + 1] ?? 0;
      if (clock < from || clock > to || step <= 0) continue;
      const frame = nodes.get(samples[i]);
      const where = keyOf(frame);
      if (where === '(idle)' || frame?.functionName === '(idle)') continue;
      byScript[where] = (byScript[where] ?? 0) + step;
    }
  }
  return byScript;
}

/**
 * Reads one start-up's trace: `page` holds what the page saw (ready, first
 * paint, resource timings, store clock), in ms from the navigation's start.
 */
export function readTrace(traceEvents, page) {
  const thread = mainThread(traceEvents);
  const all = slices(traceEvents, thread);
  const [pid] = thread.split(':');
  const nav = traceEvents
    .filter((e) => e.name === 'navigationStart' && String(e.pid) === pid && e.args?.data?.isLoadingMainFrame)
    .at(-1);
  // The page marked 'bench-clock' at a time it knows: the trace's clock less that is the navigation's start.
  const mark = traceEvents.find((e) => e.name === 'bench-clock' && String(e.pid) === pid);
  const zero = mark ? mark.ts - mark.args.data.startTime * 1000 : (nav?.ts ?? all[0].start);
  const at = (t) => zero + t * 1000;
  const kinds = timeByKind(all, zero, at(page.ready));
  const longTasks = all
    .filter((s) => s.name === 'RunTask' && s.end - s.start >= 30_000 && s.start < at(page.ready))
    .map((s) => {
      const by = timeByKind(all, s.start, s.end);
      const top = Object.entries(by)
        .filter(([k, v]) => k !== 'idle' && v >= 5000)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${Math.round(ms(v))}`);
      return { start: ms(s.start - zero), duration: ms(s.end - s.start), top };
    });
  const evaluations = all
    .filter((s) => /^(EvaluateScript|v8\.evaluateModule)$/.test(s.name) && s.start < at(page.ready))
    .map((s) => ({ start: ms(s.start - zero), duration: ms(s.end - s.start) }));
  const cpu = Object.fromEntries(
    Object.entries(cpuByScript(traceEvents, pid, zero, at(page.ready))).map(([k, v]) => [k, ms(v)]),
  );
  return { kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, ms(v)])), longTasks, evaluations, cpu };
}

const round = (n) => Math.round(n);
const file = (url) => url.split('/').pop();

/** A sampled function as "name (file:line)", the browser's own work as its bracketed name. */
const functionOf = (frame) => {
  if (!frame) return '(unknown)';
  if (!frame.url) return frame.functionName || '(unknown)';
  return `${frame.functionName || '(anonymous)'} (${file(frame.url)}:${(frame.lineNumber ?? 0) + 1})`;
};

/**
 * The `count` longest main-thread tasks of a trace, longest first: when each
 * ran, its time by kind, and the functions that the CPU sampler caught most
 * in it (self time, ms). With `windows` ([from, to] in the page's ms, tied to
 * the trace by its 'bench-clock' mark), only the tasks that overlap one of
 * them, timed on the page's clock; else all, timed from the first.
 */
export function longestTasks(traceEvents, count = 3, windows = null) {
  const thread = mainThread(traceEvents);
  if (!thread) return [];
  const [pid] = thread.split(':');
  const all = slices(traceEvents, thread);
  const mark = traceEvents.filter((e) => e.name === 'bench-clock' && String(e.pid) === pid).at(-1);
  const zero = mark && windows ? mark.ts - mark.args.data.startTime * 1000 : null;
  const first = zero ?? all[0]?.start ?? 0;
  const inWindow = (s) =>
    zero === null || windows.some(([from, to]) => s.start <= zero + to * 1000 && s.end >= zero + from * 1000);
  return all
    .filter((s) => s.name === 'RunTask' && inWindow(s))
    .sort((a, b) => b.end - b.start - (a.end - a.start))
    .slice(0, count)
    .map((task) => {
      const kinds = Object.entries(timeByKind(all, task.start, task.end))
        .filter(([k, v]) => k !== 'idle' && v >= 1000)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => [k, ms(v)]);
      const functions = Object.entries(sampledCpu(traceEvents, pid, task.start, task.end, functionOf))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([k, v]) => [k, ms(v)]);
      return { start: ms(task.start - first), duration: ms(task.end - task.start), kinds, functions };
    });
}

/** The lines that tell a journey's longest tasks. */
export function describeLongTasks(label, tasks) {
  const lines = [`${label}: ${tasks.length ? `the ${tasks.length} longest tasks` : 'no task traced'}`];
  for (const t of tasks) {
    lines.push(`  task at ${round(t.start)} ms for ${round(t.duration)} ms`);
    lines.push(`    by kind (ms): ${t.kinds.map(([k, v]) => `${k} ${round(v)}`).join(', ')}`);
    lines.push(`    sampled functions (self ms): ${t.functions.map(([k, v]) => `${k} ${round(v)}`).join('; ')}`);
  }
  return lines;
}

/** The lines that tell one traced start-up. */
export function describeStartUp(label, page, trace, labelOf = file) {
  const lines = [
    `${label}: usable at ${round(page.ready)} ms, first paint ${round(page.firstContentfulPaint ?? NaN)} ms`,
  ];
  const scripts = page.resources.filter((r) => r.name.endsWith('.js') && r.startTime < page.ready);
  lines.push(`  document answered ${round(page.responseEnd)} ms`);
  const waves = [];
  for (const s of scripts) {
    const last = waves.at(-1);
    if (last && s.startTime - last.start < 40) last.items.push(s);
    else waves.push({ start: s.startTime, items: [s] });
  }
  for (const w of waves) {
    const end = Math.max(...w.items.map((s) => s.responseEnd));
    const names = w.items.length <= 3 ? `: ${w.items.map((s) => labelOf(s.name)).join('; ')}` : '';
    lines.push(
      `  ${w.items.length} chunk${w.items.length > 1 ? 's' : ''} fetched ${round(w.start)}–${round(end)} ms${names}`,
    );
  }
  const evaluated = trace.evaluations.filter((e) => e.duration >= 3).sort((a, b) => a.start - b.start);
  for (const e of evaluated) {
    lines.push(`  module code evaluated at ${round(e.start)} ms for ${round(e.duration)} ms`);
  }
  const clock = page.storeClock;
  if (clock.length) {
    const first = clock[0];
    const last = clock.at(-1);
    lines.push(`  sign-in store: opened at ${round(first.time)} ms, answered (${last.name}) at ${round(last.time)} ms`);
  }
  for (const r of page.resources.filter((x) => x.name.includes('/api/'))) {
    lines.push(
      `  request "${r.name.split('/api/')[1]}": sent ${round(r.startTime)} ms, answered ${round(r.responseEnd)} ms`,
    );
  }
  for (const t of trace.longTasks) {
    lines.push(`  task at ${round(t.start)} ms for ${round(t.duration)} ms: ${t.top.join(', ')}`);
  }
  const kinds = Object.entries(trace.kinds)
    .filter(([, v]) => v >= 1)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${round(v)}`);
  lines.push(`  main thread from navigation to usable (ms): ${kinds.join(', ')}`);
  const byLabel = {};
  for (const [where, time] of Object.entries(trace.cpu)) {
    const name = where.startsWith('(') ? where : labelOf(where);
    byLabel[name] = (byLabel[name] ?? 0) + time;
  }
  const cpu = Object.entries(byLabel)
    .filter(([, v]) => v >= 3)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${round(v)}`);
  lines.push(`  sampled CPU by code (ms): ${cpu.join('; ')}`);
  return lines;
}

/** What the page saw of its own start-up, for `describeStartUp`. */
export const pageTimings = () => {
  const nav = performance.getEntriesByType('navigation')[0];
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    ready: window.__bench.ready,
    firstContentfulPaint: paint?.startTime ?? null,
    responseEnd: nav?.responseEnd ?? null,
    resources: performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd })),
    storeClock: window.__storeClock ?? [],
  };
};

/** Names a script address by the packages that make up most of its chunk, by the metafiles. */
export function chunkLabels(builds) {
  const labels = new Map();
  for (const [prefix, stats] of builds) {
    for (const [file, output] of Object.entries(stats.outputs ?? {})) {
      const groups = {};
      for (const [path, input] of Object.entries(output.inputs ?? {})) {
        const group = moduleGroup(path);
        groups[group] = (groups[group] ?? 0) + input.bytesInOutput;
      }
      const top = Object.entries(groups)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 2)
        .map(([g]) => g);
      // The largest module names a small chunk better than its package.
      const largest = Object.entries(output.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)[0];
      const module = largest ? `: ${largest[0].split('/').pop()}` : '';
      labels.set(`${prefix}${file}`, `${prefix}${file} (${top.join(', ')}${module})`);
    }
  }
  return (url) => {
    if (!URL.canParse(url)) return url;
    const path = new URL(url).pathname.slice(1);
    return labels.get(path) ?? (path === '' || path.endsWith('/') ? `${path || '/'} (index.html)` : path);
  };
}

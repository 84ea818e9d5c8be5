// node --test bench/lib/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cpuByScript, longestTasks, timeByKind } from './trace.mjs';

/**
 * These labels must match the keys of the object timeByKind returns, letter for letter: with a
 * strict comparison, a renamed kind reads as undefined and fails.
 */
const OVERHEAD = 'task overhead (loading messages, scheduling)';
const JS = 'other JavaScript (events, timers, frames, promises)';

describe('timeByKind', () => {
  // Two tasks (µs): one running a function that compiles, then a layout; one evaluating a module.
  const slices = [
    { start: 0, end: 100, name: 'RunTask' },
    { start: 10, end: 60, name: 'FunctionCall' },
    { start: 20, end: 30, name: 'v8.compile' },
    { start: 70, end: 80, name: 'Layout' },
    { start: 150, end: 200, name: 'RunTask' },
    { start: 150, end: 190, name: 'v8.evaluateModule' },
    { start: 160, end: 170, name: 'SomethingUnnamed' },
  ];
  // Own time is a slice's length less that of the slices nested in it. Over the whole window, the
  // first task leaves 100 − 50 − 10 = 40 µs of overhead and the second 50 − 40 = 10, hence 50;
  // FunctionCall keeps 50 − 10 = 40. The second window cuts through FunctionCall and the module's
  // evaluation, so each counts only its 10 µs inside. A kind with no time there must still be
  // present as 0.
  const cases = [
    {
      window: [0, 250],
      // An unknown slice inside a known one counts as its parent's kind.
      expected: { [JS]: 40, compile: 10, layout: 10, 'script evaluation': 40, [OVERHEAD]: 50, idle: 100 },
    },
    {
      window: [50, 160],
      expected: { [JS]: 10, compile: 0, layout: 10, 'script evaluation': 10, [OVERHEAD]: 30, idle: 50 },
    },
  ];
  for (const {
    window: [from, to],
    expected,
  } of cases) {
    it(`splits ${from}–${to} µs into each slice's own time, by kind, and idle`, () => {
      const totals = timeByKind(slices, from, to);
      for (const [kind, value] of Object.entries(expected)) assert.equal(totals[kind], value, kind);
      // The loop above checks only the kinds listed; the sum also catches time put under an
      // unlisted kind, or counted for both parent and child.
      const sum = Object.values(totals).reduce((a, b) => a + b, 0);
      assert.equal(sum, to - from, 'every µs of the window counted once');
    });
  }
});

describe('cpuByScript', () => {
  it('adds each sample’s interval to the script of the sampled function, within the window, idle left out', () => {
    // Ids are unique only within one process: the event of pid 2 reuses id 1 for another script,
    // which must not show up in the result.
    const node = (id, url, functionName = 'f') => ({ id, callFrame: { url, functionName } });
    const events = [
      { pid: 1, name: 'Profile', args: { data: { startTime: 1000 } } },
      {
        pid: 1,
        name: 'ProfileChunk',
        args: {
          data: {
            cpuProfile: {
              nodes: [node(1, 'http://h/main.js'), node(2, 'http://h/chunk-A.js'), node(3, '', '(idle)')],
              samples: [1, 2, 2, 3, 1],
            },
            // Sample times: 1000, 1100, 1300, 1400, 1500.
            timeDeltas: [0, 100, 200, 100, 100],
          },
        },
      },
      { pid: 2, name: 'ProfileChunk', args: { data: { cpuProfile: { nodes: [node(1, 'x')], samples: [1] } } } },
    ];
    // A sample's interval runs forward to the next sample: main.js gets 1000–1100, chunk-A.js
    // 1100–1300 and 1300–1400. The pid is passed as a string although the events hold numbers. The
    // strict deepEqual also rejects an extra key, such as one for the idle node.
    assert.deepEqual(cpuByScript(events, '1', 1000, 1400), {
      'http://h/main.js': 100,
      'http://h/chunk-A.js': 300,
    });
  });
});

describe('longestTasks', () => {
  it("tells the page's longest tasks, longest first, with their kinds and the functions sampled in each", () => {
    const main = [1, 10];
    const at = ([pid, tid], ph, name, ts, dur, args) => ({ pid, tid, ph, name, ts, dur, args });
    // Line numbers in a profile's call frames count from 0, so 41 here is told as 42 below.
    const frame = (id, functionName, url = 'http://h/chunk-B.js', lineNumber = 41) => ({
      id,
      callFrame: { functionName, url, lineNumber },
    });
    const events = [
      at(main, 'M', 'thread_name', 0, undefined, { name: 'CrRendererMain' }),
      // Another renderer's main thread, with less work: not the page's.
      at([2, 20], 'M', 'thread_name', 0, undefined, { name: 'CrRendererMain' }),
      at([2, 20], 'X', 'RunTask', 0, 100_000),
      at(main, 'X', 'RunTask', 1_000_000, 120_000),
      at(main, 'X', 'FunctionCall', 1_000_000, 80_000),
      at(main, 'X', 'Layout', 1_080_000, 30_000),
      at(main, 'X', 'RunTask', 2_000_000, 300_000),
      at(main, 'X', 'UpdateLayoutTree', 2_000_000, 250_000),
      at(main, 'X', 'RunTask', 3_000_000, 10_000),
      { pid: 1, name: 'Profile', args: { data: { startTime: 1_000_000 } } },
      {
        pid: 1,
        name: 'ProfileChunk',
        args: {
          data: {
            cpuProfile: { nodes: [frame(1, 'drawRows'), frame(2, '', ''), frame(3, 'GC', '')], samples: [1, 1, 2, 3] },
            // Samples at 1,000,000, 1,040,000, 1,080,000 and 1,120,000 µs; the last one's interval is unknown.
            timeDeltas: [0, 40_000, 40_000, 40_000],
          },
        },
      },
    ];
    const [first, second] = longestTasks(events, 2);
    // The page's clock starts 500 ms into the trace's: its 600–620 ms fall in the 120 ms task alone.
    const marked = [...events, { pid: 1, name: 'bench-clock', ts: 1_000_000, args: { data: { startTime: 500 } } }];
    // Page time 600–620 ms is trace time 1,100,000–1,120,000 µs, the tail of the first task. The
    // task is told whole, 120 ms rather than the 20 ms of overlap, and its start is on the page's
    // clock.
    assert.deepEqual(
      longestTasks(marked, 3, [[600, 620]]).map((t) => [t.start, t.duration]),
      [[500, 120]],
    );
    // The 300 ms task starts at 1500 ms on that clock, so the second window lets it in; the order
    // follows duration, not the windows. The 10 ms task, at 2500 ms, meets neither.
    assert.deepEqual(
      longestTasks(marked, 3, [
        [600, 620],
        [1500, 1510],
      ]).map((t) => t.duration),
      [300, 120],
    );
    // No function is listed because the last sample, at 1,120,000 µs, comes before this task
    // starts at 2,000,000.
    assert.deepEqual(first, {
      start: 1000,
      duration: 300,
      kinds: [
        ['style', 250],
        ['task overhead (loading messages, scheduling)', 50],
      ],
      functions: [],
    });
    assert.equal(second.start, 0);
    assert.equal(second.duration, 120);
    assert.deepEqual(second.kinds, [
      [JS, 80],
      ['layout', 30],
      ['task overhead (loading messages, scheduling)', 10],
    ]);
    // Two samples of 40 ms each make drawRows' 80. A frame with neither name nor address becomes
    // "(unknown)", and the GC sample adds nothing, as no later sample closes its interval.
    assert.deepEqual(second.functions, [
      ['drawRows (chunk-B.js:42)', 80],
      ['(unknown)', 40],
    ]);
  });
});

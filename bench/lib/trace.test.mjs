// node --test bench/lib/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cpuByScript, timeByKind } from './trace.mjs';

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
      const sum = Object.values(totals).reduce((a, b) => a + b, 0);
      assert.equal(sum, to - from, 'every µs of the window counted once');
    });
  }
});

describe('cpuByScript', () => {
  it('adds each sample’s interval to the script of the sampled function, within the window, idle left out', () => {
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
    assert.deepEqual(cpuByScript(events, '1', 1000, 1400), {
      'http://h/main.js': 100,
      'http://h/chunk-A.js': 300,
    });
  });
});

// node --test bench/lib/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readOptions } from './options.mjs';

describe('readOptions', () => {
  const cases = [
    // [arguments, environment, expected (a part of the options)]
    [[], {}, { only: null, against: null, mode: 'goals', runs: 9, scaleRuns: 5, each: null, traces: 5 }],
    [['--only', 'board,tasks'], {}, { only: ['board', 'tasks'] }],
    [['--only=sign-in'], {}, { only: ['sign-in'] }],
    [['--against', 'main', '--only', 'board'], {}, { against: 'main', only: ['board'] }],
    [['--against=wo-x'], {}, { against: 'wo-x' }],
    [['--trace'], { BENCH_TRACES: '3' }, { mode: 'trace', traces: 3 }],
    [['--trace-long'], {}, { mode: 'trace-long' }],
    // Scale rounds never exceed the start-up rounds; at least one of each.
    [[], { BENCH_RUNS: '3' }, { runs: 3, scaleRuns: 3 }],
    [[], { BENCH_RUNS: '0', BENCH_SCALE_RUNS: '0' }, { runs: 1, scaleRuns: 1 }],
    [[], { BENCH_EACH: '2' }, { each: 2 }],
    [[], { BENCH_EACH: '3' }, { each: 1 }],
    [[], { BENCH_SCROLL_ROWS: '50', BENCH_SCROLL_CARDS: '10' }, { scrollRows: { board: 50, workers: 10 } }],
  ];
  for (const [argv, env, expected] of cases) {
    it(`${argv.join(' ') || '(no flag)'} ${JSON.stringify(env)}`, () => {
      const options = readOptions(argv, env);
      for (const [name, value] of Object.entries(expected)) assert.deepEqual(options[name], value, name);
    });
  }
});

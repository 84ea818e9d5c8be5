// node --test bench/lib/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decide, isWild, pairValues, roundsFigure, spread } from './paired.mjs';

describe('spread', () => {
  const cases = [
    { values: [5], median: 5, q1: 5, q3: 5 },
    { values: [2, 1], median: 1.5, q1: 1.25, q3: 1.75 },
    { values: [3, 1, 2, 5, 4], median: 3, q1: 2, q3: 4 },
    { values: [4, 1, 3, 2], median: 2.5, q1: 1.75, q3: 3.25 },
    // Nine rounds, given out of order: the quartiles fall on the 3rd and 7th values.
    { values: [1.3, 1.1, 1.9, 1.0, 1.2, 1.25, 1.15, 1.05, 1.4], median: 1.2, q1: 1.1, q3: 1.3 },
    { values: [2, { reason: 'no rows' }, null, Number.NaN, 4], median: 3, q1: 2.5, q3: 3.5 },
  ];
  for (const { values, median, q1, q3 } of cases) {
    it(`of ${JSON.stringify(values)}: median ${median}, quartiles ${q1}–${q3}`, () => {
      const s = spread(values);
      assert.equal(s.median, median);
      assert.ok(Math.abs(s.q1 - q1) < 1e-9, `q1 ${s.q1}`);
      assert.ok(Math.abs(s.q3 - q3) < 1e-9, `q3 ${s.q3}`);
      assert.ok(Math.abs(s.iqr - (q3 - q1)) < 1e-9);
    });
  }

  it('gives nulls when no round gave a number', () => {
    assert.deepEqual(spread([{ reason: 'x' }]), { median: null, q1: null, q3: null, iqr: null, n: 0 });
  });
});

describe('decide', () => {
  const cases = [
    // [q1, median, q3, limit, verdict]
    [1.0, 1.05, 1.1, 1.1, 'pass'], // the whole range at or under the limit
    [1.0, 1.05, 1.11, 1.1, 'undecided'], // the upper quartile just over
    [1.08, 1.12, 1.15, 1.1, 'undecided'], // median over, lower quartile under
    [1.1, 1.12, 1.15, 1.1, 'undecided'], // lower quartile on the limit
    [1.11, 1.2, 1.3, 1.1, 'fail'], // the whole range over
  ];
  for (const [q1, median, q3, limit, verdict] of cases) {
    it(`${q1}–${q3} (median ${median}) against ${limit}: ${verdict}`, () => {
      assert.equal(decide({ median, q1, q3 }, limit), verdict);
    });
  }

  it('judges a single value (no range) by itself, and gives no verdict without a figure', () => {
    assert.equal(decide({ median: 200 }, 200), 'pass');
    assert.equal(decide({ median: 201 }, 200), 'fail');
    assert.equal(decide({ median: null, q1: null, q3: null }, 1.1), null);
  });
});

describe('wild rounds', () => {
  const nine = [1.2, 1.21, 1.19, 1.22, 1.18, 1.2, 1.23, 1.17, 1.2];
  const cases = [
    { label: 'a round far above the rest', values: [...nine.slice(0, 8), 1.9], wild: [8] },
    { label: 'a round far below the rest', values: [0.6, ...nine.slice(1)], wild: [0] },
    { label: 'a steady set', values: nine, wild: [] },
    // Beyond the fences of a tight set, but within a tenth of the median: not wild.
    { label: 'a hair off a tight set', values: [1, 1, 1, 1, 1, 1, 1, 1, 1.05], wild: [] },
  ];
  for (const { label, values, wild } of cases) {
    it(`flags ${label}: ${JSON.stringify(wild)}, and keeps every round`, () => {
      const figure = roundsFigure(values);
      assert.equal(figure.rounds.length, values.length);
      assert.deepEqual(
        figure.rounds.map((r) => r.value),
        values,
      );
      assert.deepEqual(
        figure.rounds.flatMap((r, i) => (r.wild ? [i] : [])),
        wild,
      );
    });
  }

  it('a wild round moves the median less than it would move a mean', () => {
    const figure = roundsFigure([...nine.slice(0, 8), 5]);
    assert.ok(figure.median <= 1.21, `median ${figure.median}`);
  });

  it('is not flagged on a missing value', () => {
    assert.equal(isWild(null, spread(nine)), false);
  });
});

describe('pairValues', () => {
  const round = (empty, signIn) => ({ empty: { ready: empty, heap: 3e6 }, signIn: { ready: signIn, heap: 4e6 } });

  it('takes the ratio within each round, not the ratio of the medians', () => {
    // A machine that runs slow in the middle rounds: both cases slow down together.
    const rounds = [round(400, 440), round(800, 880), round(410, 451), round(790, 869), round(405, 445.5)];
    const values = pairValues(rounds, { of: 'signIn', vs: 'empty', key: 'ready', kind: 'ratio' });
    for (const v of values) assert.ok(Math.abs(v - 1.1) < 1e-9, `ratio ${v}`);
    const figure = roundsFigure(values);
    assert.equal(figure.iqr < 1e-9, true);
    assert.equal(decide(figure, 1.1), 'pass');
    // Per-round ratios 1.1, 1.0, 1.2: their median is 1.1, where the ratio of the medians (200 / 200) would be 1.
    const drifting = pairValues([round(100, 110), round(200, 200), round(300, 360)], {
      of: 'signIn',
      vs: 'empty',
      key: 'ready',
    });
    assert.ok(Math.abs(roundsFigure(drifting).median - 1.1) < 1e-9);
  });

  it('takes a mirrored round (A B B A) from the means of its two runs of each case: a steady drift cancels out', () => {
    // The machine slows by 20 ms per run through the round; the sign-in screen is 1.1× the empty app.
    const drift = (slot) => 400 + 20 * slot;
    const mirrored = {
      empty: [{ ready: drift(0) }, { ready: drift(3) }],
      signIn: [{ ready: 1.1 * drift(1) }, { ready: 1.1 * drift(2) }],
    };
    const [value] = pairValues([mirrored], { of: 'signIn', vs: 'empty', key: 'ready' });
    assert.ok(Math.abs(value - 1.1) < 1e-9, `ratio ${value}`);
    // Taken from the first run of each alone, the same round would read 1.1 × 420 / 400.
    const [first] = pairValues([{ empty: [mirrored.empty[0]], signIn: [mirrored.signIn[0]] }], {
      of: 'signIn',
      vs: 'empty',
      key: 'ready',
    });
    assert.ok(Math.abs(first - 1.155) < 1e-9, `ratio ${first}`);
  });

  it('takes a round with one failed run of a case from the run that gave a figure', () => {
    const round = { empty: [{ ready: 400 }, { reason: 'timed out' }], signIn: [{ ready: 440 }, { ready: 480 }] };
    assert.deepEqual(pairValues([round], { of: 'signIn', vs: 'empty', key: 'ready' }), [1.15]);
    const none = { empty: [{ reason: 'timed out' }, { reason: 'timed out' }], signIn: [{ ready: 440 }] };
    assert.deepEqual(pairValues([none], { of: 'signIn', vs: 'empty', key: 'ready' }), [{ reason: 'timed out' }]);
  });

  it('takes the difference within each round for a heap goal', () => {
    const values = pairValues([round(1, 1), round(1, 1)], {
      of: 'signIn',
      vs: 'empty',
      key: 'heap',
      kind: 'difference',
    });
    assert.deepEqual(values, [1e6, 1e6]);
  });

  it('takes the share of an added delay that shows, round by round', () => {
    const rounds = [
      // [board at 0, board with the delay]
      [700, 850], // the whole 150 ms waited for
      [1400, 1550], // a slow round: the same 150 ms
      [700, 730], // most of it hidden
      [700, 690], // faster than without: a negative share
    ].map(([zero, delayed]) => ({ board: { ready: zero }, 'board-rtt150': { ready: delayed } }));
    const values = pairValues(rounds, { of: 'board-rtt150', vs: 'board', key: 'ready', kind: 'difference', per: 150 });
    const expected = [1, 1, 0.2, -10 / 150];
    values.forEach((v, i) => assert.ok(Math.abs(v - expected[i]) < 1e-9, `round ${i}: ${v}`));
    // A ratio is never divided, and a missing figure stays a reason.
    assert.deepEqual(pairValues([rounds[0]], { of: 'board-rtt150', vs: 'board', key: 'ready', per: 150 }), [850 / 700]);
    assert.deepEqual(
      pairValues([{ board: { ready: 700 } }], {
        of: 'board-rtt150',
        vs: 'board',
        key: 'ready',
        kind: 'difference',
        per: 150,
      }),
      [{ reason: 'not measured' }],
    );
  });

  it("keeps a round where a case gave no figure, with the case's reason, out of the median", () => {
    const rounds = [
      round(400, 480),
      { empty: { ready: 400 }, signIn: { reason: 'no field' } },
      { empty: { ready: 400 } },
      round(400, 440),
    ];
    const values = pairValues(rounds, { of: 'signIn', vs: 'empty', key: 'ready', kind: 'ratio' });
    assert.deepEqual(values.slice(1, 3), [{ reason: 'no field' }, { reason: 'not measured' }]);
    const figure = roundsFigure(values);
    assert.ok(Math.abs(figure.median - 1.15) < 1e-9);
    assert.equal(figure.n, 2);
    assert.deepEqual(figure.rounds[1], { reason: 'no field' });
  });

  it('gives the reason and no figure when no round gave both cases', () => {
    const figure = roundsFigure(pairValues([{ empty: { ready: 400 } }], { of: 'signIn', vs: 'empty', key: 'ready' }));
    assert.equal(figure.median, null);
    assert.equal(figure.reason, 'not measured');
    assert.equal(decide(figure, 1.1), null);
  });
});

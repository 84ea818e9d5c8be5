// node --test bench/lib/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { median, summarise } from './figures.mjs';
import { checkGoals, goalsTable, runTimeGoal, selectGroups } from './report.mjs';

describe('summarise', () => {
  it('takes the median of the measured runs and keeps the reason of the failed ones', () => {
    assert.equal(median([5, 1, 3]), 3);
    assert.equal(median([4, 1, 3, 2]), 2.5);
    assert.deepEqual(summarise([30, { reason: 'no rows' }, 10, 20]), {
      median: 20,
      min: 10,
      max: 30,
      runs: 3,
      failedRuns: 1,
      reason: 'no rows',
    });
    assert.deepEqual(summarise([{ reason: 'no rows' }]), {
      median: null,
      min: null,
      max: null,
      runs: 0,
      reason: 'no rows',
    });
  });
});

const bytes = (gzip, eagerScreens = []) => ({
  initial: { gzip },
  eagerScreens,
  screens: [{ screen: 'LoginPage' }, { screen: 'HomePage' }],
});

/** Nine rounds of one pair: `of` is `times[i]` × `vs`, on a machine whose speed swings from round to round. */
const pairRounds = (of, vs, key, times, base = 400) =>
  times.map((t, i) => {
    const speed = i % 2 ? 2 : 1;
    return { [vs]: { [key]: base * speed, heap: 10e6 }, [of]: { [key]: base * speed * t, heap: 10e6 + 1e6 * t } };
  });

const steady = (value) => Array(9).fill(value);

function measured({ signIn = steady(1.05), board = steady(1.5), tasks = steady(1.2), longest = 150 } = {}) {
  const rounds = {
    'sign-in': pairRounds('signIn', 'empty', 'ready', signIn),
    board: pairRounds('board', 'empty', 'ready', board),
    tasks: pairRounds('board-10000', 'board-100', 'switchMs', tasks),
    notes: pairRounds('notes-5000', 'notes-5', 'openMs', steady(1.6)),
  };
  const samples = {
    'board-10000': steady(0).map((_, i) => ({ switchLongestTask: longest + i - 4, scrollLongestTask: 120 })),
    'notes-5000': [{ reason: 'no notes shown' }],
  };
  return { rounds, samples };
}

const verdicts = (goals) => Object.fromEntries(goals.map((g) => [g.goal, g.verdict]));

describe('checkGoals', () => {
  it('judges each compared goal on the per-round figures of its pair', () => {
    const goals = checkGoals({ bytes: bytes(135 * 1024), ...measured() });
    const v = verdicts(goals);
    assert.equal(v['initial JavaScript ≤ 135 KiB gzipped'], 'pass');
    assert.equal(v['sign-in usable ≤ 1.05 × empty app first tab'], 'pass');
    assert.equal(v['task board with rows ≤ 1.3 × empty app first tab'], 'fail');
    assert.equal(v['10,000 vs 100 tasks, switch to "Historique": time ≤ 1.5 ×'], 'pass');
    assert.equal(v['10,000 vs 100 tasks, switch to "Historique": heap ≤ +15 MB'], 'pass');
    assert.equal(v['5,000 vs 5 expense notes, open: time ≤ 1.5 ×'], 'fail');
    assert.equal(v['longest task ≤ 200 ms: switching the board lists (10,000 tasks)'], 'pass');
    assert.equal(v['longest task ≤ 200 ms: scrolling the 10,000-task list'], 'pass');
    const signIn = goals.find((g) => g.goal === 'sign-in usable ≤ 1.05 × empty app first tab');
    assert.ok(Math.abs(signIn.value - 1.05) < 1e-9, `a swinging machine leaves the ratio alone: ${signIn.value}`);
    assert.equal(signIn.rounds.length, 9);
    const heap = goals.find((g) => g.goal === '10,000 vs 100 tasks, switch to "Historique": heap ≤ +15 MB');
    assert.ok(Math.abs(heap.value - 1.2e6) < 1, `heap difference ${heap.value}`);
    assert.equal(
      verdicts(checkGoals({ bytes: bytes(135 * 1024 + 1), ...measured() }))['initial JavaScript ≤ 135 KiB gzipped'],
      'fail',
    );
  });

  it('says undecided when the interquartile range straddles the limit, and flags a wild round', () => {
    const signIn = [0.97, 1.0, 1.03, 1.04, 1.05, 1.07, 1.08, 1.1, 2.5];
    const goals = checkGoals({ bytes: bytes(1), ...measured({ signIn, longest: 199 }) });
    const goal = goals.find((g) => g.goal === 'sign-in usable ≤ 1.05 × empty app first tab');
    assert.equal(goal.verdict, 'undecided');
    assert.ok(goal.q1 < 1.05 && goal.q3 > 1.05);
    assert.deepEqual(
      goal.rounds.flatMap((r, i) => (r.wild ? [i] : [])),
      [8],
    );
    assert.equal(
      verdicts(goals)['longest task ≤ 200 ms: switching the board lists (10,000 tasks)'],
      'undecided',
      '197–201 ms against 200',
    );
  });

  it('fails the lazy-loading goal for any screen but the sign-in screen in the initial chunks', () => {
    const lazy = (eager) =>
      verdicts(checkGoals({ bytes: bytes(1, eager), ...measured() }))['every screen but the first loaded lazily'];
    assert.equal(lazy([]), 'pass');
    assert.equal(lazy(['LoginPage']), 'pass');
    assert.equal(lazy(['LoginPage', 'HomePage']), 'fail');
  });

  it('gives no verdict, with the reason, for a figure that was not measured', () => {
    const goals = checkGoals({ bytes: bytes(1), ...measured() });
    const workers = goals.find((g) => g.goal === '500 vs 5 workers, open: time ≤ 1.5 ×');
    assert.equal(workers.verdict, null);
    assert.equal(workers.note, 'not measured');
    const longest = goals.find((g) => g.goal === 'longest task ≤ 200 ms: opening and closing a modal (5,000 notes)');
    assert.equal(longest.verdict, null);
    assert.equal(longest.note, 'no notes shown');
  });
});

describe('what the user waits for on a signed-in start', () => {
  const sent = (ms) => `"taches" sent ≤ 20 ms after the stored sign-in is read (round trip ${ms} ms)`;
  const drawn = (ms) => `board rows drawn ≤ 100 ms after the "taches" answer (round trip ${ms} ms)`;
  /** Nine runs of each board case, run i of a case giving `sent[i]` and `drawn[i]`. */
  const samplesOf = (byCase) =>
    Object.fromEntries(
      Object.entries(byCase).map(([key, [sentMs, drawnMs]]) => [
        key,
        sentMs.map((s, i) => ({ ready: 900, loadAfterStoreRead: s, rowsAfterAnswer: drawnMs[i] })),
      ]),
    );
  const cases = [
    // [label, { case: [sent after the read, rows after the answer] }, { goal: verdict }]
    [
      'sent at once, rows at once, at every round trip',
      {
        board: [steady(3), steady(40)],
        'board-rtt150': [steady(4), steady(30)],
        'board-rtt400': [steady(3), steady(35)],
      },
      { [sent(0)]: 'pass', [drawn(0)]: 'pass', [sent(150)]: 'pass', [drawn(400)]: 'pass' },
    ],
    [
      'the answer at 0 ms waits for the board to be built; at 400 ms the board waits for it',
      { board: [steady(5), steady(420)], 'board-rtt400': [steady(5), steady(60)] },
      { [drawn(0)]: 'fail', [drawn(400)]: 'pass', [drawn(150)]: null },
    ],
    [
      'the load held back behind start-up work',
      { board: [steady(180), steady(50)] },
      { [sent(0)]: 'fail', [drawn(0)]: 'pass' },
    ],
    [
      'a spread straddling the limit',
      { board: [[5, 10, 15, 18, 20, 22, 25, 30, 40], steady(100)] },
      { [sent(0)]: 'undecided', [drawn(0)]: 'pass' },
    ],
  ];
  for (const [label, byCase, expected] of cases) {
    it(label, () => {
      const v = verdicts(checkGoals({ bytes: bytes(1), samples: samplesOf(byCase) }));
      for (const [goal, verdict] of Object.entries(expected)) assert.equal(v[goal], verdict, goal);
    });
  }

  it('gives no verdict with the reason when the load was never seen, and prints figures in ms, 0 included', () => {
    const reason = { reason: 'no "taches" request before the rows' };
    const samples = {
      board: steady(0).map(() => ({ ready: 900, loadAfterStoreRead: reason, rowsAfterAnswer: reason })),
      'board-rtt150': steady(0).map(() => ({ ready: 900, loadAfterStoreRead: 0, rowsAfterAnswer: 64 })),
    };
    const goals = checkGoals({ bytes: bytes(1), samples });
    const missing = goals.find((g) => g.goal === sent(0));
    assert.equal(missing.verdict, null);
    assert.equal(missing.note, reason.reason);
    const table = goalsTable(goals);
    assert.match(table, new RegExp(`${sent(150).replace(/[()]/g, '\\$&')}\\s+0 ms \\(0 ms–0 ms\\)\\s+pass`));
    assert.match(table, /round trip 150 ms\)\s+64 ms \(64 ms–64 ms\)\s+pass/);
  });
});

describe('selectGroups', () => {
  const names = (groups) => groups.map((g) => g.name);
  const cases = [
    [null, ['sign-in', 'board', 'static', 'tasks', 'notes', 'workers', 'timeline']],
    [['scale'], ['tasks', 'notes', 'workers', 'timeline']],
    [['timeline-rebuilt-1m'], ['timeline']],
    [['tasks-1000'], ['tasks-1000']],
    [['startup'], ['sign-in', 'board', 'static']],
    [['board'], ['board']],
    [['board-rtt400'], ['board']],
    [
      ['notes', 'workers'],
      ['notes', 'workers'],
    ],
    [['empty'], ['sign-in', 'board']],
  ];
  for (const [only, expected] of cases) {
    it(`${JSON.stringify(only)} runs ${expected.join(', ')}`, () => {
      assert.deepEqual(names(selectGroups(only)), expected);
    });
  }

  it('refuses a name that is no group or case, instead of measuring nothing', () => {
    assert.throws(() => selectGroups(['bord']), /no group or case bord/);
    assert.throws(() => selectGroups(['board', 'nots']), /no group or case nots/);
  });
});

describe('runTimeGoal', () => {
  const cases = [
    // [seconds, a whole run, verdict]
    [540, true, 'pass'],
    [600, true, 'pass'],
    [601, true, 'fail'],
    [200, false, null],
  ];
  for (const [seconds, whole, verdict] of cases) {
    it(`${seconds} s, ${whole ? 'a whole run' : 'a part of one'}: ${verdict}`, () => {
      const goal = runTimeGoal(seconds, { whole });
      assert.equal(goal.verdict, verdict);
      assert.match(
        goalsTable([goal]),
        new RegExp(`${seconds} s\\s+${verdict === null ? 'n/a' : verdict.replace('fail', 'FAIL')}`),
      );
    });
  }
});

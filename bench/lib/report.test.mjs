// node --test bench/lib/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { median, summarise } from './figures.mjs';
import { checkGoals, goalsTable, selectGroups } from './report.mjs';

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
    assert.equal(v['sign-in usable ≤ 1.1 × empty app first tab'], 'pass');
    assert.equal(v['task board with rows ≤ 1.4 × empty app first tab'], 'fail');
    assert.equal(v['10,000 vs 100 tasks, switch to "Historique": time ≤ 1.5 ×'], 'pass');
    assert.equal(v['10,000 vs 100 tasks, switch to "Historique": heap ≤ +15 MB'], 'pass');
    assert.equal(v['5,000 vs 5 expense notes, open: time ≤ 1.5 ×'], 'fail');
    assert.equal(v['longest task ≤ 200 ms: switching the board lists (10,000 tasks)'], 'pass');
    assert.equal(v['longest task ≤ 200 ms: scrolling the 10,000-task list'], 'pass');
    const signIn = goals.find((g) => g.goal === 'sign-in usable ≤ 1.1 × empty app first tab');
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
    const signIn = [1.02, 1.05, 1.08, 1.09, 1.1, 1.12, 1.13, 1.15, 2.5];
    const goals = checkGoals({ bytes: bytes(1), ...measured({ signIn, longest: 199 }) });
    const goal = goals.find((g) => g.goal === 'sign-in usable ≤ 1.1 × empty app first tab');
    assert.equal(goal.verdict, 'undecided');
    assert.ok(goal.q1 < 1.1 && goal.q3 > 1.1);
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

describe('the round trip hidden under start-up', () => {
  const goal150 = 'round trip hidden under start-up: (board rows at 150 ms − at 0) / 150 ms ≤ 0.35';
  const goal400 = 'round trip hidden under start-up: (board rows at 400 ms − at 0) / 400 ms ≤ 0.35';
  /** Nine rounds of the board at 0, 150 and 400 ms, each slower than the one before by `drift` ms. */
  const rounds = (shown150, shown400, drift = 0) =>
    steady(0).map((_, i) => ({
      empty: { ready: 450 + i * drift },
      board: { ready: 700 + i * drift },
      'board-rtt150': { ready: 700 + i * drift + 150 * shown150[i] },
      'board-rtt400': { ready: 700 + i * drift + 400 * shown400[i] },
    }));
  const judge = (board) => checkGoals({ bytes: bytes(1), rounds: { board } });
  const cases = [
    // [label, shares at 150 ms, at 400 ms, verdict at 150, at 400]
    ['the whole round trip waited for', steady(1), steady(1), 'fail', 'fail'],
    ['most of it hidden', steady(0.2), steady(0.3), 'pass', 'pass'],
    ['hidden at 150 ms only', steady(0.1), steady(0.6), 'pass', 'fail'],
    ['straddling the limit', [0.2, 0.25, 0.3, 0.33, 0.35, 0.38, 0.4, 0.45, 0.5], steady(0.35), 'undecided', 'pass'],
  ];
  for (const [label, at150, at400, verdict150, verdict400] of cases) {
    it(`${label}: ${verdict150} at 150 ms, ${verdict400} at 400 ms`, () => {
      const goals = judge(rounds(at150, at400, 40));
      const v = verdicts(goals);
      assert.equal(v[goal150], verdict150);
      assert.equal(v[goal400], verdict400);
    });
  }

  it('reads the share from the rounds, whatever the machine does between them, and prints it as a share', () => {
    const goals = judge(rounds(steady(0.5), steady(0.25), 300));
    const at150 = goals.find((g) => g.goal === goal150);
    assert.ok(Math.abs(at150.value - 0.5) < 1e-9, `share ${at150.value}`);
    assert.equal(at150.compares, '(board-rtt150 − board: ready) / 150 ms');
    assert.match(goalsTable(goals), /0\.50 \(0\.50–0\.50\)\s+FAIL/);
    // The board's own goal comes from the same rounds.
    assert.equal(verdicts(goals)['task board with rows ≤ 1.4 × empty app first tab'], 'pass');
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

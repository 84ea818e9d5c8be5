// node --test bench/lib/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { median, summarise } from './figures.mjs';
import { checkGoals } from './report.mjs';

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

const at = (median) => ({ median, runs: 5 });
const bytes = (gzip, eagerScreens = []) => ({
  initial: { gzip },
  eagerScreens,
  screens: [{ screen: 'LoginPage' }, { screen: 'HomePage' }],
});

function figures(overrides = {}) {
  return {
    empty: { ready: at(1000) },
    signIn: { ready: at(1100) },
    board: { ready: at(1500) },
    'board-100': { switchMs: at(200), heap: at(10e6), switchLongestTask: at(0), scrollLongestTask: at(120) },
    'board-10000': { switchMs: at(300), heap: at(25e6), switchLongestTask: at(150), scrollLongestTask: at(201) },
    'notes-5': { openMs: at(400), heap: at(8e6), openCloseLongestTask: at(90) },
    'notes-5000': { openMs: at(601), heap: at(9e6), openCloseLongestTask: at(200) },
    'workers-5': { openMs: at(500), heap: at(8e6) },
    'workers-500': { openMs: at(700), heap: at(23e6 + 1), scrollLongestTask: at(100) },
    ...overrides,
  };
}

const verdicts = (goals) => Object.fromEntries(goals.map((g) => [g.goal, g.pass]));

describe('checkGoals', () => {
  it('passes a figure at its limit and fails one just past it', () => {
    const v = verdicts(checkGoals({ bytes: bytes(135 * 1024), figures: figures() }));
    assert.equal(v['initial JavaScript ≤ 135 KiB gzipped'], true);
    assert.equal(v['sign-in usable ≤ 1.1 × empty app first tab'], true);
    assert.equal(v['task board with rows ≤ 1.4 × empty app first tab'], false);
    assert.equal(v['10,000 vs 100 tasks, switch to "Historique": time ≤ 1.5 ×'], true);
    assert.equal(v['10,000 vs 100 tasks, switch to "Historique": heap ≤ +15 MB'], true);
    assert.equal(v['5,000 vs 5 expense notes, open: time ≤ 1.5 ×'], false);
    assert.equal(v['500 vs 5 workers, open: heap ≤ +15 MB'], false);
    assert.equal(v['longest task ≤ 200 ms: opening and closing a modal (5,000 notes)'], true);
    assert.equal(v['longest task ≤ 200 ms: scrolling the 10,000-task list'], false);
    assert.equal(
      verdicts(checkGoals({ bytes: bytes(135 * 1024 + 1), figures: figures() }))[
        'initial JavaScript ≤ 135 KiB gzipped'
      ],
      false,
    );
  });

  it('fails the lazy-loading goal for any screen but the sign-in screen in the initial chunks', () => {
    const lazy = (eager) =>
      verdicts(checkGoals({ bytes: bytes(1, eager), figures: figures() }))['every screen but the first loaded lazily'];
    assert.equal(lazy([]), true);
    assert.equal(lazy(['LoginPage']), true);
    assert.equal(lazy(['LoginPage', 'HomePage']), false);
  });

  it('gives no verdict, with the reason, for a figure that was not measured', () => {
    const goals = checkGoals({
      bytes: bytes(1),
      figures: figures({ 'notes-5000': { openMs: { median: null, reason: 'no notes shown' }, heap: at(9e6) } }),
    });
    const open = goals.find((g) => g.goal === '5,000 vs 5 expense notes, open: time ≤ 1.5 ×');
    assert.equal(open.pass, null);
    assert.equal(open.note, 'no notes shown');
    const longest = goals.find((g) => g.goal === 'longest task ≤ 200 ms: opening and closing a modal (5,000 notes)');
    assert.equal(longest.pass, null);
  });
});

// node --test bench/lib/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { caseChanges, otherBuild, withTwins } from './against.mjs';
import { checkGoals } from './report.mjs';

const bytes = { initial: { gzip: 1 }, eagerScreens: [], screens: [] };

describe('withTwins', () => {
  it("puts each of the app's cases beside its twin, and shares the empty app and the static page", () => {
    const groups = withTwins([
      { name: 'board', kind: 'startup', cases: ['empty', 'board', 'board-rtt150'] },
      { name: 'static', kind: 'startup', cases: ['static'] },
    ]);
    assert.deepEqual(
      groups.map((g) => g.cases),
      [['empty', 'board', 'board@against', 'board-rtt150', 'board-rtt150@against'], ['static']],
    );
  });
});

describe('against another build', () => {
  // This build's board is 1.5 × the empty app in every round, the other's 2 ×,
  // on a machine whose speed swings by 2 from round to round.
  const rounds = {
    board: [1, 2, 1, 2, 1].map((speed) => ({
      order: ['empty', 'board', 'board@against'],
      empty: { ready: 400 * speed, heap: 5e6 },
      board: { ready: 600 * speed, heap: 9e6 },
      'board@against': { ready: 800 * speed, heap: 10e6 },
    })),
  };
  const samples = {
    empty: rounds.board.map((r) => r.empty),
    board: rounds.board.map((r) => r.board),
    'board@against': rounds.board.map((r) => r['board@against']),
  };
  const boardGoal = (goals) => goals.find((g) => g.goal.startsWith('task board with rows'));

  it("judges the goals on the other build's cases alone, against the same empty app", () => {
    const other = otherBuild({ rounds, samples });
    assert.deepEqual(other.rounds.board[0], { empty: rounds.board[0].empty, board: rounds.board[0]['board@against'] });
    assert.equal(boardGoal(checkGoals({ bytes, rounds, samples })).value, 1.5);
    assert.equal(boardGoal(checkGoals({ bytes, ...other })).value, 2);
    assert.equal(boardGoal(checkGoals({ bytes, ...other })).verdict, 'fail');
  });

  it('reads each figure from the pairs: times as ratios, the heap as a difference', () => {
    const changes = caseChanges(rounds, withTwins([{ name: 'board', cases: ['empty', 'board'] }]));
    assert.deepEqual(
      changes.map((c) => [c.case, c.figure, c.kind, c.median, c.n]),
      [
        ['board', 'ready', 'ratio', 0.75, 5],
        ['board', 'heap', 'difference', -1e6, 5],
      ],
    );
  });

  it('leaves out a figure that no round measured on both builds', () => {
    const failed = { board: rounds.board.map((r) => ({ ...r, 'board@against': { reason: 'no rows' } })) };
    assert.deepEqual(caseChanges(failed, withTwins([{ name: 'board', cases: ['empty', 'board'] }])), []);
  });
});

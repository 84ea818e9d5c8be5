// `--against <rev>`: the same rounds also run another build of the app (a
// commit, or a branch that takes a device out), each of its cases right beside
// this build's, so that a change is read from pairs like every other figure.
import { formatMB, formatRatio, textTable } from './figures.mjs';
import { pairValues, roundsFigure } from './paired.mjs';
import { goalFigure } from './report.mjs';

/** The suffix of a case measured on the other build. */
export const TWIN = '@against';

/** Cases that are not the app's own (the empty app, the static page) are shared by both builds. */
const SHARED = new Set(['empty', 'static']);

export const twinOf = (key) => `${key}${TWIN}`;

/** The groups with, after each of the app's cases, its twin on the other build. */
export function withTwins(groups) {
  return groups.map((g) => ({
    ...g,
    cases: g.cases.flatMap((key) => (SHARED.has(key) ? [key] : [key, twinOf(key)])),
  }));
}

/** One round (or a case's samples) as the other build saw it: each twin under its own case's key. */
function asOther(byCase) {
  const seen = {};
  for (const [key, value] of Object.entries(byCase)) {
    if (key === 'order') continue;
    if (key.endsWith(TWIN)) seen[key.slice(0, -TWIN.length)] = value;
    else if (SHARED.has(key)) seen[key] = value;
  }
  return seen;
}

/** Rounds and samples relabelled so that the goals can be judged on the other build alone. */
export function otherBuild({ rounds, samples }) {
  return {
    rounds: Object.fromEntries(Object.entries(rounds).map(([group, list]) => [group, list.map(asOther)])),
    samples: asOther(samples),
  };
}

/** The figures read for each kind of case: what its goals are taken from. */
const FIGURES = [
  [
    /^(signIn(Early)?|board(-rtt\d+)?)$/,
    [
      ['ready', 'usable'],
      ['heap', 'heap'],
    ],
  ],
  [
    /^board-\d+$/,
    [
      ['switchMs', 'switch to "Historique"'],
      ['scrollMs', 'scroll'],
      ['heap', 'heap'],
      ['switchLongestTask', 'longest task, switches'],
      ['scrollLongestTask', 'longest task, scroll'],
    ],
  ],
  [
    /^notes-\d+$/,
    [
      ['openMs', 'open'],
      ['heap', 'heap'],
      ['openCloseLongestTask', 'longest task, open and close'],
    ],
  ],
  [
    /^workers-\d+$/,
    [
      ['openMs', 'open'],
      ['heap', 'heap'],
      ['scrollLongestTask', 'longest task, scroll'],
    ],
  ],
  [/^input-\d+$/, [['pasteMs', 'paste']]],
];

/**
 * Per case and figure, this build against the other from the rounds where
 * both ran: the median of the per-round ratios (a time) or differences (the
 * heap) with its quartiles.
 */
export function caseChanges(rounds, groups) {
  const rows = [];
  for (const group of groups) {
    for (const key of group.cases) {
      if (key.endsWith(TWIN) || SHARED.has(key)) continue;
      const figures = FIGURES.find(([pattern]) => pattern.test(key))?.[1] ?? [];
      for (const [figure, label] of figures) {
        const kind = figure === 'heap' ? 'difference' : 'ratio';
        const values = pairValues(rounds[group.name] ?? [], { of: key, vs: twinOf(key), key: figure, kind });
        const spread = roundsFigure(values);
        if (spread.n === 0) continue;
        rows.push({ case: key, figure, label, kind, median: spread.median, q1: spread.q1, q3: spread.q3, n: spread.n });
      }
    }
  }
  return rows;
}

const signedMB = (bytes) => `${bytes < 0 ? '−' : '+'}${formatMB(Math.abs(bytes))}`;
const changeOf = (row) =>
  row.kind === 'ratio'
    ? `${formatRatio(row.median)} (${formatRatio(row.q1)}–${formatRatio(row.q3)})`
    : `${signedMB(row.median)} (${signedMB(row.q1)} to ${signedMB(row.q3)})`;

/** The pairs table: how far this build is from the other, case by case. */
export function changesTable(rows, rev) {
  return textTable(
    [`Case: figure`, `This build vs ${rev}: median (IQR)`, 'Rounds'],
    rows.map((r) => [`${r.case}: ${r.label}`, changeOf(r), String(r.n)]),
  );
}

/** Each judged goal on both builds. */
export function goalsSideBySide(goals, otherGoals, rev) {
  const other = new Map(otherGoals.map((g) => [g.goal, g]));
  const verdict = (g) => g?.verdict ?? 'n/a';
  return textTable(
    ['Goal', 'This build', rev, 'Result (this / other)'],
    goals
      .filter((g) => typeof g.value === 'number' && g.rounds && typeof other.get(g.goal)?.value === 'number')
      .map((g) => [
        g.goal,
        goalFigure(g),
        goalFigure(other.get(g.goal)),
        `${verdict(g)} / ${verdict(other.get(g.goal))}`,
      ]),
  );
}

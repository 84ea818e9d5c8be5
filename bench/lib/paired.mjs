// A goal that compares two cases is judged on pairs: each round runs both
// cases back to back, so a slow spell of the machine hits both, and the goal's
// figure is the median of the per-round ratios (or differences), with the
// interquartile range beside it. A figure whose range straddles its limit is
// undecided rather than passed or failed on noise.
import { median } from './figures.mjs';

const isNumber = (v) => typeof v === 'number' && Number.isFinite(v);

/** The p-quantile (0..1) of sorted numbers, interpolated between the closest ranks. */
export function quantile(sorted, p) {
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * p;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** Median and quartiles of the numbers given (others are left out); nulls when there is none. */
export function spread(values) {
  const sorted = values.filter(isNumber).sort((a, b) => a - b);
  const q1 = quantile(sorted, 0.25);
  const q3 = quantile(sorted, 0.75);
  return { median: median(sorted), q1, q3, iqr: q1 === null ? null : q3 - q1, n: sorted.length };
}

/**
 * Whether `value` stands apart from the rest of its rounds: beyond 1.5
 * interquartile ranges from the quartiles, and more than `minShare` away from
 * the median (so that a tight set does not flag a hair's difference).
 */
export function isWild(value, { median: mid, q1, q3, iqr }, minShare = 0.1) {
  if (!isNumber(value) || mid === null) return false;
  const outside = value < q1 - 1.5 * iqr || value > q3 + 1.5 * iqr;
  return outside && Math.abs(value - mid) > Math.abs(mid) * minShare;
}

/**
 * One figure from per-round values (numbers, or `{ reason }` for a round that
 * gave none): the median and quartiles of the numbers, and every round kept,
 * the wild ones flagged.
 */
export function roundsFigure(values) {
  const s = spread(values);
  const reasons = values.filter((v) => !isNumber(v)).map((v) => v?.reason ?? 'not measured');
  return {
    ...s,
    rounds: values.map((v) =>
      isNumber(v) ? { value: v, wild: isWild(v, s) } : { reason: v?.reason ?? 'not measured' },
    ),
    ...(s.n === 0 ? { reason: reasons[0] ?? 'not measured' } : {}),
  };
}

const combiners = {
  ratio: (a, b) => (b === 0 ? null : a / b),
  difference: (a, b) => a - b,
};

/**
 * A case's figure `key` in one round, from its sample or samples there (the
 * mean when it ran more than once), or why there is none.
 */
function caseValue(taken, key) {
  const runs = taken === undefined ? [] : [taken].flat();
  const values = runs.map((r) => r?.[key]).filter(isNumber);
  if (values.length) return values.reduce((a, b) => a + b, 0) / values.length;
  const reason = runs.map((r) => r?.reason ?? r?.[key]?.reason).find((r) => r);
  return { reason: reason ?? (runs.length ? `no ${key}` : 'not measured') };
}

/**
 * The per-round values of `of` against `vs` on figure `key` (`of / vs` for a
 * ratio, `of - vs` for a difference, divided by `per` when given: the share of
 * an added delay that shows), from rounds holding each case's sample (or
 * samples) by case.
 */
export function pairValues(rounds, { of, vs, key, kind = 'ratio', per }) {
  return rounds.map((round) => {
    const a = caseValue(round?.[of], key);
    const b = caseValue(round?.[vs], key);
    if (!isNumber(a)) return a;
    if (!isNumber(b)) return b;
    const raw = combiners[kind](a, b);
    const value = isNumber(raw) && kind === 'difference' && per ? raw / per : raw;
    return isNumber(value) ? value : { reason: `no ${key}` };
  });
}

/**
 * A figure against a ceiling: "pass" when the whole interquartile range is at
 * or under it, "fail" when the whole range is over it, "undecided" when it
 * straddles it; null when there is no figure.
 */
export function decide(figure, limit) {
  if (!figure || figure.median === null || figure.median === undefined) return null;
  const low = figure.q1 ?? figure.median;
  const high = figure.q3 ?? figure.median;
  if (high <= limit) return 'pass';
  if (low > limit) return 'fail';
  return 'undecided';
}

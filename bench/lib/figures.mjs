// Medians, ratios and the way figures are written in the table.

/** The median of the numbers given; null when there is none. */
export function median(values) {
  const numbers = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (numbers.length === 0) return null;
  const middle = Math.floor(numbers.length / 2);
  return numbers.length % 2 ? numbers[middle] : (numbers[middle - 1] + numbers[middle]) / 2;
}

/**
 * One figure from repeated runs: the median of the values, the range, and
 * the reason when no run gave a value.
 */
export function summarise(samples) {
  const values = samples.filter((s) => typeof s === 'number' && Number.isFinite(s));
  const reasons = samples.filter((s) => s && typeof s === 'object' && 'reason' in s).map((s) => s.reason);
  if (values.length === 0) return { median: null, min: null, max: null, runs: 0, reason: reasons[0] ?? 'not measured' };
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
    ...(reasons.length ? { failedRuns: reasons.length, reason: reasons[0] } : {}),
  };
}

/** a / b, or null when either is missing or b is 0. */
export function ratio(a, b) {
  if (typeof a !== 'number' || typeof b !== 'number' || b === 0) return null;
  return a / b;
}

export const KiB = 1024;
export const MB = 1_000_000;

export function formatBytes(bytes) {
  if (typeof bytes !== 'number') return 'n/a';
  return bytes < KiB ? `${bytes} B` : `${(bytes / KiB).toFixed(1)} KiB`;
}

export function formatMs(ms) {
  if (typeof ms !== 'number') return 'n/a';
  return ms >= 10_000 ? `${(ms / 1000).toFixed(1)} s` : `${Math.round(ms)} ms`;
}

export function formatMB(bytes) {
  if (typeof bytes !== 'number') return 'n/a';
  return `${(bytes / MB).toFixed(1)} MB`;
}

export function formatRatio(value) {
  return typeof value === 'number' ? `${value.toFixed(2)}×` : 'n/a';
}

/** Lays rows of cells out as a text table with a header rule. */
export function textTable(header, rows) {
  const all = [header, ...rows].map((row) => row.map((cell) => String(cell ?? '')));
  const widths = header.map((_, i) => Math.max(...all.map((row) => [...(row[i] ?? '')].length)));
  const line = (row) =>
    row
      .map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length))
      .join('  ')
      .trimEnd();
  return [line(all[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n');
}

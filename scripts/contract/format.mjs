// How a contract run reads on a terminal: a progress line per operation, the
// table, the mismatch lines and a closing verdict.

/** Lines of the same finding over many records are cut after this many. */
const SAME_FINDING_SHOWN = 3;
const SENT_WIDTH = 72;

/** No finding left uncounted: an entry's `omitted` before any check. */
export const noneOmitted = () => ({ mismatches: [], notes: [] });

/** An entry's findings of a kind ('mismatches' or 'notes'), the lines kept and those only counted. */
export function findingCount(entry, kind) {
  const omitted = entry.omitted?.[kind] ?? [];
  return entry[kind].length + omitted.reduce((sum, group) => sum + group.count, 0);
}

function verdictText(entry) {
  const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 'es'}`;
  switch (entry.verdict) {
    case 'fits': {
      const notes = findingCount(entry, 'notes');
      return notes > 0 ? `fits (${notes} note${notes === 1 ? '' : 's'})` : 'fits';
    }
    case 'mismatch':
      return plural(findingCount(entry, 'mismatches'), 'mismatch');
    case 'failed':
      return `failed: ${entry.reason}`;
    case 'skipped':
      return `skipped: ${entry.reason}`;
    default:
      return entry.verdict;
  }
}

const statusText = (entry) => (entry.status === null ? '-' : String(entry.status));
const timeText = (entry) => (entry.timeMs === null ? '-' : `${entry.timeMs} ms`);

/** `[2/9] taches  200  41 ms  fits` */
export function progressLine(entry, index, total) {
  const parts = [`[${index}/${total}]`, entry.operation.padEnd(16)];
  if (entry.status !== null || entry.timeMs !== null)
    parts.push(statusText(entry).padStart(3), timeText(entry).padStart(8));
  parts.push(verdictText(entry));
  return parts.join(' ');
}

function cut(text, width) {
  return text.length > width ? `${text.slice(0, width - 1)}…` : text;
}

/** The table of the run: operation, what was sent, status, time, shape. */
export function table(report) {
  const rows = report.operations.map((e) => [
    e.operation,
    e.sent === null ? '' : cut(e.sent, SENT_WIDTH),
    statusText(e),
    timeText(e),
    verdictText(e),
  ]);
  const header = ['Operation', 'Sent', 'Status', 'Time', 'Shape'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (i === 4 ? 0 : r[i].length))));
  const line = (cells) =>
    cells
      .map((c, i) => (i === 4 ? c : i === 2 || i === 3 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w, i) => '-'.repeat(i === 4 ? 5 : w))), ...rows.map(line)].join('\n');
}

/**
 * Finding lines, with long runs of the same finding over a list cut short;
 * `omitted` counts, by pattern, those the report kept no line of.
 */
export function findingLines(findings, omitted = []) {
  const seen = new Map();
  const out = [];
  for (const finding of findings) {
    let group = seen.get(finding.pattern);
    if (!group) seen.set(finding.pattern, (group = { count: 0, path: finding.path.replace(/\[\d+\]/g, '[]') }));
    group.count++;
    if (group.count <= SAME_FINDING_SHOWN || !finding.pattern) out.push(finding.line);
  }
  for (const { pattern, path, count } of omitted) {
    const group = seen.get(pattern) ?? { count: 0, path };
    group.count += count;
    seen.set(pattern, group);
  }
  for (const [pattern, { count, path }] of seen) {
    if (pattern && count > SAME_FINDING_SHOWN) {
      out.push(`  … and ${count - SAME_FINDING_SHOWN} more of the same at ${path}`);
    }
  }
  return out;
}

/** Everything printed after the progress lines. */
export function summary(report, reportPath) {
  const mismatches = report.operations.flatMap((e) => e.mismatches);
  const notes = report.operations.flatMap((e) => e.notes);
  const omitted = (kind) => report.operations.flatMap((e) => e.omitted?.[kind] ?? []);
  const out = ['', table(report), ''];
  if (mismatches.length > 0) out.push('Mismatches:', ...findingLines(mismatches, omitted('mismatches')), '');
  if (notes.length > 0) out.push('Notes (the app copes, but look):', ...findingLines(notes, omitted('notes')), '');
  if (report.stopped) {
    out.push(`Stopped at ${report.stopped.operation}: ${report.stopped.reason}. The operations after it were not run.`);
  } else if (mismatches.length > 0) {
    const operations = new Set(mismatches.map((m) => m.line.slice(0, m.line.indexOf(':'))));
    out.push(
      `${report.counts.mismatches} mismatch${report.counts.mismatches === 1 ? '' : 'es'} in ${operations.size} operation${operations.size === 1 ? '' : 's'}: this back office does not answer the way the app reads it.`,
    );
  } else {
    out.push('Every answer fits the way the app reads it.');
  }
  if (reportPath) out.push(`Report written to ${reportPath}`);
  return out.join('\n');
}

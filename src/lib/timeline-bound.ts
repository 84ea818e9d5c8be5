/**
 * How much timeline markup is parsed at most. A worker's day is about 280
 * characters of markup, so a million is some 3,500 days: more than a decade
 * of working days, where a few years weigh 200 to 400 KB.
 */
export const TIMELINE_MAX_LENGTH = 1_000_000;

/** How deep the markup may nest. A day's entry nests about ten elements deep. */
export const TIMELINE_MAX_DEPTH = 100;

// Elements that never hold others, or that the parser closes by itself when
// the next one of their kind starts: neither adds a level when left open.
const NOT_NESTING = new Set(
  (
    'area base br col embed hr img input link meta source track wbr ' +
    'p li dt dd tr td th option optgroup thead tbody tfoot colgroup caption rp rt'
  ).split(' '),
);

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)/g;

/**
 * Whether the markup is small and shallow enough to be parsed. A linear scan
 * of the text, done before any parsing, since parsing runaway markup is what
 * would freeze the screen. The count of open elements is taken from the tags
 * as written: it may run above what a parser would build, never below.
 */
export function withinTimelineBound(
  markup: string,
  maxLength = TIMELINE_MAX_LENGTH,
  maxDepth = TIMELINE_MAX_DEPTH,
): boolean {
  if (markup.length > maxLength) return false;
  const open: string[] = [];
  for (const [, closing, rawName] of markup.matchAll(TAG)) {
    const name = (rawName ?? '').toLowerCase();
    if (NOT_NESTING.has(name)) continue;
    if (!closing) {
      open.push(name);
      if (open.length > maxDepth) return false;
      continue;
    }
    // A closing tag ends the nearest open element of its name and those inside it.
    const at = open.lastIndexOf(name);
    if (at >= 0) open.length = at;
  }
  return true;
}

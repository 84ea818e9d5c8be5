/**
 * How long a typed text may be. A field holds whatever is typed or pasted:
 * nothing is cut. Near its bound a counter shows, and a save with a text over
 * it is refused with a notice, never sent shortened. The bounds stand far
 * above any real text; only the e-mail's is the standard's, and only the
 * e-mail field also stops typing at it (a longer text is no address).
 */

/** A bounded field: the label the user reads, and its bound in characters. */
export interface TextBound {
  readonly label: string;
  readonly max: number;
}

/** The longest e-mail address the standard allows (RFC 5321's path, less its brackets). */
export const EMAIL_MAX = 254;
/** A one-line text: a title, a name, a job, a telephone number, an amount. */
export const LINE_MAX = 1000;
/** A text of several lines or sentences: a description, a note, a comment. */
export const TEXT_MAX = 20000;

/** The counter shows once a text reaches this share of its bound. */
const NEAR = 0.9;

function lengthOf(value: unknown): number {
  return typeof value === 'string' ? value.length : 0;
}

/** The counter under a field: "1 950 / 2 000" near and past the bound, '' before. */
export function boundCounter(value: unknown, bound: TextBound): string {
  const length = lengthOf(value);
  if (length < bound.max * NEAR) return '';
  return `${count(length)} / ${count(bound.max)}`;
}

/** The notice for the first of `fields` longer than its bound; '' when none is. */
export function overBoundNotice(fields: readonly (readonly [value: unknown, bound: TextBound])[]): string {
  const over = fields.find(([value, bound]) => lengthOf(value) > bound.max);
  if (!over) return '';
  const [value, bound] = over;
  return `« ${bound.label} » est trop long : ${count(lengthOf(value))} caractères pour ${count(bound.max)} au plus.`;
}

/** A count with its thousands apart, as French writes it ("20 000"). */
function count(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

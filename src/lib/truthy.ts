/**
 * The one rule by which answers and form fields are judged: a value counts
 * unless it is absent, null, false, a numeric zero or the empty text.
 * Empty arrays and objects, the text "0" and a text of spaces all count.
 * NaN never comes out of JSON; it is treated like zero.
 */
export function truthy(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') {
    return false;
  }
  if (typeof value === 'number') {
    return value !== 0 && !Number.isNaN(value);
  }
  if (typeof value === 'bigint') {
    return value !== 0n;
  }
  return true;
}

/**
 * A form field filled from a record member: a text or a number kept as it is,
 * or the empty text for what the save would count as empty (absent, null,
 * zero, false) or cannot show, so that the field looks the way it is judged.
 */
export function filledField(value: unknown): string | number {
  if (!truthy(value)) return '';
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

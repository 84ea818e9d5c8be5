// Plain decimal notation only: optional sign, digits, optional fraction.
// No exponent, no hexadecimal, no thousands separator, no decimal comma.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The numeric value of a back-office field such as a worker's `etat`.
 * A text is read as a decimal number, blanks around it ignored, and an empty
 * or blank text reads as 0; true is 1 and false is 0. Anything else (null,
 * absent, objects, arrays, texts that are not numbers) has no value.
 */
export function numericValue(value: unknown): number | undefined {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? value : undefined;
    case 'boolean':
      return value ? 1 : 0;
    case 'string':
      return value.trim() === '' ? 0 : readDecimal(value);
    default:
      return undefined;
  }
}

/** Whether `value` has the numeric value `n`; a value without one equals nothing. */
export function equalsNumber(value: unknown, n: number): boolean {
  return numericValue(value) === n;
}

/**
 * Whether a record id is greater than 0 as a number: a number as it is, a text
 * read as its decimal number. Empty texts, texts that are not numbers and any
 * other type are not.
 */
export function greaterThanZero(id: unknown): boolean {
  if (typeof id === 'number') {
    return Number.isFinite(id) && id > 0;
  }
  if (typeof id === 'string') {
    const n = readDecimal(id);
    return n !== undefined && n > 0;
  }
  return false;
}

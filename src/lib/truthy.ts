/** A JSON object as parsed from an answer: named members of any JSON value. */
export type JsonObject = { [name: string]: unknown };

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

/** True for a JSON object; false for null, arrays, texts, numbers and booleans. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The member `name` of an answer, or undefined when the answer is not a JSON
 * object or has no such member of its own (so `toString` and the like never
 * pass for members). `truthy(member(answer, 'data'))` is the usual answer test.
 */
export function member(answer: unknown, name: string): unknown {
  return isJsonObject(answer) && Object.hasOwn(answer, name) ? answer[name] : undefined;
}

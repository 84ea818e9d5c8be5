/** A JSON object as parsed from an answer: named members of any JSON value. */
export type JsonObject = { [name: string]: unknown };

/** An id as the back office gave it: a JSON text or a JSON number. */
export type Id = string | number;

/** True for a JSON object; false for null, arrays, texts, numbers and booleans. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The member `name` of an answer, or undefined when the answer is not a JSON
 * object or has no such member of its own (so `toString` and the like never
 * pass for members).
 */
export function member(answer: unknown, name: string): unknown {
  return isJsonObject(answer) && Object.hasOwn(answer, name) ? answer[name] : undefined;
}

/** A text or a number kept in its JSON type; anything else is the empty text. */
export function idOf(value: unknown): Id {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** A member shown as text: texts as they are, numbers written out, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The object elements of a list; anything but an array gives none. */
export function recordsOf<T extends JsonObject = JsonObject>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isJsonObject) as T[]) : [];
}

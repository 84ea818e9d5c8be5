import { isJsonObject, type JsonObject } from './truthy';

/** An id as the back office gave it: a JSON text or a JSON number. */
export type Id = string | number;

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

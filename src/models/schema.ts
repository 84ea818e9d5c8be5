// The field kinds that records and requests are declared with. Each kind reads
// a member in two ways: leniently, as the screens take it (they never refuse
// an answer over one member), and strictly, as the contract check judges it
// (what it finds wrong, and how sure it is). What a finding means to the user
// is the contract check's own text, named by `Finding.case`.
import { readInstant } from '../lib/dates';
import { isJsonObject, member, textOf, type Id, type JsonObject } from '../lib/json';
import { greaterThanZero, numericValue } from '../lib/numeric';

/** How sure a strict reading is that the value breaks the app: a mismatch fails the check, a note informs. */
export type Level = 'mismatch' | 'note';

/**
 * One thing a strict reading found at a path: `what` the value is, what was
 * `expected` ('' when nothing needs saying), and the `case` naming its
 * consequence where a kind has several.
 */
export type Report = (level: Level, what: string, expected: string, caseName?: string) => void;

/** What a strict reading may look at beyond the value: the record it sits in, and the run's settings. */
export interface CheckContext {
  readonly record?: JsonObject;
  readonly supervisorUserId?: string;
}

export interface Kind<T> {
  /** The member as the app reads it. Pure and total: it never throws. */
  readonly read: (value: unknown) => T;
  /** The member as the contract check judges it. */
  readonly check: (value: unknown, report: Report, context: CheckContext) => void;
  /** The record kind's members, for `records`. */
  readonly fields?: Fields;
}

export type Fields = { readonly [name: string]: Kind<unknown> };

/** The record a set of fields reads into. */
export type RecordOf<F extends Fields> = { readonly [K in keyof F]: F[K] extends Kind<infer T> ? T : never };

const SHOWN_TEXT_LIMIT = 60;

const cut = (text: string): string => (text.length > SHOWN_TEXT_LIMIT ? `${text.slice(0, SHOWN_TEXT_LIMIT)}…` : text);

/** A value named with its JSON type, for lines about a wrong type. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length === 0 ? 'an empty array' : 'an array';
  switch (typeof value) {
    case 'string':
      return value === '' ? 'the empty text' : `the text ${JSON.stringify(cut(value))}`;
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return String(value);
    default:
      return 'an object';
  }
}

/** A value as written in a line: texts bare when that is unambiguous, quoted otherwise. */
export function shown(value: unknown): string {
  if (value === undefined) return 'absent';
  if (typeof value === 'string') {
    if (value === '') return 'the empty text';
    const text = cut(value);
    return /^\S(?:.*\S)?$/.test(text) && ![...text].some((c) => c === '"' || c < ' ') ? text : JSON.stringify(text);
  }
  return kindOf(value);
}

/** Whether `value` reads as a date or date-time text (and so can be shown or compared). */
export const readsAsDate = (value: unknown): boolean => typeof value === 'string' && readInstant(value) !== undefined;

/** The "never filled in" date some databases write; it does not read. */
export const isZeroDate = (value: unknown): boolean =>
  typeof value === 'string' && /^0000-00-00(?:[T ]00:00(?::00)?)?$/.test(value);

const isIdValue = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** An id kept as sent, a text or a number; null when it is neither. */
export const id: Kind<Id | null> = {
  read: (value) => (typeof value === 'string' || typeof value === 'number' ? value : null),
  check: (value, report) => {
    if (!isIdValue(value)) report('mismatch', kindOf(value), 'an id (a text or a number)');
  },
};

/**
 * The signed-in user's id: a text, kept as sent, and sent back as it came (a
 * number too); '' when there is none. Cases: `number` (it goes back as a
 * number), `supervisor` (a number that names the supervisor), `none`.
 */
export const userId: Kind<Id> = {
  read: (value) => (typeof value === 'string' || typeof value === 'number' ? value : ''),
  check: (value, report, { supervisorUserId }) => {
    if (typeof value === 'string' && value !== '') return;
    if (typeof value === 'number' && Number.isFinite(value)) {
      if (supervisorUserId !== undefined && String(value) === supervisorUserId) {
        report('mismatch', kindOf(value), 'a text', 'supervisor');
      } else {
        report('note', kindOf(value), 'a text', 'number');
      }
      return;
    }
    report('mismatch', kindOf(value), 'a text', 'none');
  },
};

/** An id that counts only above zero, as a number or a decimal text. */
export const positiveId: Kind<Id | null> = {
  read: id.read,
  check: (value, report) => {
    if (!greaterThanZero(value)) report('mismatch', kindOf(value), 'a number above 0');
  },
};

function checkText(value: unknown, report: Report, secret: boolean): void {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return;
  if (value === null) report('note', 'null', '');
  else if (value === undefined) report('mismatch', 'absent', '');
  else if (secret) report('mismatch', 'not a text', '');
  else report('mismatch', kindOf(value), 'a text');
}

/** A member shown as text: a text as written, a number written out, anything else nothing. */
export const text: Kind<string> = { read: textOf, check: (value, report) => checkText(value, report, false) };

/** `text` whose value is never written out by the contract check. */
export const secretText: Kind<string> = { read: textOf, check: (value, report) => checkText(value, report, true) };

/**
 * A member that goes back out as it came: a text or a number kept in its
 * JSON type, anything else the empty text (the profile's fields).
 */
export const numberOrText: Kind<string | number> = {
  read: (value) => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''),
  check: text.check,
};

/** A closed set of texts: the value when it is one of them (compared exactly), and the text as written. */
export interface Choice<T extends string> {
  readonly value: T | null;
  /** Shown as written, known or not. */
  readonly text: string;
}

export function oneOf<const T extends string>(
  values: readonly T[],
): Kind<Choice<T>> & { readonly values: readonly T[] } {
  const expected = `one of ${values.join(', ')}`;
  return {
    values,
    read: (value) => ({ value: values.includes(value as T) ? (value as T) : null, text: textOf(value) }),
    check: (value, report) => {
      if (values.includes(value as T)) return;
      report('mismatch', typeof value === 'string' ? shown(value) : kindOf(value), expected);
    },
  };
}

/**
 * A date or date-time text, kept as written (a number written out): the
 * screens read it when they show or compare it. Null stays null (it reads as
 * the epoch); anything else is the empty text, which reads as nothing.
 */
function dateKind(dateTime: boolean, nullable: boolean): Kind<string | null> {
  const expected = dateTime ? 'an ISO date-time' : 'an ISO date';
  return {
    read: (value) => (value === null ? null : textOf(value)),
    check: (value, report) => {
      if (readsAsDate(value)) return;
      if (value === null && nullable) return;
      if (value === null) report('note', 'null', '');
      else if (isZeroDate(value)) report('note', shown(value), `a real ${dateTime ? 'date-time' : 'date'}`);
      else if (typeof value === 'string') report('mismatch', shown(value), expected);
      else report('mismatch', kindOf(value), `${expected} text`);
    },
  };
}

/** A date, or a date-time. */
export const date = dateKind(false, false);
/** A date or date-time for which null is the contract's "none". */
export const dateOrNone = dateKind(false, true);
/** A date-time (a date alone reads as its midnight). */
export const dateTime = dateKind(true, false);

/** A count or state read as a number (decimal texts, blanks as 0, booleans as 1 and 0); null when it has none. */
export function numeric(allowed: readonly number[]): Kind<number | null> {
  return {
    read: (value) => numericValue(value) ?? null,
    check: (value, report) => {
      const n = numericValue(value);
      if (n !== undefined && allowed.includes(n)) return;
      if (value === null) report('note', 'null', '');
      else if (n !== undefined) report('note', kindOf(value), allowed.join(' or '));
      else report('mismatch', kindOf(value), `a number (${allowed.join(' or ')})`);
    },
  };
}

/**
 * A path under the file server, or null for none; the empty text is kept (it
 * names the server's root). Cases: `type`, `empty`, `address` (an absolute
 * address), `slash` (a leading slash).
 */
export const filePath: Kind<string | null> = {
  read: (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null),
  check: (value, report) => {
    if (value === null) return;
    if (typeof value !== 'string') report('mismatch', kindOf(value), 'a path or null', 'type');
    else if (value === '') report('mismatch', 'the empty text', 'a path or null', 'empty');
    else if (/^[a-z][a-z0-9+.-]*:/i.test(value))
      report('mismatch', shown(value), 'a path under the file server', 'address');
    else if (value.startsWith('/')) report('note', shown(value), 'a relative path', 'slash');
  },
};

const isLoopbackAddress = (address: string): boolean => {
  try {
    const host = new URL(address).hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  } catch {
    return false;
  }
};

/**
 * A picture's address; the empty text means the default picture, null none.
 * Cases: `plain` (plain http off loopback), `null`, `wrong`.
 */
export const picture: Kind<string | null> = {
  read: (value) => (typeof value === 'string' ? value : null),
  check: (value, report) => {
    if (value === '') return;
    if (typeof value === 'string' && /^https:\/\//i.test(value)) return;
    if (typeof value === 'string' && /^http:\/\//i.test(value)) {
      // Phones run the app from a secure origin; their web views may refuse plain http pictures.
      if (!isLoopbackAddress(value)) report('note', shown(value), 'an https address', 'plain');
      return;
    }
    if (value === null) report('note', 'null', '', 'null');
    else if (typeof value === 'string')
      report('mismatch', shown(value), 'an http(s) address or the empty text', 'wrong');
    else report('mismatch', kindOf(value), 'an address or the empty text', 'wrong');
  },
};

/** A strict reading that says so when the member is missing but the record has it under `otherName`. */
export function alsoNamed<T>(kind: Kind<T>, otherName: string): Kind<T> {
  return {
    read: kind.read,
    check: (value, report, context) => {
      if (value === undefined && member(context.record, otherName) !== undefined) {
        report('mismatch', `absent (the record has ${otherName})`, '', 'renamed');
        return;
      }
      kind.check(value, report, context);
    },
  };
}

/** Reads a record by its fields; null for what is not a JSON object. */
export function readRecord<F extends Fields>(fields: F, value: unknown): RecordOf<F> | null {
  if (!isJsonObject(value)) return null;
  const record: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(fields)) record[name] = kind.read(member(value, name));
  return record as RecordOf<F>;
}

/** The records of a list: its object elements, each read by `fields`; anything but an array gives none. */
export function readRecords<F extends Fields>(fields: F, value: unknown): RecordOf<F>[] {
  if (!Array.isArray(value)) return [];
  const records: RecordOf<F>[] = [];
  for (const element of value) {
    const record = readRecord(fields, element);
    if (record) records.push(record);
  }
  return records;
}

/** A list of records, each read by `fields`. Elements that are not records are skipped. */
export function records<F extends Fields>(fields: F): Kind<RecordOf<F>[]> {
  return {
    fields,
    read: (value) => readRecords(fields, value),
    check: (value, report) => {
      if (!Array.isArray(value)) report('mismatch', kindOf(value), 'an array');
    },
  };
}

/**
 * A request field: the value a screen gives (`T`), and how the back office
 * reads it from a body. `required`: the form refuses to send it empty (by the
 * truthy rule), and so does the back office.
 */
export interface RequestField<T, R = T> {
  readonly required: boolean;
  /** How the back office reads the field, into `R`. */
  readonly kind: Kind<R>;
  /** Never set: carries the screen's value type. */
  readonly value?: T;
}

export type RequestFields = { readonly [name: string]: RequestField<unknown, unknown> };

/** The fields of a request, in the order the wire sends them. */
export function request<const F extends RequestFields>(fields: F): F {
  return fields;
}

export const required = <T>(kind: Kind<T>): RequestField<T> => ({ required: true, kind });
export const optional = <T>(kind: Kind<T>): RequestField<T> => ({ required: false, kind });
/** An optional field whose screen value is narrower than what the back office reads. */
export const sentAs = <T, R = unknown>(kind: Kind<R>): RequestField<T, R> => ({ required: false, kind });

// Reading and showing the ISO 8601 texts that the back office and the pickers
// give. Parsed by hand: Date.parse is loose and engine-dependent beyond the
// strict ISO form, and reads a date alone and a zone-less date-time in
// different zones.

/** A date or date-time text broken into its written fields. */
interface WrittenDate {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  hasTime: boolean;
  /** Minutes east of UTC when the text names a zone; undefined for local time. */
  offset: number | undefined;
}

// YYYY-MM-DD, optionally followed by T (or a space) and hh:mm, optional :ss,
// optional fraction, optional zone (Z, ±hh, ±hhmm, ±hh:mm).
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function parseWritten(value: unknown): WrittenDate | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const m = ISO.exec(value);
  if (!m) {
    return undefined;
  }
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  // Fractions beyond milliseconds are cut, never rounded up into the next second.
  const millisecond = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  if (hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let offset: number | undefined;
  if (zulu !== undefined) {
    offset = 0;
  } else if (sign !== undefined) {
    const offsetHours = Number(oh);
    const offsetMinutes = Number(om ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) {
      return undefined;
    }
    offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  }
  return { year, month, day, hour, minute, second, millisecond, hasTime: h !== undefined, offset };
}

// Date.UTC and the Date constructor map years 0..99 to 1900..1999;
// setting the full year avoids that.
function utcInstant(w: WrittenDate): number {
  const date = new Date(0);
  date.setUTCFullYear(w.year, w.month - 1, w.day);
  date.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
  return date.getTime();
}

function localInstant(w: WrittenDate): number {
  const date = new Date(0);
  date.setFullYear(w.year, w.month - 1, w.day);
  date.setHours(w.hour, w.minute, w.second, w.millisecond);
  return date.getTime();
}

function instantOf(w: WrittenDate): number {
  if (!w.hasTime) {
    return utcInstant(w);
  }
  if (w.offset === undefined) {
    return localInstant(w);
  }
  return utcInstant(w) - w.offset * 60_000;
}

/**
 * A date or date-time text read as an instant, in milliseconds since the
 * Unix epoch:
 * - a date alone ("2026-12-23") is midnight UTC of that date;
 * - a date with a time and no zone ("2026-12-23T10:00", "2026-12-23 10:00:00",
 *   seconds optional, fractions allowed) is device local time;
 * - a date with a time and a zone ("Z", "+01:00", "+0100", "+01") is that instant;
 * - JSON null is the epoch itself, 0.
 * Anything else (absent, not a text, not in these forms, or naming a day or
 * time that does not exist, such as "2026-02-30") gives undefined: nothing to
 * compare.
 */
export function readInstant(value: unknown): number | undefined {
  if (value === null) {
    return 0;
  }
  const written = parseWritten(value);
  return written === undefined ? undefined : instantOf(written);
}

/**
 * Whether a task with this planned start can still be started or finished:
 * false when today, the device's local calendar date taken as midnight UTC,
 * is strictly later than the start; true otherwise, and true when the start
 * does not read.
 */
export function checkDate(plannedStart: unknown, now: Date): boolean {
  const start = readInstant(plannedStart);
  if (start === undefined) {
    return true;
  }
  const today = utcInstant({
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
    hasTime: false,
    offset: undefined,
  });
  return !(today > start);
}

/**
 * The fields to show for a text: those written, for a date alone or a
 * zone-less date-time (a written day never moves to another day); the device's
 * local time of the instant, for a text with a zone.
 */
function shownFields(value: unknown): WrittenDate | undefined {
  const w = parseWritten(value);
  if (w === undefined || w.offset === undefined) {
    return w;
  }
  const local = new Date(instantOf(w));
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
    second: local.getSeconds(),
    millisecond: local.getMilliseconds(),
    hasTime: true,
    offset: undefined,
  };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function dayText(w: WrittenDate): string {
  return `${pad(w.day)}/${pad(w.month)}/${pad(w.year, 4)}`;
}

/** A date or date-time text shown as "dd/MM/yyyy"; '' when it does not read. */
export function formatDay(value: unknown): string {
  const w = shownFields(value);
  return w === undefined ? '' : dayText(w);
}

/**
 * A date-time text shown as "dd/MM/yyyy hh:mm:ss" with the hour on the
 * 12-hour clock (01 to 12: 00:05 shows as 12:05, 13:00 as 01:00) and no AM/PM
 * marker. A date alone shows its midnight; '' when it does not read.
 */
export function formatDateTime12(value: unknown): string {
  const w = shownFields(value);
  if (w === undefined) {
    return '';
  }
  const hour12 = w.hour % 12 === 0 ? 12 : w.hour % 12;
  return `${dayText(w)} ${pad(hour12)}:${pad(w.minute)}:${pad(w.second)}`;
}

/**
 * A picker's value cut to its calendar date as written, "YYYY-MM-DD", with no
 * zone conversion: "2026-12-23T04:31:00+01:00" gives "2026-12-23".
 * '' when the value is empty or does not read.
 */
export function toCalendarDate(value: unknown): string {
  const w = parseWritten(value);
  return w === undefined ? '' : `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

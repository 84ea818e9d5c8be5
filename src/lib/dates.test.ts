/*
 * Checks how date texts are read, compared with today and shown, with the device placed in several
 * time zones. Each zone-dependent block calls useZone first, which sets the TZ variable for its
 * tests and puts it back afterwards. The zone is process-wide state, so a Date that depends on it
 * has to be built inside a test and not while the tables are being collected. Expected instants
 * come mostly from Date.UTC, which doesn't depend on the zone.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import { checkDate, formatDateTime12, formatDay, readInstant, toCalendarDate } from './dates';

/**
 * Read when the module loads, before a hook changes TZ; undefined means the variable was not set.
 */
const originalTz = process.env['TZ'];

/**
 * Runs the enclosing block's tests with the device in `tz`. Node re-reads TZ
 * when it is assigned; the check makes the block fail rather than pass in the
 * wrong zone should a runtime not do so.
 */
function useZone(tz: string, decemberOffset: number): void {
  // The assignment waits for a hook because describe bodies all run during collection, before the
  // tests; made there, the last block's zone would hold for all of them.
  beforeAll(() => {
    process.env['TZ'] = tz;
    // getTimezoneOffset counts minutes from local time to UTC, so UTC+1 gives -60 and UTC-5 gives
    // 300. The day is in December, so a zone with summer time must be given its winter offset.
    expect(new Date(2026, 11, 23, 12).getTimezoneOffset()).toBe(decemberOffset);
  });
  afterAll(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so an unset
    // variable has to be deleted again.
    if (originalTz === undefined) {
      delete process.env['TZ'];
    } else {
      process.env['TZ'] = originalTz;
    }
  });
}

/**
 * Etc zone names carry the opposite sign to everyday use: Etc/GMT-1 is one hour ahead of UTC.
 */
const UTC_PLUS_1 = { label: 'UTC+1', tz: 'Etc/GMT-1', offset: -60 };
const UTC_MINUS_5 = { label: 'UTC-5', tz: 'Etc/GMT+5', offset: 300 };
const ZONES = [UTC_PLUS_1, UTC_MINUS_5, { label: 'UTC', tz: 'UTC', offset: 0 }];

/** A device-local moment, built once the zone is in force. */
type LocalMoment = [year: number, month: number, day: number, hour: number, minute: number];
/**
 * Months are written 1 to 12 here and shifted for the Date constructor. Rows and constants hold
 * the bare numbers, and the Date is made in the test body, when the block's zone applies.
 */
const atLocal = ([y, mo, d, h, mi]: LocalMoment): Date => new Date(y, mo - 1, d, h, mi);

// Texts that name no instant: a lenient reader would place several of them in the past.
const UNREADABLE: unknown[] = [
  undefined,
  '',
  'abc',
  '2026-02-30',
  '2026-02-29',
  '2100-02-29',
  '2026-02-30T10:00',
  '2026-13-01',
  '2026-00-10',
  '2026-12-00',
  '2026-12-32',
  '2026-12-21T24:00',
  '2026-12-22T10:60',
  '2026-12-22T10:00:60',
  '2026-12-22T10',
  '2026-12-22T10:00+24:00',
  '2026-12-22T10:00:00.',
  '2026-12-22Z',
  '26-12-22',
  '2026-1-5',
  ' 2026-12-22',
  '2026-12-22 ',
  '22/12/2026',
  'December 22, 2026',
  '2026-12-22T10:00:00 Z',
  12345,
  0,
  true,
  {},
  [],
  ['2026-12-22'],
];

describe('readInstant', () => {
  describe.each(ZONES)('in any zone ($label)', ({ tz, offset }) => {
    useZone(tz, offset);

    // Texts that give the same instant wherever the device is. Year 99 is a literal number because
    // Date.UTC would turn it into 1999. Extra fraction digits are cut: .9999 gives 999 ms and
    // stays in the same second. An offset can change the day: 01:00 at +05:00 is 20:00 UTC the day
    // before.
    it.each<[unknown, number]>([
      ['2026-12-23', Date.UTC(2026, 11, 23)],
      ['2024-02-29', Date.UTC(2024, 1, 29)],
      ['2000-02-29', Date.UTC(2000, 1, 29)],
      ['0099-01-01', -59042995200000],
      ['2026-12-23T10:00Z', Date.UTC(2026, 11, 23, 10)],
      ['2026-12-23t10:00z', Date.UTC(2026, 11, 23, 10)],
      ['2026-12-23T10:00:00+01:00', Date.UTC(2026, 11, 23, 9)],
      ['2026-12-23T10:00:00+0130', Date.UTC(2026, 11, 23, 8, 30)],
      ['2026-12-23 10:00-05', Date.UTC(2026, 11, 23, 15)],
      ['2026-12-23T01:00:00+05:00', Date.UTC(2026, 11, 22, 20)],
      ['2026-12-23T10:00:00.5Z', Date.UTC(2026, 11, 23, 10, 0, 0, 500)],
      ['2026-12-23T10:00:00,25Z', Date.UTC(2026, 11, 23, 10, 0, 0, 250)],
      ['2026-12-23T10:00:00.123456Z', Date.UTC(2026, 11, 23, 10, 0, 0, 123)],
      ['2026-12-23T23:59:59.9999Z', Date.UTC(2026, 11, 23, 23, 59, 59, 999)],
      [null, 0],
    ])('%j -> %d', (text, expected) => {
      expect(readInstant(text)).toBe(expected);
    });

    // Each value is wrapped in a row of its own, so that the array values reach the test as arrays
    // and not as lists of arguments.
    it.each(UNREADABLE.map((text) => [text]))('%j does not read', (text) => {
      expect(readInstant(text)).toBeUndefined();
    });
  });

  // hoursToUtc is what to add to the written hour to get UTC: 10:00 becomes 9:00 at UTC+1 and
  // 15:00 at UTC-5. For 00:30 at UTC+1 the hour is -1, which Date.UTC rolls back to 23:30 the day
  // before.
  describe.each([
    { ...UTC_PLUS_1, hoursToUtc: -1 },
    { ...UTC_MINUS_5, hoursToUtc: 5 },
  ])('a zone-less date-time is device local time ($label)', ({ tz, offset, hoursToUtc }) => {
    useZone(tz, offset);

    it.each<[string, number]>([
      ['2026-12-23T10:00', Date.UTC(2026, 11, 23, 10 + hoursToUtc)],
      ['2026-12-23 10:00', Date.UTC(2026, 11, 23, 10 + hoursToUtc)],
      ['2026-12-23 10:00:00', Date.UTC(2026, 11, 23, 10 + hoursToUtc)],
      ['2026-12-23T10:00:30.250', Date.UTC(2026, 11, 23, 10 + hoursToUtc, 0, 30, 250)],
      ['2026-12-23T00:30', Date.UTC(2026, 11, 23, hoursToUtc, 30)],
    ])('%s', (text, expected) => {
      expect(readInstant(text)).toBe(expected);
    });
  });

  // Paris is two hours ahead of UTC in July and one in December, so reading both dates with a
  // single offset would fail one row.
  describe('local time takes the offset in force on the date itself', () => {
    useZone('Europe/Paris', -60);

    it.each<[string, number]>([
      ['2026-07-01T10:00', Date.UTC(2026, 6, 1, 8)],
      ['2026-12-23T10:00', Date.UTC(2026, 11, 23, 9)],
    ])('%s', (text, expected) => {
      expect(readInstant(text)).toBe(expected);
    });
  });
});

describe('checkDate', () => {
  describe('on a device at UTC+1', () => {
    useZone(UTC_PLUS_1.tz, UTC_PLUS_1.offset);
    const afternoon: LocalMoment = [2026, 12, 23, 15, 0];

    // Today counts as 23 December at midnight UTC, which is 01:00 local time here. A zone-less
    // start therefore turns from false to true at 01:00, not at local midnight, and an equal
    // instant still passes. The 15:00 of the clock plays no part.
    it.each<[unknown, boolean]>([
      ['2026-12-22T23:00', false],
      ['2026-12-22 23:00:00', false],
      ['2026-12-23T00:30', false],
      ['2026-12-23T00:59:59.999', false],
      ['2026-12-23T01:00', true],
      ['2026-12-23 01:00:00', true],
      ['2026-12-23T18:00', true],
      ['2026-12-23', true],
      ['2026-12-24', true],
      ['2026-12-22', false],
      ['2026-12-23T00:00:00Z', true],
      ['2026-12-22T23:59:59.999Z', false],
      ['2026-12-23T01:00:00+01:00', true],
      ['2026-12-23T00:59:00+01:00', false],
    ])('today 15:00, planned %j -> %s', (start, expected) => {
      expect(checkDate(start, atLocal(afternoon))).toBe(expected);
    });

    // 00:05 local is still the day before in UTC; today is the local date.
    it.each<[unknown, boolean]>([
      ['2026-12-22', false],
      ['2026-12-23', true],
      ['2026-12-23T00:30', false],
      ['2026-12-23T01:00', true],
    ])('today 00:05, planned %j -> %s', (start, expected) => {
      expect(checkDate(start, atLocal([2026, 12, 23, 0, 5]))).toBe(expected);
    });

    // Ten minutes into the new year it is still 31 December in UTC, yet the local date must
    // already rule out a start on the 31st.
    it.each<[unknown, boolean]>([
      ['2026-12-31', false],
      ['2026-12-31T23:59', false],
      ['2027-01-01', true],
      ['2027-01-01T01:00', true],
    ])('new year 00:10, planned %j -> %s', (start, expected) => {
      expect(checkDate(start, atLocal([2027, 1, 1, 0, 10]))).toBe(expected);
    });
  });

  describe('on a device at UTC-5', () => {
    useZone(UTC_MINUS_5.tz, UTC_MINUS_5.offset);

    // Midnight UTC of the 23rd is 19:00 on the 22nd at UTC-5, so a zone-less start from the
    // previous evening still passes at 19:00 and fails at 18:59.
    it.each<[unknown, boolean]>([
      ['2026-12-22T20:00', true],
      ['2026-12-22T19:00', true],
      ['2026-12-22T18:59', false],
      ['2026-12-22 18:59:59', false],
      ['2026-12-22', false],
      ['2026-12-23', true],
      ['2026-12-23T00:00:00+01:00', false],
      ['2026-12-23T00:00:00Z', true],
    ])('today 09:00, planned %j -> %s', (start, expected) => {
      expect(checkDate(start, atLocal([2026, 12, 23, 9, 0]))).toBe(expected);
    });

    // 23:50 local is already the next day in UTC; today is still the local date.
    it.each<[unknown, boolean]>([
      ['2026-12-23', true],
      ['2026-12-22T19:00', true],
      ['2026-12-22T18:59', false],
      ['2026-12-22', false],
    ])('today 23:50, planned %j -> %s', (start, expected) => {
      expect(checkDate(start, atLocal([2026, 12, 23, 23, 50]))).toBe(expected);
    });
  });

  describe.each(ZONES)('in any zone ($label)', ({ tz, offset }) => {
    useZone(tz, offset);
    const noon: LocalMoment = [2026, 12, 23, 12, 0];

    // Null reads as the epoch, long before today, and gives false; an absent start does not read
    // and gives true in the next table.
    it.each<[string, unknown, boolean]>([
      ["yesterday's date alone", '2026-12-22', false],
      ["today's date alone", '2026-12-23', true],
      ['a date long past', '2020-01-01', false],
      ['null', null, false],
    ])('%s -> %s', (_label, start, expected) => {
      expect(checkDate(start, atLocal(noon))).toBe(expected);
    });

    it.each(UNREADABLE.map((text) => [text]))('%j has nothing to compare -> true', (start) => {
      expect(checkDate(start, atLocal(noon))).toBe(true);
    });
  });
});

describe('formatDay', () => {
  // Only texts with a zone move with the device: 23:30Z is 00:30 on the 24th at UTC+1 and 18:30 on
  // the 23rd at UTC-5, while 02:00Z is 21:00 on the 22nd at UTC-5.
  describe.each([
    { ...UTC_PLUS_1, lateUtc: '24/12/2026', earlyUtc: '23/12/2026' },
    { ...UTC_MINUS_5, lateUtc: '23/12/2026', earlyUtc: '22/12/2026' },
  ])('$label', ({ tz, offset, lateUtc, earlyUtc }) => {
    useZone(tz, offset);

    it.each<[unknown, string]>([
      ['2026-12-23', '23/12/2026'],
      ['2026-01-05', '05/01/2026'],
      ['2026-12-23T00:10:00', '23/12/2026'],
      ['2026-12-23T23:30', '23/12/2026'],
      ['2026-12-23 23:59:59.999', '23/12/2026'],
      ['2026-12-23T23:30:00Z', lateUtc],
      ['2026-12-23T02:00:00Z', earlyUtc],
      [null, ''],
      [undefined, ''],
      ['', ''],
      ['abc', ''],
      ['2026-02-30', ''],
      ['23/12/2026', ''],
      [20261223, ''],
    ])('%j -> %j', (text, expected) => {
      expect(formatDay(text)).toBe(expected);
    });
  });
});

describe('formatDateTime12', () => {
  // The same 23:30Z becomes 00:30 on the 24th, shown as 12:30:00, or 18:30 on the 23rd, shown as
  // 06:30:00.
  describe.each([
    { ...UTC_PLUS_1, zoned: '24/12/2026 12:30:00' },
    { ...UTC_MINUS_5, zoned: '23/12/2026 06:30:00' },
  ])('$label', ({ tz, offset, zoned }) => {
    useZone(tz, offset);

    // Hours 0 and 12 both show as 12, since hour % 12 is 0 for each; 13 shows as 01. Milliseconds
    // are dropped, so 11:59:59.999 does not round up to noon.
    it.each<[unknown, string]>([
      ['2026-12-23 00:05:09', '23/12/2026 12:05:09'],
      ['2026-12-23 00:00:00', '23/12/2026 12:00:00'],
      ['2026-12-23 01:02:03', '23/12/2026 01:02:03'],
      ['2026-12-23 11:59:59', '23/12/2026 11:59:59'],
      ['2026-12-23 12:30:00', '23/12/2026 12:30:00'],
      ['2026-12-23 13:00:00', '23/12/2026 01:00:00'],
      ['2026-12-23 13:45:10', '23/12/2026 01:45:10'],
      ['2026-12-23 23:59:59', '23/12/2026 11:59:59'],
      ['2026-12-23 11:59:59.999', '23/12/2026 11:59:59'],
      ['2026-01-05T09:07', '05/01/2026 09:07:00'],
      ['2026-12-23', '23/12/2026 12:00:00'],
      ['2026-12-23T23:30:00Z', zoned],
      [null, ''],
      [undefined, ''],
      ['', ''],
      ['abc', ''],
      ['2026-12-23 25:00:00', ''],
    ])('%j -> %j', (text, expected) => {
      expect(formatDateTime12(text)).toBe(expected);
    });
  });
});

describe('toCalendarDate', () => {
  describe.each([UTC_PLUS_1, UTC_MINUS_5])('$label', ({ tz, offset }) => {
    useZone(tz, offset);

    // The written day must survive any offset: 23:31 at -05:00 is already the 24th in UTC but
    // stays the 23rd. A list gives '' even when it holds a good date, so a caller with several
    // days has to convert them one by one.
    it.each<[unknown, string]>([
      ['2026-12-23', '2026-12-23'],
      ['2026-12-23T04:31:00', '2026-12-23'],
      ['2026-12-23T04:31', '2026-12-23'],
      ['2026-12-23T04:31:00.000Z', '2026-12-23'],
      ['2026-12-23T23:31:00-05:00', '2026-12-23'],
      ['2026-12-23T00:31:00+01:00', '2026-12-23'],
      ['2026-12-23T04:31:00+01:00', '2026-12-23'],
      ['', ''],
      [null, ''],
      [undefined, ''],
      ['abc', ''],
      ['2026-13-01', ''],
      ['2026-12', ''],
      [['2026-12-23'], ''],
      [20261223, ''],
    ])('%j -> %j', (value, expected) => {
      expect(toCalendarDate(value)).toBe(expected);
    });
  });
});

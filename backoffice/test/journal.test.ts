import { describe, expect, it } from 'vitest';
import { Journal, type JournalLimits, type NewEntry } from '../src/journal.js';

const entry = (bytes: Buffer, size?: number): NewEntry => ({
  method: 'POST',
  path: '/api/note',
  query: '',
  operation: 'note',
  headers: {},
  bytes,
  ...(size === undefined ? {} : { size }),
  body: null,
});

const journal = (limits: Partial<JournalLimits>): Journal =>
  new Journal(() => new Date(0), { entries: 100, totalBytes: 1 << 30, bodyBytes: 1 << 20, ...limits });

describe('journal limits', () => {
  it.each([
    // limits, body sizes recorded in turn, seqs kept
    [{ entries: 3 }, [10, 10, 10, 10, 10], [3, 4, 5]],
    // A 1000-byte body is kept as 1000 characters of text and 1336 of base64: over 4 KB at two bytes a character.
    [{ totalBytes: 12_000 }, [1000, 1000, 1000, 1000], [3, 4]],
    // An entry heavier than the whole budget is not kept; the others stay.
    [{ totalBytes: 3000 }, [10, 1000, 10], [1, 3]],
  ])('with %o keeps the newest entries', (limits, sizes, kept) => {
    const j = journal(limits);
    for (const n of sizes) j.record(entry(Buffer.alloc(n, 0x61)));
    expect(j.list().map((e) => e.seq)).toEqual(kept);
  });

  const headers = (i: number): Record<string, string> =>
    Object.fromEntries(Array.from({ length: 15 }, (_, h) => [`x-header-${h}`, `${i}:`.padEnd(1000, 'h')]));
  const numbers = Array.from({ length: 1000 }, (_, i) => i);
  // [what, entry number i]
  const heavy: Array<[string, (i: number) => NewEntry]> = [
    ['15 KB of headers', (i) => ({ ...entry(Buffer.from('{}')), headers: headers(i) })],
    [
      'a parsed body longer than its kept text',
      () => ({ ...entry(Buffer.from(JSON.stringify(numbers))), body: numbers }),
    ],
    [
      'the parts of an upload',
      () => ({
        ...entry(Buffer.alloc(0)),
        upload: {
          parts: Array.from({ length: 60 }, (_, p) => ({
            fieldname: `extra${p}`,
            filename: `${p}.bin`,
            contentType: 'application/octet-stream',
            size: 1_000_000,
            sha256: 'f'.repeat(64),
            base64: '',
            truncated: true as const,
          })),
        },
      }),
    ],
  ];
  it.each(heavy)('counts %s: what it keeps, written out, stays within its budget', (_what, make) => {
    const j = journal({ totalBytes: 64 * 1024, bodyBytes: 1024 });
    for (let i = 0; i < 50; i++) j.record(make(i));
    const kept = j.list();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.at(-1)?.seq).toBe(50);
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(64 * 1024);
  });

  it('weighs a deeply nested body without overflowing the stack', () => {
    const depth = 200_000;
    const body = JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as NewEntry['body'];
    const j = journal({ totalBytes: 1 << 20 });
    expect(() => j.record({ ...entry(Buffer.alloc(0)), body })).not.toThrow();
    expect(j.list().map((e) => e.seq)).toEqual([]);
  });

  it('keeps the first bytes of a long body and says how long it was', () => {
    const j = journal({ bodyBytes: 4 });
    const [whole, cut] = [j.record(entry(Buffer.from('abcd'))), j.record(entry(Buffer.from('abcdefgh')))];
    expect(whole).toMatchObject({ raw: 'abcd', size: 4 });
    expect(whole).not.toHaveProperty('truncated');
    expect(cut).toMatchObject({
      raw: 'abcd',
      rawBase64: Buffer.from('abcd').toString('base64'),
      size: 8,
      truncated: true,
    });
    // A head handed over already cut says so through its size.
    expect(j.record(entry(Buffer.from('ab'), 1000))).toMatchObject({ raw: 'ab', size: 1000, truncated: true });
  });

  it('goes on numbering after clearing, and from 1 after a reset, with the budget freed', () => {
    const j = journal({ totalBytes: 12_000 });
    for (let i = 0; i < 4; i++) j.record(entry(Buffer.alloc(1000)));
    j.clear();
    j.record(entry(Buffer.alloc(1000)));
    j.record(entry(Buffer.alloc(1000)));
    expect(j.list().map((e) => e.seq)).toEqual([5, 6]);
    j.reset();
    expect(j.record(entry(Buffer.alloc(1))).seq).toBe(1);
  });
});

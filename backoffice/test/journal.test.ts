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
    // Each 1000-byte body weighs about 2 × (1000 + 1336) + 1024 bytes.
    [{ totalBytes: 12_000 }, [1000, 1000, 1000, 1000], [3, 4]],
    // An entry heavier than the whole budget is still kept, alone.
    [{ totalBytes: 100 }, [10, 1000], [2]],
  ])('with %o keeps the newest entries', (limits, sizes, kept) => {
    const j = journal(limits);
    for (const n of sizes) j.record(entry(Buffer.alloc(n, 0x61)));
    expect(j.list().map((e) => e.seq)).toEqual(kept);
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

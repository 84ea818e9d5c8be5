// What reached the API and the file server, exactly as received.
import type { IncomingHttpHeaders } from 'node:http';
import type { JsonValue } from './types.js';

export interface UploadPart {
  fieldname: string;
  /** Null for a plain form field. */
  filename: string | null;
  /** The part's own Content-Type. */
  contentType: string;
  /** Bytes received; `sha256` covers them all. */
  size: number;
  sha256: string;
  /** The bytes, or only their first `JOURNAL_LIMITS.bodyBytes` when `truncated`. */
  base64: string;
  truncated?: true;
}

export interface UploadRecord {
  parts: UploadPart[];
  /** Where the kept file is served, relative to the file server. */
  storedAs?: string;
}

export interface JournalEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  /** The query string as received, without the "?". */
  query: string;
  /** Operation name, "uploadfrais.php" for uploads, null for file downloads. */
  operation: string | null;
  headers: IncomingHttpHeaders;
  /** The body's bytes as text and as base64; only the first `bodyBytes` when `truncated`. */
  raw: string;
  rawBase64: string;
  /** Bytes of the body as received. */
  size: number;
  truncated?: true;
  /** The body parsed as JSON, or null when it was not JSON. */
  body: JsonValue | null;
  upload?: UploadRecord;
}

export type NewEntry = Omit<JournalEntry, 'seq' | 'time' | 'raw' | 'rawBase64' | 'size' | 'truncated'> & {
  /** The body, or its first bytes when `size` says more came. */
  bytes: Buffer;
  size?: number;
};

export interface JournalLimits {
  /** Entries kept; the oldest go first. */
  entries: number;
  /** Memory the kept entries may take, in bytes, as `retainedBytes` counts it. */
  totalBytes: number;
  /** Bytes of one body kept for reading back, and of all the parts of one upload together. */
  bodyBytes: number;
}

/** Enough for any test's requests, small enough to leave the server running for days. */
export const JOURNAL_LIMITS: JournalLimits = { entries: 5000, totalBytes: 64 * 1024 * 1024, bodyBytes: 1024 * 1024 };

/**
 * Bytes a value takes in memory, roughly and on the high side: two bytes a
 * character, a slot per element or member plus a fixed cost per object.
 * Walked without recursion, so a deeply nested body cannot overflow the stack.
 */
export function retainedBytes(value: unknown): number {
  let total = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') total += 16 + 2 * v.length;
    else if (Array.isArray(v)) {
      total += 16 + 8 * v.length;
      for (const element of v) pending.push(element);
    } else if (typeof v === 'object' && v !== null) {
      total += 24;
      for (const [key, member] of Object.entries(v)) {
        total += 8 + 16 + 2 * key.length;
        pending.push(member);
      }
    } else total += 8;
  }
  return total;
}

export class Journal {
  private entries: JournalEntry[] = [];
  private weights: number[] = [];
  private totalWeight = 0;
  private nextSeq = 1;

  constructor(
    private readonly now: () => Date,
    readonly limits: JournalLimits = JOURNAL_LIMITS,
  ) {}

  record({ bytes, size = bytes.length, ...entry }: NewEntry): JournalEntry {
    const kept = bytes.length > this.limits.bodyBytes ? bytes.subarray(0, this.limits.bodyBytes) : bytes;
    const full: JournalEntry = {
      seq: this.nextSeq++,
      time: this.now().toISOString(),
      ...entry,
      raw: kept.toString('utf8'),
      rawBase64: kept.toString('base64'),
      size,
      ...(kept.length < size ? { truncated: true as const } : {}),
    };
    for (const part of full.upload?.parts ?? []) {
      if (part.base64.length > base64Length(this.limits.bodyBytes)) {
        part.base64 = part.base64.slice(0, base64Length(this.limits.bodyBytes));
        part.truncated = true;
      }
    }
    // Everything kept counts: headers and the parsed body as much as the raw texts.
    const w = retainedBytes(full);
    // An entry heavier than the whole budget is not kept: the journal never holds more than it says.
    if (w > this.limits.totalBytes) return full;
    this.entries.push(full);
    this.weights.push(w);
    this.totalWeight += w;
    while (this.entries.length > this.limits.entries || this.totalWeight > this.limits.totalBytes) {
      this.entries.shift();
      this.totalWeight -= this.weights.shift() ?? 0;
    }
    return full;
  }

  list(filter: { since?: number; operation?: string } = {}): JournalEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.since === undefined || e.seq > filter.since) &&
        (filter.operation === undefined || e.operation === filter.operation),
    );
  }

  /** Forgets the entries; sequence numbers keep increasing. */
  clear(): void {
    this.entries = [];
    this.weights = [];
    this.totalWeight = 0;
  }

  /** Back to a fresh start: no entries, numbering from 1. */
  reset(): void {
    this.clear();
    this.nextSeq = 1;
  }
}

/** Characters of the base64 text of `bytes` bytes (a multiple of 3 keeps it cut cleanly). */
const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

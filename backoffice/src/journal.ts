// What reached the API and the file server, exactly as received.
import type { IncomingHttpHeaders } from 'node:http';
import type { JsonValue } from './types.js';

export interface UploadPart {
  fieldname: string;
  /** Null for a plain form field. */
  filename: string | null;
  /** The part's own Content-Type. */
  contentType: string;
  size: number;
  sha256: string;
  base64: string;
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
  raw: string;
  rawBase64: string;
  /** The body parsed as JSON, or null when it was not JSON. */
  body: JsonValue | null;
  upload?: UploadRecord;
}

export type NewEntry = Omit<JournalEntry, 'seq' | 'time'>;

export class Journal {
  private entries: JournalEntry[] = [];
  private nextSeq = 1;

  constructor(private readonly now: () => Date) {}

  record(entry: NewEntry): JournalEntry {
    const full: JournalEntry = { seq: this.nextSeq++, time: this.now().toISOString(), ...entry };
    this.entries.push(full);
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
  }

  /** Back to a fresh start: no entries, numbering from 1. */
  reset(): void {
    this.entries = [];
    this.nextSeq = 1;
  }
}

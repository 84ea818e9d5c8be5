// Everything one running back office holds: data, journal, faults, files.
import { Faults, HeldRequests } from './faults.js';
import { Journal, JOURNAL_LIMITS, type JournalLimits } from './journal.js';
import { createSeed, seedFiles } from './seed.js';
import type { Dataset } from './types.js';

export interface StoredFile {
  contentType: string;
  bytes: Buffer;
}

export class BackOffice {
  data: Dataset;
  readonly journal: Journal;
  readonly faults = new Faults();
  readonly held = new HeldRequests();
  /** Files the seed refers to, by path under the file server. */
  readonly files: ReadonlyMap<string, StoredFile> = seedFiles();
  private uploads = 0;
  private incoming = 0;

  constructor(
    readonly now: () => Date,
    readonly uploadDir: string,
    journalLimits: Partial<JournalLimits> = {},
  ) {
    this.data = createSeed(now());
    this.journal = new Journal(now, { ...JOURNAL_LIMITS, ...journalLimits });
  }

  /** Seed data again, dated from today; no journal, faults or held requests. */
  reset(): void {
    this.held.dropAll();
    this.faults.clear();
    this.journal.reset();
    this.data = createSeed(this.now());
  }

  /** Where a file is written while it arrives: a dot name, never served. */
  incomingName(): string {
    return `.incoming-${++this.incoming}`;
  }

  /** A fresh name for an uploaded file, safe to use in a path. */
  uploadName(noteId: string, filename: string): string {
    const safe = (s: string): string =>
      s
        .replace(/[^A-Za-z0-9._-]/g, '_')
        .replace(/^\.+/, '_')
        .slice(0, 80);
    this.uploads++;
    return `${safe(noteId) || 'note'}-${this.uploads}-${safe(filename) || 'image'}`;
  }
}

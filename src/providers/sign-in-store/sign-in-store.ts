import { inject, Injectable } from '@angular/core';
import type { Id } from '../../lib/json';
import { readSignIn } from '../../models/operations';
import type { UserRecord } from '../../models/records';
import { SECURE_STORAGE } from '../../platform/secure-storage/definitions';
import { FirstScreenHint } from './first-screen-hint';

/** The store's key of the sign-in entry. */
const KEY = 'userData';

/**
 * The one thing kept between runs: the back office's whole answer to the
 * last successful sign-in, under "userData", in the platform's protected
 * store. Nothing here ever writes the record or a member of it to the console.
 */
@Injectable({ providedIn: 'root' })
export class SignInStore {
  private readonly storage = inject(SECURE_STORAGE);
  private readonly hint = inject(FirstScreenHint);
  // The entry as last read or written. The store is this app's alone and
  // every change goes through here, so one read (a decryption in the
  // browser, a keychain call on the device) serves the whole run.
  private entry: Promise<string | null> | null = null;
  /** What `entry` resolved to; undefined while it is not known. */
  private known: string | null | undefined = undefined;
  private changes = 0;

  /** Counts the sign-ins and sign-outs of this run: work begun for one sign-in checks it before acting. */
  get signInChanges(): number {
    return this.changes;
  }

  /**
   * Replaces the entry with the compact JSON text of a sign-in answer. Should
   * the protected store refuse it, the sign-in holds for this run only: the
   * user is in, and the next start asks for a sign-in again. Never fails.
   */
  async save(answer: unknown): Promise<void> {
    const text = JSON.stringify(answer);
    // Before the entry: a run stopped between the two never draws the sign-in form over a stored sign-in.
    this.hint.signedIn();
    this.changes += 1;
    this.entry = Promise.resolve(text);
    this.known = text;
    try {
      await this.storage.set(KEY, text);
    } catch {
      // Kept in memory only.
    }
  }

  /**
   * True when a usable sign-in is stored. An entry that does not parse or
   * holds no user record is not a sign-in: it is cleared, so the sign-in
   * screen shows instead of a half-working shell.
   */
  async hasSignIn(): Promise<boolean> {
    const text = await this.read();
    if (text === null || text === '') {
      // Only a read that succeeded tells that nothing is stored.
      if (this.known !== undefined) this.hint.signedOut();
      return false;
    }
    if (userRecordOf(text)) {
      this.hint.signedIn();
      return true;
    }
    await this.clear();
    return false;
  }

  /** The first element of the stored answer's `userData`. */
  async readUser(): Promise<UserRecord | null> {
    const text = await this.read();
    return text ? userRecordOf(text) : null;
  }

  /**
   * The signed-in user's record, at once. The shell exists only once the
   * entry has been read (start-up's test for a sign-in) or written (the
   * sign-in), so its screens read it here; undefined before either.
   */
  knownUser(): UserRecord | null | undefined {
    if (this.known === undefined) return undefined;
    return this.known ? userRecordOf(this.known) : null;
  }

  /** The signed-in user's id as the screens send it, kept as stored; '' when there is none. */
  userId(): Id {
    return this.knownUser()?.id ?? '';
  }

  /**
   * Removes every entry of the app's store, not only the sign-in. From the
   * call on, the run counts as signed out, even should the store fail to
   * empty: then the sign-in entry alone is removed, and failing that it is
   * never read again in this run. Never fails.
   */
  async clear(): Promise<void> {
    this.changes += 1;
    this.entry = Promise.resolve(null);
    this.known = null;
    try {
      await this.storage.clear();
    } catch {
      const removed = await this.storage.remove(KEY).then(
        () => true,
        () => false,
      );
      // Still stored: the next start finds it, and must not draw the sign-in form first.
      if (!removed) return;
    }
    this.hint.signedOut();
  }

  private adopt(reading: Promise<string | null>): void {
    this.entry = reading;
    this.known = undefined;
    reading.then(
      (text) => {
        if (this.entry === reading) this.known = text;
      },
      () => {
        // A failed read is tried again next time.
        if (this.entry === reading) this.entry = null;
      },
    );
  }

  private async read(): Promise<string | null> {
    if (!this.entry) this.adopt(this.storage.get(KEY));
    try {
      return await this.entry;
    } catch {
      // An unreadable store (corrupted keychain item) counts as empty.
      return null;
    }
  }
}

/** The user record of a sign-in answer's text, or null when there is none. */
export function userRecordOf(text: string): UserRecord | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  return readSignIn(answer);
}

import { InjectionToken, type Provider } from '@angular/core';
import { SECURE_STORAGE, type SecureStorageLayer } from '../../platform/secure-storage/definitions';

/** The store's key of the sign-in entry. */
export const SIGN_IN_KEY = 'userData';

/** A store and its sign-in entry, asked for before anything needs it. */
export interface ReadAhead {
  readonly storage: SecureStorageLayer;
  readonly entry: Promise<string | null>;
}

/** The entry's first read, started as the start-up code is evaluated, before Angular starts (src/app/read-ahead.ts). */
export const SIGN_IN_READ_AHEAD = new InjectionToken<ReadAhead>('SIGN_IN_READ_AHEAD');

export function readAhead(storage: SecureStorageLayer): ReadAhead {
  const entry = storage.get(SIGN_IN_KEY);
  // Whoever takes the entry sees a failure; until then it is not unhandled.
  entry.catch(() => undefined);
  return { storage, entry };
}

/** The store that was read ahead, and its read, for the app's injector. */
export function readAheadProviders(early: ReadAhead): Provider[] {
  return [
    { provide: SECURE_STORAGE, useValue: early.storage },
    { provide: SIGN_IN_READ_AHEAD, useValue: early },
  ];
}

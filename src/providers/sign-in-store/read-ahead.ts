import type { SecureStorageLayer } from '../../platform/secure-storage/definitions';

/** The store's key of the sign-in entry. */
export const SIGN_IN_KEY = 'userData';

/** A store and its sign-in entry, asked for before anything needs it. */
export interface ReadAhead {
  readonly storage: SecureStorageLayer;
  readonly entry: Promise<string | null>;
}

export function readAhead(storage: SecureStorageLayer): ReadAhead {
  const entry = storage.get(SIGN_IN_KEY);
  // Whoever takes the entry sees a failure; until then it is not unhandled.
  entry.catch(() => undefined);
  return { storage, entry };
}

import { platformStorage } from '../platform/secure-storage/platform-storage';
import { readAhead, readAheadProviders } from '../providers/sign-in-store/read-ahead';

/**
 * The first screen depends on the stored sign-in: main.ts imports this module
 * first, so the read (IndexedDB and WebCrypto, or the keychain) starts as the
 * start-up code is evaluated and overlaps the framework's start, instead of
 * waiting for the root component.
 */
export const signInReadAhead = readAheadProviders(readAhead(platformStorage()));

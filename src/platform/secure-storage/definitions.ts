import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { createStorage as createBrowserStorage } from './web';

/** A key-value store of texts, private to the app and encrypted at rest. */
export interface SecureStorageLayer {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of the app's store. */
  clear(): Promise<void>;
}

/** Keychain / Keystore on the device, WebCrypto-encrypted IndexedDB in the browser. */
export const SECURE_STORAGE = new InjectionToken<SecureStorageLayer>('SECURE_STORAGE', {
  providedIn: 'root',
  // The browser store is small and read before the first screen: it ships in
  // the start-up bundle; the native plugin loads on first use.
  factory: () => (Capacitor.isNativePlatform() ? lazy(() => import('./native')) : createBrowserStorage()),
});

// Loads the implementation on first use, so its code stays out of the
// start-up bundle of the browser build.
function lazy(load: () => Promise<{ createStorage(): SecureStorageLayer }>): SecureStorageLayer {
  let storage: Promise<SecureStorageLayer> | undefined;
  const get = () => (storage ??= load().then((module) => module.createStorage()));
  return {
    get: async (key) => (await get()).get(key),
    set: async (key, value) => (await get()).set(key, value),
    remove: async (key) => (await get()).remove(key),
    clear: async () => (await get()).clear(),
  };
}

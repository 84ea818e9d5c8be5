import { Capacitor } from '@capacitor/core';
import type { SecureStorageLayer } from './definitions';
import { createStorage as createBrowserStorage } from './web';

/**
 * The store of this platform. Free of Angular, so that start-up can ask for
 * the stored sign-in before the framework's code has run.
 */
export function platformStorage(): SecureStorageLayer {
  // The browser store is small and read before the first screen: it ships in
  // the start-up bundle; the native plugin loads on first use.
  return Capacitor.isNativePlatform() ? lazy(() => import('./native')) : createBrowserStorage();
}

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

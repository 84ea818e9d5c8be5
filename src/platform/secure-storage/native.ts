import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorageLayer } from './definitions';

/** iOS Keychain and Android Keystore, through the secure-storage plugin. */
export function createStorage(): SecureStorageLayer {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  };
}

import { InjectionToken } from '@angular/core';
import { platformStorage } from './platform-storage';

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
  factory: platformStorage,
});

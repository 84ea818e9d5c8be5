import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { NativeStorageDeps } from '../platform/secure-storage/native';

/**
 * A phone's Keychain and the app's preferences, as the plugins use them
 * (SecureStorageBase in @aparajita/capacitor-secure-storage/dist/esm/base.js
 * passes the default access with every setItem, and its iOS Plugin.swift
 * stores it as the item's accessibility; @capacitor/preferences keeps its
 * values in the app's UserDefaults). Keychain items survive a reinstall; the
 * preferences do not.
 */
export class FakePhone {
  readonly keychain = new Map<string, { value: string; access: KeychainAccess }>();
  preferences = new Map<string, string>();

  /** Removes the app and installs it again: its preferences are gone, the Keychain stays. */
  reinstall(): void {
    this.preferences = new Map();
  }

  /** The plugin calls of one run of the app. */
  run(): NativeStorageDeps {
    let access = KeychainAccess.whenUnlocked;
    return {
      secure: {
        setDefaultKeychainAccess: (next) => {
          access = next;
          return Promise.resolve();
        },
        getItem: (key) => Promise.resolve(this.keychain.get(key)?.value ?? null),
        setItem: (key, value) => {
          this.keychain.set(key, { value, access });
          return Promise.resolve();
        },
        removeItem: (key) => {
          this.keychain.delete(key);
          return Promise.resolve();
        },
        clear: () => {
          this.keychain.clear();
          return Promise.resolve();
        },
      },
      preferences: {
        get: ({ key }) => Promise.resolve({ value: this.preferences.get(key) ?? null }),
        set: ({ key, value }) => {
          this.preferences.set(key, value);
          return Promise.resolve();
        },
      },
    };
  }
}

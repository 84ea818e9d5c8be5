import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStorageLayer } from './definitions';

/** The plugin calls this layer makes; a test hands in its own. */
export interface NativeStorageDeps {
  readonly secure: Pick<
    SecureStoragePlugin,
    'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem' | 'clear'
  >;
  /** The app's own preferences: removed with the app, unlike Keychain items. */
  readonly preferences: Pick<PreferencesPlugin, 'get' | 'set'>;
}

/** Set once this install has run; its absence means a fresh install. */
export const INSTALLED_KEY = 'installed';

/** iOS Keychain and Android Keystore, through the secure-storage plugin. */
export function createStorage(
  deps: NativeStorageDeps = { secure: SecureStorage, preferences: Preferences },
): SecureStorageLayer {
  const { secure, preferences } = deps;
  // Readable only on this device while it is unlocked: never carried by a
  // backup or to a new phone.
  const ready = secure.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).then(forgetPreviousInstall);

  // Keychain items outlive the app; its preferences do not. A store with no
  // install marker belongs to a previous install: its sign-in is dropped.
  async function forgetPreviousInstall(): Promise<void> {
    const { value } = await preferences.get({ key: INSTALLED_KEY });
    if (value !== null) return;
    await secure.clear();
    await preferences.set({ key: INSTALLED_KEY, value: '1' });
  }

  // A failed check must not lock the store: it is tried with what it has.
  const afterReady = () => ready.catch(() => undefined);
  return {
    get: async (key) => (await afterReady(), secure.getItem(key)),
    set: async (key, value) => (await afterReady(), secure.setItem(key, value)),
    remove: async (key) => (await afterReady(), secure.removeItem(key)),
    clear: async () => (await afterReady(), secure.clear()),
  };
}

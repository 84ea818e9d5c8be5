import { Capacitor, registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushIds, PushInitOptions, PushLayer } from './definitions';

/** The plugin calls this layer makes; a test hands in its own. */
export type PushPluginCalls = Pick<
  PushNotificationsPlugin,
  'addListener' | 'removeAllListeners' | 'requestPermissions' | 'register'
>;

/**
 * How long `getIds` waits for the service's answer before giving up with no
 * id. A refused permission or a failed registration ends the wait at once;
 * this only bounds a registration that never reports back (no network).
 */
export const IDS_WAIT_MS = 60_000;

/**
 * The app's own Android plugin (android/app/src/main/java/ma/chantier/staff/PushConfigPlugin.java):
 * whether the build carries the Firebase configuration made from google-services.json.
 */
export interface PushConfigPlugin {
  get(): Promise<{ configured: boolean }>;
}

const PushConfig = registerPlugin<PushConfigPlugin>('PushConfig');

/**
 * Whether this build can register with the push service. On Android without
 * Firebase's configuration the plugin's register() throws on its own thread
 * and the process dies, so the build's flag is asked first; an answer that
 * cannot be had counts as no configuration. iOS needs nothing in the build.
 */
export async function nativePushConfigured(
  plugin: PushConfigPlugin = PushConfig,
  platform = Capacitor.getPlatform(),
): Promise<boolean> {
  if (platform !== 'android') return true;
  try {
    return (await plugin.get()).configured === true;
  } catch {
    return false;
  }
}

/**
 * Push over the platform's service (FCM / APNs). The service's application
 * and sender identifiers travel with the native project's configuration; the
 * settings' values are kept here for the registration that uses them.
 */
export function createPush(
  plugin: PushPluginCalls = PushNotifications,
  waitMs = IDS_WAIT_MS,
  configured: () => Promise<boolean> = () => nativePushConfigured(),
): PushLayer {
  let options: PushInitOptions | null = null;
  let token: string | null = null;
  // Set when the last registration ended without a token.
  let failed = false;
  const waiting: ((ids: PushIds) => void)[] = [];
  let listening: Promise<void> | null = null;

  const settle = (subscriberId: string | null) => {
    for (const resolve of waiting.splice(0)) resolve({ subscriberId });
  };
  const fail = () => {
    failed = true;
    settle(null);
  };

  const listen = async () => {
    await plugin.removeAllListeners();
    await plugin.addListener('registration', (registration) => {
      token = registration.value || null;
      failed = token === null;
      settle(token);
    });
    await plugin.addListener('registrationError', fail);
    await plugin.addListener('pushNotificationReceived', (notification) => {
      options?.onForegroundNotification({ title: notification.title ?? '', body: notification.body ?? '' });
    });
    // Opening a notification does nothing beyond bringing the app up.
    await plugin.addListener('pushNotificationActionPerformed', () => undefined);
  };

  return {
    async init(next) {
      options = next;
      failed = false;
      try {
        if (!(await configured())) {
          console.log('Push: this build has no push configuration; registration skipped');
          return fail();
        }
        listening ??= listen();
        await listening;
        const permission = await plugin.requestPermissions();
        if (permission.receive !== 'granted') return fail();
        await plugin.register();
      } catch (error) {
        fail();
        throw error;
      }
    },
    getIds() {
      if (token) return Promise.resolve({ subscriberId: token });
      if (failed) return Promise.resolve({ subscriberId: null });
      return new Promise((resolve) => {
        const done = (ids: PushIds) => {
          clearTimeout(timer);
          resolve(ids);
        };
        const timer = setTimeout(() => {
          const index = waiting.indexOf(done);
          if (index >= 0) waiting.splice(index, 1);
          resolve({ subscriberId: null });
        }, waitMs);
        waiting.push(done);
      });
    },
  };
}

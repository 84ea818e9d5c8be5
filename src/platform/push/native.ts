import { Capacitor, registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushIds, PushInitOptions, PushLayer } from './definitions';

/** The plugin calls this layer makes; a test hands in its own. */
export type PushPluginCalls = Pick<
  PushNotificationsPlugin,
  'addListener' | 'removeAllListeners' | 'requestPermissions' | 'register' | 'unregister'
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
 *
 * The listeners stay for the whole run, signed in or not: Android keeps a
 * "registration" or "pushNotificationReceived" event that finds no listener
 * and hands it to the next one added (Plugin.notifyListeners with
 * retainUntilConsumed, @capacitor/android Plugin.java), which would give the
 * next user a notification meant for the last one.
 */
export function createPush(
  plugin: PushPluginCalls = PushNotifications,
  waitMs = IDS_WAIT_MS,
  configured: () => Promise<boolean> = () => nativePushConfigured(),
): PushLayer {
  let options: PushInitOptions | null = null;
  let token: string | null = null;
  // Set when the last registration ended without a token, or was undone.
  let failed = false;
  // A registration is asked for and not undone: only then is a token this device's.
  let registered = false;
  const waiting: ((ids: PushIds) => void)[] = [];
  let listening: Promise<void> | null = null;
  // Registrations and their undoing reach the plugin in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (task: () => Promise<void>): Promise<void> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };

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
      // A token that comes after the registration was undone belongs to no one.
      if (!registered) return;
      token = registration.value || null;
      failed = token === null;
      settle(token);
    });
    await plugin.addListener('registrationError', () => {
      if (registered) fail();
    });
    await plugin.addListener('pushNotificationReceived', (notification) => {
      options?.onForegroundNotification({ title: notification.title ?? '', body: notification.body ?? '' });
    });
    // Opening a notification does nothing beyond bringing the app up.
    await plugin.addListener('pushNotificationActionPerformed', () => undefined);
  };

  return {
    async init(next) {
      options = next;
      if (next.register === false) {
        if (await configured().catch(() => false)) await (listening ??= listen());
        return;
      }
      failed = false;
      registered = true;
      await inTurn(async () => {
        try {
          if (!(await configured())) {
            console.log('Push: this build has no push configuration; registration skipped');
            return fail();
          }
          listening ??= listen();
          await listening;
          const permission = await plugin.requestPermissions();
          if (permission.receive !== 'granted') return fail();
          // Undone while permission was asked: the undoing comes next in turn.
          if (!registered) return;
          await plugin.register();
        } catch (error) {
          fail();
          throw error;
        }
      });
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
    async unregister() {
      registered = false;
      token = null;
      fail();
      await inTurn(async () => {
        // Without Firebase's configuration the plugin's unregister would end
        // the process as register does (FirebaseMessaging.getInstance()).
        if (!(await configured())) return;
        // Android: FirebaseMessaging deleteToken(), auto-init off; iOS:
        // UIApplication.unregisterForRemoteNotifications (PushNotificationsPlugin
        // .java and .swift, unregister). Both resolve without waiting for the service.
        await plugin.unregister();
      });
    },
  };
}

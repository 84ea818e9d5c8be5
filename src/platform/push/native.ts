import { PushNotifications } from '@capacitor/push-notifications';
import type { PushIds, PushInitOptions, PushLayer } from './definitions';

/**
 * Push over the platform's service (FCM / APNs). The service's application
 * and sender identifiers travel with the native project's configuration; the
 * settings' values are kept here for the registration that uses them.
 */
export function createPush(): PushLayer {
  let options: PushInitOptions | null = null;
  let token: string | null = null;
  const waiting: ((ids: PushIds) => void)[] = [];
  let listening: Promise<void> | null = null;

  const listen = async () => {
    await PushNotifications.removeAllListeners();
    await PushNotifications.addListener('registration', (registration) => {
      token = registration.value || null;
      for (const resolve of waiting.splice(0)) resolve({ subscriberId: token });
    });
    await PushNotifications.addListener('pushNotificationReceived', (notification) => {
      options?.onForegroundNotification({ title: notification.title ?? '', body: notification.body ?? '' });
    });
    // Opening a notification does nothing beyond bringing the app up.
    await PushNotifications.addListener('pushNotificationActionPerformed', () => undefined);
  };

  return {
    async init(next) {
      options = next;
      listening ??= listen();
      await listening;
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive === 'granted') await PushNotifications.register();
    },
    getIds() {
      if (token) return Promise.resolve({ subscriberId: token });
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}

import type { PluginListenerHandle } from '@capacitor/core';
import type { PermissionStatus, PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushPluginCalls } from '../platform/push/native';

type Listener = (event: unknown) => void;

/**
 * The push plugin as its native sources behave (PushNotificationsPlugin in
 * android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java
 * and ios/Sources/PushNotificationsPlugin/PushNotificationsPlugin.swift):
 * `register` resolves at once and the token or the error comes later as a
 * "registration" or "registrationError" event; on iOS that event comes only
 * when the app delegate forwards the system's callback. `unregister` resolves
 * at once too (Android: FirebaseMessaging deleteToken() left running; iOS:
 * unregisterForRemoteNotifications). As on Android (Plugin.notifyListeners in
 * @capacitor/android, retainUntilConsumed), a "registration",
 * "registrationError" or "pushNotificationReceived" event that finds no
 * listener is kept and handed to the first listener added for it.
 */
export class FakePushNotifications implements PushPluginCalls {
  permission: PermissionStatus['receive'] = 'granted';
  registerCalls = 0;
  unregisterCalls = 0;
  /** The plugin calls in the order they came. */
  readonly calls: string[] = [];
  private listeners = new Map<string, Listener[]>();
  private retained = new Map<string, unknown[]>();

  // The overloads of the real signature are served by one implementation.
  addListener = ((eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    const kept = this.retained.get(eventName) ?? [];
    this.retained.delete(eventName);
    for (const event of kept) listener(event);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }) as PushPluginCalls['addListener'];

  removeAllListeners(): Promise<void> {
    this.listeners.clear();
    return Promise.resolve();
  }

  requestPermissions(): Promise<PermissionStatus> {
    return Promise.resolve({ receive: this.permission });
  }

  register(): Promise<void> {
    this.registerCalls += 1;
    this.calls.push('register');
    return Promise.resolve();
  }

  unregister(): Promise<void> {
    this.unregisterCalls += 1;
    this.calls.push('unregister');
    return Promise.resolve();
  }

  /** The service gave a token (FCM's getToken, or APNs through the app delegate). */
  emitToken(value: string): void {
    this.emit('registration', { value });
  }

  /** The registration failed (FCM's task failed, or APNs through the app delegate). */
  emitRegistrationError(error: string): void {
    this.emit('registrationError', { error });
  }

  /** A notification arrived while the app is in the foreground. */
  emitReceived(notification: Partial<PushNotificationSchema>): void {
    this.emit('pushNotificationReceived', { id: '1', data: {}, ...notification });
  }

  private emit(eventName: string, event: unknown): void {
    const listeners = this.listeners.get(eventName) ?? [];
    if (listeners.length === 0) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), event]);
    for (const listener of listeners) listener(event);
  }
}

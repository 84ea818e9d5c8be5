import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PushNotice {
  readonly title: string;
  readonly body: string;
}

export interface PushInitOptions {
  readonly appId: string;
  readonly senderId: string;
  /** Shows a notification that arrived while the app is in the foreground. */
  readonly onForegroundNotification: (notice: PushNotice) => void;
}

export interface PushIds {
  /** The push service's subscriber id of this device, when it has one. */
  readonly subscriberId: string | null;
}

export interface PushLayer {
  init(options: PushInitOptions): Promise<void>;
  /** Resolves when the push service has given this device its ids. */
  getIds(): Promise<PushIds>;
}

export const PUSH = new InjectionToken<PushLayer>('PUSH', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazyNative() : browserPush),
});

/** The browser build registers with no push service: there are no ids to give. */
const browserPush: PushLayer = {
  init: () => Promise.resolve(),
  getIds: () => Promise.resolve({ subscriberId: null }),
};

function lazyNative(): PushLayer {
  let layer: Promise<PushLayer> | undefined;
  const get = () => (layer ??= import('./native').then((module) => module.createPush()));
  return {
    init: async (options) => (await get()).init(options),
    getIds: async () => (await get()).getIds(),
  };
}

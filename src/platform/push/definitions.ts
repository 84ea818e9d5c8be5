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
  /**
   * Whether to register with the push service (asking for permission first).
   * False sets up the handlers only: nobody is signed in to receive. Default true.
   */
  readonly register?: boolean;
}

export interface PushIds {
  /** The push service's subscriber id of this device, when it has one. */
  readonly subscriberId: string | null;
}

export interface PushLayer {
  init(options: PushInitOptions): Promise<void>;
  /** Resolves when the push service has given this device its ids. */
  getIds(): Promise<PushIds>;
  /**
   * Ends this device's registration with the push service, so that nothing
   * sent for the last user reaches it; the next `init` that registers starts
   * afresh. Ids still awaited come as none.
   */
  unregister(): Promise<void>;
}

export const PUSH = new InjectionToken<PushLayer>('PUSH', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazyNative() : browserPush),
});

/** The browser build registers with no push service: there are no ids to give. */
const browserPush: PushLayer = {
  init: () => Promise.resolve(),
  getIds: () => Promise.resolve({ subscriberId: null }),
  unregister: () => Promise.resolve(),
};

function lazyNative(): PushLayer {
  let layer: Promise<PushLayer> | undefined;
  const get = () => (layer ??= import('./native').then((module) => module.createPush()));
  return {
    init: async (options) => (await get()).init(options),
    getIds: async () => (await get()).getIds(),
    unregister: async () => (await get()).unregister(),
  };
}

import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceLayer {
  readonly platform: PlatformName;
  /** A stable unique id of this device (of this browser, in the browser build). */
  getUniqueId(): Promise<string>;
}

// The device plugin has its own web implementation, so one layer serves both.
export const DEVICE = new InjectionToken<DeviceLayer>('DEVICE', {
  providedIn: 'root',
  factory: () => ({
    platform: Capacitor.getPlatform() as PlatformName,
    getUniqueId: async () => (await Device.getId()).identifier,
  }),
});

import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The app's place among the device's apps: only Android has a back key to serve. */
export interface AppLayer {
  /** True where the back key is the app's to handle (Android). */
  readonly available: boolean;
  /**
   * Asks for the back key. The app plugin hands the key to the toolkit
   * (the document's "backbutton" event) only while someone listens to it;
   * without a listener Android leaves the app.
   */
  listenBackButton(): Promise<void>;
  /** Sends the app to the background, as Android's back key does on a first screen; its state stays. */
  minimize(): Promise<void>;
}

const unavailable = () => Promise.reject(new Error("The back key is Android's alone"));

export const APP_LIFECYCLE = new InjectionToken<AppLayer>('APP_LIFECYCLE', {
  providedIn: 'root',
  factory: () =>
    Capacitor.getPlatform() === 'android'
      ? {
          available: true,
          listenBackButton: async () => {
            const { App } = await import('@capacitor/app');
            await App.addListener('backButton', () => undefined);
          },
          minimize: async () => {
            const { App } = await import('@capacitor/app');
            await App.minimizeApp();
          },
        }
      : { available: false, listenBackButton: () => Promise.resolve(), minimize: unavailable },
});

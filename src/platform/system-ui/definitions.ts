import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Status bar and splash screen: device services only. */
export interface SystemUiLayer {
  readonly available: boolean;
  /** Dark content on a light bar. */
  setDefaultStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}

const unavailable = () => Promise.reject(new Error('No status bar or splash screen in the browser'));

export const SYSTEM_UI = new InjectionToken<SystemUiLayer>('SYSTEM_UI', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? {
          available: true,
          setDefaultStatusBar: async () => {
            const { StatusBar, Style } = await import('@capacitor/status-bar');
            // Style.Light is Capacitor's name for dark text on a light bar.
            await StatusBar.setStyle({ style: Style.Light });
          },
          hideSplash: async () => {
            const { SplashScreen } = await import('@capacitor/splash-screen');
            await SplashScreen.hide();
          },
        }
      : { available: false, setDefaultStatusBar: unavailable, hideSplash: unavailable },
});

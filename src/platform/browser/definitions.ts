import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Addresses opened outside the app, in the system's own browser. */
export interface ExternalBrowserLayer {
  /** Opens `url` (an absolute http or https address) outside the app's view; rejects when it cannot. */
  open(url: string): Promise<void>;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowserLayer>('EXTERNAL_BROWSER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazy(() => import('./native')) : lazy(() => import('./web'))),
});

// The plugin's code loads with the first link opened, never at start-up.
function lazy(load: () => Promise<{ createBrowser(): ExternalBrowserLayer }>): ExternalBrowserLayer {
  let layer: Promise<ExternalBrowserLayer> | undefined;
  return {
    open: async (url) => (await (layer ??= load().then((module) => module.createBrowser()))).open(url),
  };
}

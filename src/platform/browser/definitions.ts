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

// The plugin's code stays out of start-up: it loads when the first screen
// that injects the layer is created. Once loaded, a call reaches it within
// the user's tap, where a browser still allows a new window.
function lazy(load: () => Promise<{ createBrowser(): ExternalBrowserLayer }>): ExternalBrowserLayer {
  let loaded: ExternalBrowserLayer | undefined;
  const layer = load().then((module) => (loaded = module.createBrowser()));
  // A failed load is reported by the call that needs the layer.
  layer.catch(() => undefined);
  return {
    open: (url) => (loaded ? loaded.open(url) : layer.then((browser) => browser.open(url))),
  };
}

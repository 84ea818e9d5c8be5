import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { ExternalBrowserLayer } from './definitions';

/** The system browser over the browser plugin (a custom tab on Android, Safari's view on iOS). */
export function createBrowser(plugin: Pick<BrowserPlugin, 'open'> = Browser): ExternalBrowserLayer {
  return { open: (url) => plugin.open({ url }) };
}

import type { ExternalBrowserLayer } from './definitions';

/**
 * A new tab in the browser build. The browser plugin's own web side passes no
 * window features, which would hand the new page a way back to the app's one.
 */
export function createBrowser(view: Pick<Window, 'open'> = window): ExternalBrowserLayer {
  return {
    open: (url) => {
      view.open(url, '_blank', 'noopener');
      return Promise.resolve();
    },
  };
}

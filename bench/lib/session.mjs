// The servers and the browser of a run: the stand-in back office (the API,
// in test mode), the site over HTTP/2 from memory, and one Chromium.
import { join } from 'node:path';
import { startBackoffice } from './backoffice.mjs';
import { launchBrowser } from './scenarios.mjs';
import { startSite } from './serve.mjs';

/**
 * Runs `use(browser, backoffice, siteUrl)` with everything started; stops it
 * all after, or on Ctrl-C (then `onInterrupt` runs before the exit).
 */
export async function withBrowser({ root, work, port, www }, use, onInterrupt = () => undefined) {
  const site = await startSite({ dir: www });
  const backoffice = await startBackoffice({
    root,
    port,
    wwwDir: www,
    portFile: join(work, 'backoffice.port'),
    allowOrigins: [new URL(site.url).origin],
  });
  const browser = await launchBrowser({ spki: site.spki });
  const stop = async () => {
    await browser.close().catch(() => undefined);
    await site.stop();
    await backoffice.stop();
  };
  process.once('SIGINT', () =>
    stop().then(() => {
      onInterrupt();
      process.exit(130);
    }),
  );
  try {
    return await use(browser, backoffice, site.url);
  } finally {
    await stop();
  }
}

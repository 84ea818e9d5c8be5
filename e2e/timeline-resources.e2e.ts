import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from './fixtures';
import { ACCOUNTS, actOnWorker } from './screens';

/** What a second loopback host was asked for: path and the referrer it was given. */
interface Hit {
  readonly path: string;
  readonly referer: string | undefined;
}

/**
 * A host of its own, named `localhost` while the app is served from
 * 127.0.0.1, which the demo build's policy lets pictures come from: only the
 * sanitizer stands between the markup and it.
 */
async function startTracker(): Promise<{ origin: string; hits: Hit[]; close: () => Promise<void> }> {
  const hits: Hit[] = [];
  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  const answer = (request: IncomingMessage, reply: import('node:http').ServerResponse) => {
    hits.push({ path: request.url ?? '', referer: request.headers.referer });
    reply.writeHead(200, { 'content-type': 'image/gif', 'access-control-allow-origin': '*' }).end(gif);
  };
  const servers: Server[] = [];
  const listen = (host: string, port: number) =>
    new Promise<number>((done, fail) => {
      const server = createServer(answer);
      server.once('error', fail);
      server.listen(port, host, () => {
        servers.push(server);
        done((server.address() as AddressInfo).port);
      });
    });
  const port = await listen('127.0.0.1', 0);
  // The browser may reach localhost over either address family.
  await listen('::1', port).catch(() => undefined);
  return {
    origin: `http://localhost:${port}`,
    hits,
    close: () =>
      Promise.all(servers.map((s) => new Promise<void>((done) => s.close(() => done())))).then(() => undefined),
  };
}

/** Each kind of resource markup can load as soon as it is shown, by the path it asks for. */
const KINDS: readonly (readonly [path: string, markup: (url: string) => string])[] = [
  ['img-src', (u) => `<img src="${u}" alt="">`],
  ['img-srcset', (u) => `<img srcset="${u} 1x" alt="">`],
  ['picture-source', (u) => `<picture><source srcset="${u}"><img alt=""></picture>`],
  ['video-poster', (u) => `<video poster="${u}" width="20" height="20"></video>`],
  ['input-image', (u) => `<input type="image" src="${u}" alt="i">`],
  ['table-background', (u) => `<table background="${u}"><tbody><tr><td>t</td></tr></tbody></table>`],
  ['css-background', (u) => `<div style="background: url(${u}); height: 20px">b</div>`],
  ['css-cursor', (u) => `<div class="cursor" style="cursor: url(${u}), auto; height: 20px">c</div>`],
  ['css-mask-image', (u) => `<div style="mask-image: url(${u}); -webkit-mask-image: url(${u}); height: 20px">m</div>`],
  ['css-border-image', (u) => `<div style="border: 5px solid; border-image: url(${u}) 1 round">e</div>`],
  ['css-list-style-image', (u) => `<ul><li style="list-style-image: url(${u})">l</li></ul>`],
  ['css-image-set', (u) => `<div style="background-image: image-set('${u}' 1x); height: 20px">s</div>`],
  ['css-content', (u) => `<div style="content: url(${u}); height: 20px">n</div>`],
];

test('a timeline loads nothing from another host, sends no referrer, and its ids name no global', async ({
  page,
  app,
  backoffice,
}) => {
  test.skip(test.info().project.name !== 'pixel', 'what the markup loads does not depend on the phone profile');
  const tracker = await startTracker();
  try {
    const fileServer = new URL('files/', app.baseUrl).href;
    const photo = `${fileServer}photos/ouvrier-1.png`;
    const remote = KINDS.map(([path, markup]) => markup(`${tracker.origin}/${path}`)).join('');
    await backoffice.setData({
      timelines: {
        '1':
          `<p>Pointage</p>${remote}<img class="own" src="${photo}" alt="photo du chantier">` +
          '<div id="androidBridge">pont</div><form name="webkit"></form>' +
          '<a href="tel:+212600000000">appeler</a><a href="https://plans.example.net/4">plan</a>',
      },
    });
    await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
    await page.getByRole('tab', { name: 'Users' }).click();
    await actOnWorker(page, 'Mohamed Ouali', 'Voir la chronologie');
    const screen = page.locator('app-list .timeline-screen');
    await expect(screen.getByText('Pointage')).toBeVisible();

    // The file server's picture is shown, asked for without a referrer.
    await expect
      .poll(() => screen.locator('img.own').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const asked = (await backoffice.journal()).filter((entry) => entry.path.endsWith('photos/ouvrier-1.png'));
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.map((entry) => entry.headers['referer'])).toEqual(asked.map(() => undefined));

    // The cursor is fetched when the pointer is over its element.
    await screen.getByText('c', { exact: true }).hover();
    await page.waitForTimeout(1_000);
    expect(tracker.hits.map((hit) => hit.path)).toEqual([]);

    // The bridge's names stay the bridge's: the browser build is still the browser build.
    const names = () =>
      page.evaluate(() => ({
        platform: (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
        bridge: 'androidBridge' in window,
        webkit: 'webkit' in window,
      }));
    expect(await names()).toEqual({ platform: 'web', bridge: false, webkit: false });
    await expect(screen.locator('a[href^="tel:"]')).toHaveCount(0);
    await expect(screen.getByRole('link', { name: 'plan' })).toHaveAttribute('href', 'https://plans.example.net/4');

    // The same markup put in the page as is reaches the other host with each
    // kind, with no referrer: what the timeline removed would have been fetched.
    await page.evaluate((markup) => {
      const control = document.createElement('div');
      control.id = 'control';
      control.style.cssText = 'position: fixed; inset: 0 0 auto 0; z-index: 99999; background: white';
      control.innerHTML = `${markup}<div id="androidBridge">pont</div>`;
      document.body.append(control);
    }, remote);
    await page.locator('#control .cursor').hover();
    await expect
      .poll(() => [...new Set(tracker.hits.map((hit) => hit.path.slice(1)))].sort(), { timeout: 10_000 })
      .toEqual(KINDS.map(([path]) => path).sort());
    // Elements follow the page's referrer policy. Chromium gives the loads of
    // a style attribute the page's origin all the same (never its address):
    // the sanitizer leaves those only the file server to ask.
    const referrers = Object.fromEntries(tracker.hits.map((hit) => [hit.path.slice(1), hit.referer ?? null]));
    expect(referrers).toEqual(
      Object.fromEntries(
        KINDS.map(([path]) => [path, path.startsWith('css-') ? new URL(app.baseUrl).origin + '/' : null]),
      ),
    );
    expect((await names()).platform).toBe('android');
  } finally {
    await tracker.close();
  }
});

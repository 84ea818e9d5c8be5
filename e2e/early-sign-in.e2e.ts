import type { Page, Route } from '@playwright/test';
import { test, expect, fillWhenStill } from './fixtures';
import early from '../src/lib/early-sign-in.json';

// The page draws a sign-in form of its own before the app's code has run,
// when the last run ended signed out; the app's sign-in screen takes it over.

const worker = { email: 'julien.moreau@example.com', password: 'moreau7' };
const EARLY = `#${early.formId}`;

/** Holds the files whose path matches `pattern` until `release`. */
async function hold(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    await expect.poll(() => held.length, `${String(pattern)} was asked for`).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.continue();
  };
}

/** Holds the app's entry script: the page alone is on screen meanwhile. */
const holdApp = (page: Page) => hold(page, /\/main-[\w-]+\.js$/);

/** The page's pictures and stylesheets are in. */
const loaded = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((link) => !!link.sheet) &&
      [...document.images].every((image) => image.complete),
  );

/**
 * Loads the page again while its entry script is held (which also holds the
 * page's load events, a module script running before them): up to its
 * pictures and, unless they are held too, its stylesheets.
 */
async function reloadHeld(page: Page, { styles = true } = {}): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  // The form comes first in the page, the global stylesheet after it.
  await page.locator(EARLY).waitFor({ state: 'attached' });
  if (styles) await loaded(page);
  else await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/** Whether the page's own form is drawn now. */
const earlyShown = (page: Page) =>
  page.evaluate((selector) => {
    const form = document.querySelector(selector);
    return !!form && getComputedStyle(form).display !== 'none';
  }, EARLY);

/** A first start without a sign-in: the app finds nothing stored and leaves the hint for the next start. */
async function startSignedOut(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), early.hintKey)).toBe(early.hintSignedOut);
}

/** The app's sign-in screen has taken the page's form over and is drawn still. */
async function takenOver(page: Page): Promise<void> {
  await expect(page.locator(EARLY)).toHaveCount(0);
  await expect(page.locator('app-login ion-button.hydrated')).toBeVisible();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Pixels of one screenshot that no pixel of the other matches, at the same
 * place or one device pixel away, within a quarter of the range in every
 * channel; both ways round. The screen's text is drawn by the toolkit's own
 * elements, whose glyphs land a fraction of a CSS pixel away from the page's
 * (a device pixel at most, antialiased differently): the neighbourhood absorbs
 * that, while an element missing, recoloured or moved by a CSS pixel (three
 * or more device pixels here) leaves hundreds of pixels unmatched.
 */
async function unmatchedPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.width !== y.width || x.height !== y.height) return Infinity;
      const { width, height } = x;
      const close = (p: Uint8ClampedArray, i: number, q: Uint8ClampedArray, j: number) =>
        Math.abs((p[i] ?? 0) - (q[j] ?? 0)) <= 64 &&
        Math.abs((p[i + 1] ?? 0) - (q[j + 1] ?? 0)) <= 64 &&
        Math.abs((p[i + 2] ?? 0) - (q[j + 2] ?? 0)) <= 64;
      const unmatched = (p: Uint8ClampedArray, q: Uint8ClampedArray) => {
        let count = 0;
        for (let row = 0; row < height; row++) {
          for (let col = 0; col < width; col++) {
            const i = (row * width + col) * 4;
            if (close(p, i, q, i)) continue;
            let found = false;
            for (let dy = -1; dy <= 1 && !found; dy++) {
              for (let dx = -1; dx <= 1 && !found; dx++) {
                const r = row + dy;
                const c = col + dx;
                if (r >= 0 && r < height && c >= 0 && c < width) found = close(p, i, q, (r * width + c) * 4);
              }
            }
            if (!found) count++;
          }
        }
        return count;
      };
      return unmatched(x.data, y.data) + unmatched(y.data, x.data);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}
// Measured here: 90-170 between the two forms, 1400-2700 with the button's icon missing, 37000 and more with the fields a pixel lower.
const MAX_UNMATCHED = 600;

const shot = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' });

test.describe('the sign-in form drawn by the page', () => {
  for (const [name, fill] of [
    ['empty', null],
    ['with an address and a password typed', worker],
  ] as const) {
    test(`looks like the sign-in screen that takes it over, ${name}`, async ({ page, backoffice }, testInfo) => {
      await startSignedOut(page, backoffice.baseUrl);
      const release = await holdApp(page);
      // The page draws its form before the global stylesheet has come, and again once it has.
      const releaseStyles = await hold(page, /\/styles-[\w-]+\.css$/);
      await reloadHeld(page, { styles: false });
      expect(await earlyShown(page)).toBe(true);
      if (fill) {
        await fillWhenStill(page.locator(`${EARLY} input[name="username"]`), fill.email);
        await fillWhenStill(page.locator(`${EARLY} input[name="password"]`), fill.password);
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      }
      const bare = await shot(page);
      await releaseStyles();
      await loaded(page);
      const styled = await shot(page);
      await release();
      await takenOver(page);
      if (fill) {
        await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(fill.email);
        await expect(page.locator('app-login input[type="password"]')).toHaveValue(fill.password);
      }
      const after = await shot(page);
      for (const [label, body] of [
        ['page form, before the stylesheet', bare],
        ['page form', styled],
        ['sign-in screen', after],
      ] as const) {
        await testInfo.attach(label, { body, contentType: 'image/png' });
      }
      expect(await unmatchedPixels(page, bare, after), 'before the stylesheet').toBeLessThanOrEqual(MAX_UNMATCHED);
      expect(await unmatchedPixels(page, styled, after), 'with the stylesheet').toBeLessThanOrEqual(MAX_UNMATCHED);
    });
  }

  test('typing goes on in the screen where it stopped: value, focus and caret', async ({ page, backoffice }) => {
    await startSignedOut(page, backoffice.baseUrl);
    const release = await holdApp(page);
    await reloadHeld(page);
    const field = page.locator(`${EARLY} input[name="username"]`);
    await field.click();
    await page.keyboard.type('julien@example.com');
    // The caret before ".com".
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    await release();
    await takenOver(page);
    // The toolkit may stand a clone of the focused field in while it scrolls the form.
    const email = page.locator('app-login input[name="username"]:not(.cloned-input)');
    await expect(email).toBeFocused();
    expect(await email.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([
      14, 14,
    ]);
    await page.keyboard.type('.moreau');
    await expect(email).toHaveValue('julien@example.moreau.com');
  });

  test('a tap on its button before the app has started signs in, with one "login"', async ({ page, backoffice }) => {
    await startSignedOut(page, backoffice.baseUrl);
    const release = await holdApp(page);
    await reloadHeld(page);
    await fillWhenStill(page.locator(`${EARLY} input[name="username"]`), worker.email);
    await fillWhenStill(page.locator(`${EARLY} input[name="password"]`), worker.password);
    const button = page.locator(`${EARLY} button`, { hasText: 'SE CONNECTER' });
    // An impatient second tap is still one sign-in.
    await button.click();
    await button.click();
    await expect(button, 'the page keeps its form on screen after the tap').toBeVisible();
    expect(await backoffice.requests('login')).toEqual([]);
    await release();
    await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
    const logins = await backoffice.requests('login');
    expect(logins.map((entry) => entry.body)).toEqual([{ username: worker.email, password: worker.password }]);
    expect(await page.evaluate((key) => localStorage.getItem(key), early.hintKey)).toBeNull();
  });

  test('Enter in the password field before the app has started signs in too', async ({ page, backoffice }) => {
    await startSignedOut(page, backoffice.baseUrl);
    const release = await holdApp(page);
    await reloadHeld(page);
    await fillWhenStill(page.locator(`${EARLY} input[name="username"]`), worker.email);
    await fillWhenStill(page.locator(`${EARLY} input[name="password"]`), worker.password);
    await page.locator(`${EARLY} input[name="password"]`).press('Enter');
    await release();
    await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
    expect(await backoffice.requests('login')).toHaveLength(1);
  });

  test('the switch tapped before the app has started: the reset form, its address and its tap', async ({
    page,
    backoffice,
  }) => {
    await startSignedOut(page, backoffice.baseUrl);
    const release = await holdApp(page);
    await reloadHeld(page);
    await page.locator(`${EARLY} label`, { hasText: 'Mot de passe oublié' }).click();
    await fillWhenStill(page.locator(`${EARLY} input[name="reset"]`), worker.email);
    await page.locator(`${EARLY} button`, { hasText: 'ENVOYER' }).click();
    await release();
    await expect(page.getByText('Sms envoyer, vérifiez vos messages!')).toBeVisible();
    expect((await backoffice.requests('password')).map((entry) => entry.body)).toEqual([worker.email]);
    expect(await backoffice.requests('login')).toEqual([]);
  });

  // The hint is the page's only knowledge before the app runs: whatever it says,
  // a signed-in user never sees the sign-in form, and a signed-out one always gets one.
  for (const [name, signedIn, hint, drawn] of [
    ['signed in, no hint', true, null, false],
    ['signed in, a hint the app never writes', true, 'TabsPage', false],
    ['signed out, no hint', false, null, false],
    ['signed out, a hint the app never writes', false, 'board', false],
    ['signed out, the hint the app leaves', false, early.hintSignedOut, true],
  ] as const) {
    test(`first paint ${name}: the page's form ${drawn ? 'drawn' : 'not drawn'}, then the right screen`, async ({
      page,
      app,
      backoffice,
    }) => {
      if (signedIn) await app.signIn(worker.email, worker.password);
      else await startSignedOut(page, backoffice.baseUrl);
      await page.evaluate(
        ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
        [early.hintKey, hint] as const,
      );
      const release = await holdApp(page);
      await reloadHeld(page);
      expect(await earlyShown(page)).toBe(drawn);
      await release();
      if (signedIn) {
        await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
        expect(await earlyShown(page)).toBe(false);
      } else {
        await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
        await takenOver(page);
      }
    });
  }

  test('a start after sign-out draws the form; one after sign-in does not, from the first frame', async ({
    page,
    app,
  }) => {
    await app.signIn(worker.email, worker.password);
    // Every frame from the page's first line on: was the page's form ever drawn?
    await page.addInitScript((selector) => {
      const seen = { drawn: false };
      (window as unknown as { __early: typeof seen }).__early = seen;
      const look = () => {
        const form = document.querySelector(selector);
        if (form && getComputedStyle(form).display !== 'none') seen.drawn = true;
        requestAnimationFrame(look);
      };
      new MutationObserver(() => look()).observe(document, { childList: true, subtree: true });
      requestAnimationFrame(look);
    }, EARLY);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __early: { drawn: boolean } }).__early.drawn)).toBe(false);

    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), early.hintKey)).toBe(early.hintSignedOut);
    const release = await holdApp(page);
    await reloadHeld(page);
    expect(await earlyShown(page)).toBe(true);
    await release();
    await takenOver(page);
  });
});

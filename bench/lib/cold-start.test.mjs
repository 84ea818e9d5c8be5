// node --test bench/lib/
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { layDown, SIGN_IN_KEY, storedSignIn } from './cold-start.mjs';
import { launchBrowser } from './scenarios.mjs';
import { startSite } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

describe('storedSignIn', () => {
  const answer = { userData: [{ id: '7', email: 'julien.moreau@example.com', nom: 'Moreau' }] };

  it('keeps the whole answer as compact JSON under the sign-in key', () => {
    const layout = storedSignIn(answer);
    assert.equal(layout.entry, SIGN_IN_KEY);
    assert.equal(layout.text, '{"userData":[{"id":"7","email":"julien.moreau@example.com","nom":"Moreau"}]}');
  });

  const refused = [
    ['a refusal', { error: { text: 'Email ou mot de passe incorrect' } }],
    ['no user in the list', { userData: [] }],
    ['a user that is no record', { userData: ['7'] }],
    ['no answer', null],
  ];
  for (const [label, bad] of refused) {
    it(`refuses ${label}, which the app would clear instead of signing in`, () => {
      assert.throws(() => storedSignIn(bad), /holds no user record/);
    });
  }
});

describe('layDown', () => {
  let dir;
  let site;
  let browser;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,">');
    site = await startSite({ dir });
    browser = await launchBrowser({ spki: site.spki });
  });
  after(async () => {
    await browser?.close();
    await site?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("lays down a sign-in that the app's own browser store reads back", async () => {
    // The app's store, bundled as it runs in the page.
    const store = buildSync({
      entryPoints: [join(root, 'src/platform/secure-storage/web.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'appStore',
      write: false,
    }).outputFiles[0].text;
    const text = JSON.stringify({ userData: [{ id: 7, nom: 'Moreau', prenom: 'Julien', poste: 'Chef d’équipe' }] });
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(site.url);
      await page.evaluate(layDown, storedSignIn(JSON.parse(text)));
      // A page of its own, as the app's start is.
      const app = await context.newPage();
      await app.goto(site.url);
      await app.addScriptTag({ content: store });
      const seen = await app.evaluate(async (key) => {
        const storage = globalThis.appStore.createStorage();
        return { entry: await storage.get(key), other: await storage.get('nothing') };
      }, SIGN_IN_KEY);
      assert.deepEqual(seen, { entry: text, other: null });
    } finally {
      await context.close();
    }
  });
});

// The built app as the native projects receive it: its page, the page shown
// when the Android web view is too old, and the minimum web view version.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { build } from './build.mjs';

let out;
let page;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'built-page-'));
  build({ demo: true, out, quiet: true });
  page = (path) => readFileSync(join(out, 'browser', path), 'utf8');
}, 600_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the built index.html', () => {
  it('opens with a bare <head>, the page policy after it, no script before the policy', () => {
    const html = page('index.html');
    // Capacitor's Android bridge, with no document-start scripts, is put in
    // as an inline script right after the literal "<head>": the tag must stay
    // bare, and the policy (which allows no inline script) must come after
    // that point, where it no longer governs the bridge.
    const head = html.indexOf('<head>');
    expect(head).toBeGreaterThan(-1);
    expect(html).not.toMatch(/<head\s[^>]*>/);
    const policy = html.search(/<meta http-equiv="Content-Security-Policy"/);
    expect(policy).toBeGreaterThan(head);
    expect(html.slice(0, policy)).not.toMatch(/<script\b/i);
    expect(html.slice(policy)).toMatch(/script-src 'self'/);
  });

  it('sends no referrer, saying so before anything the page loads', () => {
    const html = page('index.html');
    const referrer = html.indexOf('<meta name="referrer" content="no-referrer">');
    expect(referrer).toBeGreaterThan(-1);
    expect(html.match(/<meta name="referrer"/g)).toHaveLength(1);
    const firstLoad = html.search(/<(script|link)\b/i);
    expect(firstLoad === -1 || referrer < firstLoad).toBe(true);
  });

  it("keeps the timeline's parser in its worker's own file, out of what start-up loads", () => {
    const html = page('index.html');
    // A text only the parser holds: one of its error codes.
    const parserCode = 'non-void-html-element-start-tag-with-trailing-solidus';
    const scripts = readdirSync(join(out, 'browser')).filter((name) => name.endsWith('.js'));
    const holding = scripts.filter((name) => page(name).includes(parserCode));
    expect(holding).toHaveLength(1);
    expect(holding[0]).toMatch(/^worker-/);
    const preloaded = html.match(/content="([^"]*\.js[^"]*)"/)?.[1]?.split(' ') ?? [];
    const started = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]);
    expect([...started, ...preloaded]).not.toContain(holding[0]);
    expect(started.length).toBeGreaterThan(0);
  });
});

describe('an Android web view too old for the bundle', () => {
  it('sets the minimum web view to the oldest Chrome the build targets', () => {
    // The supported browsers the build itself turns into its output target.
    const require = createRequire(import.meta.url);
    const { getSupportedBrowsers } = require('../node_modules/@angular/build/src/utils/supported-browsers.js');
    const chrome = getSupportedBrowsers(join(import.meta.dirname, '..'), { warn: () => undefined })
      .filter((browser) => /^(chrome|and_chr) /.test(browser))
      .map((browser) => Number(browser.split(' ')[1]));
    expect(chrome.length).toBeGreaterThan(0);
    expect(config.android.minWebViewVersion).toBe(Math.min(...chrome));
  });

  it('shows a static page in French saying the system web view must be updated', () => {
    expect(config.server.errorPath).toMatch(/^[\w/-]+\.html$/);
    const html = page(config.server.errorPath);
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain('Mise à jour nécessaire');
    expect(html).toContain('Android System WebView');
    // Read by a web view that cannot run the bundle: no script at all.
    expect(html).not.toMatch(/<script\b/i);
  });
});

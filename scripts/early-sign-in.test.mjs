import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { parseFragment } from 'parse5';
import { describe, expect, it } from 'vitest';
import { EARLY, earlyMarkup, earlyScript, earlyStyles, screenParts } from './early-sign-in.mjs';
import { inlineCode } from './csp.mjs';

const template = readFileSync(new URL('../src/pages/login/login.page.html', import.meta.url), 'utf8');

const inputs = (html) => {
  const found = [];
  const walk = (node) => {
    for (const child of node.childNodes ?? []) {
      if (child.nodeName === 'input' && /login__field/.test(child.attrs.find((a) => a.name === 'class')?.value ?? '')) {
        found.push(Object.fromEntries(child.attrs.map((a) => [a.name, a.value])));
      }
      walk(child);
    }
  };
  walk(parseFragment(html));
  return found;
};

describe("the page's own sign-in form", () => {
  it("says what the screen's template says, spaces included", () => {
    const markup = earlyMarkup(screenParts(template));
    const fields = inputs(markup);
    expect(fields.map((f) => [f.name, f.type, f.placeholder, f.autocomplete])).toEqual([
      ['username', 'text', '  Email ', 'username'],
      ['password', 'password', '  Password ', 'current-password'],
      ['reset', 'text', '  Email ', 'email'],
    ]);
    for (const text of ['>Se connecter<', '>Mot de passe oublié<', '>SE CONNECTER<', '>ENVOYER<']) {
      expect(markup).toContain(text);
    }
  });

  it('follows a change of the template: the two cannot drift apart', () => {
    const changed = template
      .replace('placeholder="  Password "', 'placeholder="Mot de passe"')
      .replace('ENVOYER', 'RECEVOIR');
    const markup = earlyMarkup(screenParts(changed));
    expect(inputs(markup).find((f) => f.name === 'password')?.placeholder).toBe('Mot de passe');
    expect(markup).toContain('>RECEVOIR<');
    expect(() => screenParts(template.replace(/<form[\s\S]*$/, ''))).toThrow(/two forms/);
  });

  it("lays itself out with the screen's own stylesheet, scoped to itself", () => {
    const css = earlyStyles('.login__logo { width: 77px; }');
    expect(css).toContain(`#${EARLY.formId} .login__logo{width:77px}`);
    // Hidden unless the script shows it: a page whose script never ran draws nothing of it.
    expect(css).toMatch(new RegExp(`#${EARLY.formId}\\{display:none;`));
  });

  it('runs no inline code the security policy would block', () => {
    expect(inlineCode(earlyMarkup())).toEqual([]);
  });
});

/** Runs the page's script against a page stub: the classes and mode it leaves on <html>. */
function runScript({ hint, userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 7)', coarse = false, storage = true }) {
  const classes = new Set();
  const attributes = new Map();
  const localStorage = {
    getItem: (key) => {
      if (!storage) throw new Error('SecurityError');
      return key === EARLY.hintKey ? hint : null;
    },
  };
  const documentElement = {
    classList: { add: (...names) => names.forEach((n) => classes.add(n)) },
    getAttribute: (name) => attributes.get(name) ?? null,
    setAttribute: (name, value) => attributes.set(name, value),
  };
  const window = { matchMedia: (query) => ({ matches: coarse && query === '(any-pointer:coarse)' }) };
  runInNewContext(earlyScript(), {
    window,
    localStorage,
    navigator: { userAgent },
    document: { documentElement },
  });
  return { shown: classes.has(EARLY.shownClass), mode: attributes.get('mode') ?? null, classes: [...classes].sort() };
}

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';

describe("the page's one script", () => {
  it.each([
    ['the hint the app leaves signed out, Android', { hint: EARLY.hintSignedOut }, true, 'md'],
    ['the same on an iPhone', { hint: EARLY.hintSignedOut, userAgent: IPHONE }, true, 'ios'],
    [
      'an iPad asking for the desktop site',
      { hint: EARLY.hintSignedOut, userAgent: IPAD_AS_MAC, coarse: true },
      true,
      'ios',
    ],
    ['a Mac with a mouse', { hint: EARLY.hintSignedOut, userAgent: IPAD_AS_MAC }, true, 'md'],
    ['no hint', { hint: null }, false, null],
    ['a hint it does not know', { hint: 'TabsPage' }, false, null],
    ['the hint with other case', { hint: EARLY.hintSignedOut.toUpperCase() }, false, null],
    ['no local storage', { hint: EARLY.hintSignedOut, storage: false }, false, null],
  ])('%s: shown %s, look %s', (_name, page, shown, mode) => {
    const result = runScript(page);
    expect(result.shown).toBe(shown);
    expect(result.mode).toBe(mode);
    expect(result.classes).toEqual(shown ? [EARLY.shownClass, mode].sort() : []);
  });
});

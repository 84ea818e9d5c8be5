/*
 * Checks the policy text, its place in the page, the search for inline code and the reading of
 * photo origins. The functions of `csp.mjs` are called directly on strings and settings objects,
 * with no build and no browser. Policies are split into a map by `directives` before they are
 * compared, so a failure names the directive at fault. One test writes a settings file into a
 * temporary folder, which it removes itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineCode, photoOrigins, withContentSecurityPolicy } from './csp.mjs';
import { demoSettings } from './settings.mjs';

const production = {
  apiUrl: 'https://bo.example.test/api/',
  fileServerUrl: 'https://files.example.test:8443/chantier/',
  defaultAvatarUrl: 'https://www.example.test/assets/img/user.png',
  supervisorUserId: '12',
  pushAppId: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  pushSenderId: '104857600123',
};

/** The policy as a map of directive → sources. */
const directives = (policy) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      // Splitting at `;` leaves a space in front of each directive but the first; without the trim
      // that space would yield an empty name.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('content security policy', () => {
  it('allows only the app, the back office and the pictures named by the settings', () => {
    const policy = directives(contentSecurityPolicy(production, { photos: ['https://photos.example.test'] }));
    // The whole map is compared, so an added directive fails as well as a missing one. The order
    // of sources within a directive counts, the order of directives does not.
    expect(policy).toEqual({
      'default-src': ["'self'", 'capacitor://localhost'],
      'script-src': ["'self'", 'capacitor://localhost'],
      'connect-src': [
        "'self'",
        'https://bo.example.test',
        'https://files.example.test:8443',
        'blob:',
        'capacitor://localhost',
      ],
      'img-src': [
        "'self'",
        'https://files.example.test:8443',
        'https://www.example.test',
        'https:',
        'https://photos.example.test',
        'data:',
        'capacitor://localhost',
      ],
      'style-src': ["'self'", "'unsafe-inline'"],
      'worker-src': ["'self'", 'capacitor://localhost'],
      'frame-src': ["'none'"],
      'media-src': ["'none'"],
      'font-src': ["'self'", 'capacitor://localhost'],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it('names one origin once when the back office serves everything', () => {
    const policy = directives(contentSecurityPolicy(demoSettings(8123)));
    // The API and the file server share this origin, which would stand here twice if duplicates
    // were not dropped.
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8123', 'blob:', 'capacitor://localhost']);
    expect(policy['img-src']).toEqual(["'self'", 'http://127.0.0.1:8123', 'https:', 'data:', 'capacitor://localhost']);
  });

  it('lets pictures come from any https host, and from any loopback port only in a development build', () => {
    const shipped = directives(contentSecurityPolicy(production))['img-src'];
    expect(shipped).toContain('https:');
    // The colon matters: `https:` does not start with `http:`, so only plain http sources are
    // caught.
    expect(shipped.filter((source) => source.startsWith('http:'))).toEqual([]);
    const development = directives(contentSecurityPolicy(demoSettings(8123), { development: true }))['img-src'];
    expect(development).toEqual(
      expect.arrayContaining(['https:', 'http://127.0.0.1:*', 'http://localhost:*', 'data:']),
    );
    // Scripts, connections and frames stay on the named origins.
    for (const policy of [
      contentSecurityPolicy(production),
      contentSecurityPolicy(demoSettings(8123), { development: true }),
    ]) {
      const all = directives(policy);
      for (const name of ['default-src', 'script-src', 'connect-src']) {
        expect(
          all[name].some((source) => /^https?:$|\*/.test(source)),
          name,
        ).toBe(false);
      }
      expect(all['frame-src']).toEqual(["'none'"]);
      expect(all['worker-src']).toEqual(["'self'", 'capacitor://localhost']);
    }
  });

  it('goes in right after the charset, before anything it governs, and replaces an older one', () => {
    const page = '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="s.css"></head></html>';
    const once = withContentSecurityPolicy(page, "script-src 'self'");
    expect(once).toMatch(
      /<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy" content="script-src 'self'">\s*<meta name="referrer" content="no-referrer"><link/,
    );
    // Plants a second referrer tag ahead of the link, so the second run has one policy and two
    // referrer tags to clear.
    const twice = withContentSecurityPolicy(
      once.replace('<link', '<meta name="referrer" content="unsafe-url"><link'),
      "script-src 'none'",
    );
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice.match(/<meta name="referrer"[^>]*>/g)).toEqual(['<meta name="referrer" content="no-referrer">']);
    expect(twice).toContain(`content="script-src 'none'"`);
    // The charset tag is the anchor for the insertion, so a page without one is refused, not
    // returned unprotected.
    expect(() => withContentSecurityPolicy('<html><head></head></html>', 'x')).toThrow(/charset/);
  });

  // The number is how many pieces of markup are reported. The last row gives 0 because a quoted
  // value is taken whole, so `onload=` inside it is not read as an attribute name.
  it.each([
    [
      'a stylesheet switched on by its onload',
      '<link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'">',
      1,
    ],
    ['an inline script', '<script>window.x = 1</script>', 1],
    ['an inline module', '<script type="module">import "./a.js"</script>', 1],
    ['a handler in capitals', '<body ONCLICK=go()>', 1],
    ['a javascript: link', '<a href="javascript:go()">x</a>', 1],
    ['a script file', '<script src="main-ABC.js" type="module"></script>', 0],
    ['JSON data', '<script type="application/json">{"a":1}</script>', 0],
    ['a plain stylesheet and preload', '<link rel="stylesheet" href="s.css"><link rel="modulepreload" href="c.js">', 0],
    ['words that only look like handlers', '<meta name="description" content="one onload=here">', 0],
  ])('finds %s in the page', (_name, html, count) => {
    expect(inlineCode(`<html><head>${html}</head></html>`)).toHaveLength(count);
  });
});

describe('photo origins', () => {
  it('takes origins from the environment or the settings file, nothing by default', () => {
    expect(photoOrigins({ env: {} })).toEqual([]);
    expect(
      photoOrigins({ env: { APP_PHOTO_ORIGINS: 'https://a.example.test/photos/, https://b.example.test:444' } }),
    ).toEqual(['https://a.example.test', 'https://b.example.test:444']);
    const dir = mkdtempSync(join(tmpdir(), 'csp-settings-'));
    try {
      const file = join(dir, 'settings.json');
      writeFileSync(file, JSON.stringify({ photoOrigins: ['https://c.example.test/x'] }));
      // The file is consulted because the environment has no `APP_PHOTO_ORIGINS`; when set, that
      // variable wins.
      expect(photoOrigins({ env: {}, file })).toEqual(['https://c.example.test']);
    } finally {
      // Runs even when the assertion above fails, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes plain http on loopback only', () => {
    expect(photoOrigins({ env: { APP_PHOTO_ORIGINS: 'http://127.0.0.1:9000/p/ http://localhost:8080' } })).toEqual([
      'http://127.0.0.1:9000',
      'http://localhost:8080',
    ]);
  });

  it.each([
    'photos.example.test',
    'ftp://photos.example.test',
    "'unsafe-inline'",
    '*',
    'http://photos.example.test',
    'http://10.0.0.2',
    'https://*.example.test',
    'https://photos.example.test:*',
  ])('refuses %s', (value) => {
    expect(() => photoOrigins({ env: { APP_PHOTO_ORIGINS: value } })).toThrow(/photoOrigins/);
  });
});

import { describe, expect, it } from 'vitest';
import { loadedBy, preloadsFor, SIGNED_IN_META, withFileList } from './preload.mjs';

// A build in miniature: main imports shared statically and the screens
// lazily; the sign-in screen's chunk imports its toolkit chunk, which imports another.
const out = (inputs, statics = [], dynamics = []) => ({
  inputs: Object.fromEntries(inputs.map((i) => [i, { bytesInOutput: 1 }])),
  imports: [
    ...statics.map((path) => ({ path, kind: 'import-statement' })),
    ...dynamics.map((path) => ({ path, kind: 'dynamic-import' })),
  ],
});
const metafile = {
  outputs: {
    'main.js': out(['src/main.ts'], ['shared.js'], ['login.js', 'home.js']),
    'shared.js': out(['node_modules/@angular/core/x.mjs']),
    'login.js': out(['src/pages/login/login.page.ts'], ['input.js', 'shared.js']),
    'input.js': out(['node_modules/@ionic/core/components/ion-input.js'], ['icons.js']),
    'icons.js': out(['node_modules/@ionic/core/components/p-icons.js'], [], ['later.js']),
    'later.js': out(['node_modules/@ionic/core/components/p-later.js']),
    'home.js': out(['src/pages/home/home.page.ts'], ['shared.js']),
    'styles.css': out(['src/global.scss']),
  },
};

describe('the signed-in screen list', () => {
  it('lists the chunks holding the modules and all they import statically, less what the page loads', () => {
    expect(preloadsFor(metafile, ['src/pages/login/login.page.ts'], ['main.js'])).toEqual([
      'login.js',
      'input.js',
      'icons.js',
    ]);
    expect(preloadsFor(metafile, ['src/pages/home/home.page.ts'], ['main.js'])).toEqual(['home.js']);
  });

  it('fails the build when a module is in no chunk', () => {
    expect(() => preloadsFor(metafile, ['src/pages/gone/gone.page.ts'], ['main.js'])).toThrow(
      'no chunk holds src/pages/gone/gone.page.ts',
    );
  });

  it('writes the list into the head, leaving what the page loads as it was', () => {
    const html =
      '<html><head><title>t</title></head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>';
    const written = withFileList(html, SIGNED_IN_META, ['home.js', 'input.js']);
    expect(loadedBy(written)).toEqual(['main.js']);
    expect(written).toContain(`<meta name="${SIGNED_IN_META}" content="home.js input.js"></head>`);
  });
});

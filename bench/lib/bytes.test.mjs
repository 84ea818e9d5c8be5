// node --test bench/lib/
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { analyseBuild, readIndex, staticClosure } from './bytes.mjs';

describe('readIndex', () => {
  it('lists scripts, module preloads and style sheets, leaving out commented-out tags and repeats', () => {
    const html =
      '<html><head><link rel="stylesheet" href="styles-1.css" media="print" onload="this.media=\'all\'">' +
      '<noscript><link rel="stylesheet" href="styles-1.css"></noscript>' +
      '<!-- <script src="old.js"></script> --></head>' +
      '<body><link rel=modulepreload href=\'chunk-A.js\'><script src="main-1.js" type="module"></script></body></html>';
    assert.deepEqual(readIndex(html), { scripts: ['main-1.js'], preloads: ['chunk-A.js'], styles: ['styles-1.css'] });
  });
});

describe('staticClosure', () => {
  it("follows the metafile's static imports transitively, once each, and leaves dynamic imports out", () => {
    const imports = (...paths) => paths.map(([path, kind]) => ({ path, kind }));
    const outputs = {
      'main.js': {
        imports: imports(
          ['chunk-A.js', 'import-statement'],
          ['chunk-B.js', 'import-statement'],
          ['lazy.js', 'dynamic-import'],
        ),
      },
      'chunk-A.js': { imports: imports(['chunk-B.js', 'import-statement'], ['chunk-C.js', 'import-statement']) },
      'chunk-B.js': { imports: imports(['chunk-A.js', 'import-statement']) },
      'chunk-C.js': { imports: [] },
      'lazy.js': { imports: imports(['lazy-2.js', 'import-statement']) },
      'polyfills.js': { imports: imports(['chunk-C.js', 'import-statement']) },
    };
    assert.deepEqual(staticClosure(outputs, ['main.js']), ['main.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    assert.deepEqual(staticClosure(outputs, ['polyfills.js', 'main.js']), [
      'polyfills.js',
      'chunk-C.js',
      'main.js',
      'chunk-A.js',
      'chunk-B.js',
    ]);
  });
});

describe('analyseBuild', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bytes-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A build whose entry statically imports `shared` and lazily `home` and `tabs`, with a metafile to match. */
  function fixture(name, { homeInInitial }) {
    const out = join(dir, name);
    mkdirSync(join(out, 'src/pages/home'), { recursive: true });
    mkdirSync(join(out, 'src/pages/tabs'), { recursive: true });
    writeFileSync(join(out, 'src/pages/home/home.page.ts'), 'export class HomePage {}');
    writeFileSync(join(out, 'src/pages/tabs/tabs.page.ts'), 'export class TabsPage {}');
    const www = join(out, 'www');
    mkdirSync(www);
    const write = (file, text) => writeFileSync(join(www, file), text);
    write('index.html', '<link rel="stylesheet" href="styles.css"><script src="main.js" type="module"></script>');
    write('styles.css', 'body{margin:0}');
    write('main.js', 'import"./shared.js";const t=()=>import("./tabs.js");');
    write('shared.js', 'var s=1;');
    write('tabs.js', 'import"./shared.js";import"./ui.js";const h=()=>import("./home.js");');
    write('ui.js', 'var u=1;');
    write('home.js', 'import"./ui.js";const p=()=>import("./plugin.js");');
    write('plugin.js', 'var p=1;');
    const stats = {
      inputs: {},
      outputs: {
        'main.js': {
          entryPoint: 'src/main.ts',
          bytes: 50,
          imports: [
            { path: 'shared.js', kind: 'import-statement' },
            { path: 'tabs.js', kind: 'dynamic-import' },
          ],
          inputs: {
            'src/main.ts': { bytesInOutput: 30 },
            ...(homeInInitial ? { 'src/pages/home/home.page.ts': { bytesInOutput: 20 } } : {}),
          },
        },
        'shared.js': { bytes: 8, imports: [], inputs: { 'node_modules/@scope/pkg/index.js': { bytesInOutput: 8 } } },
        'tabs.js': {
          entryPoint: 'src/pages/tabs/tabs.page.ts',
          imports: [
            { path: 'shared.js', kind: 'import-statement' },
            { path: 'ui.js', kind: 'import-statement' },
            { path: 'home.js', kind: 'dynamic-import' },
          ],
          inputs: {},
        },
        'ui.js': { imports: [], inputs: {} },
        // As the chunk pass leaves a lazy chunk: no entry point, the screen's module among its inputs.
        'home.js': {
          imports: [
            { path: 'ui.js', kind: 'import-statement' },
            { path: 'plugin.js', kind: 'dynamic-import' },
          ],
          inputs: homeInInitial ? {} : { 'src/pages/home/home.page.ts': { bytesInOutput: 20 } },
        },
        'plugin.js': { entryPoint: 'node_modules/plugin/web.js', imports: [], inputs: {} },
      },
    };
    return analyseBuild(www, { stats, root: out });
  }

  it('weighs the initial chunks, and says which screen pulls each lazy chunk', () => {
    const result = fixture('lazy', { homeInInitial: false });
    assert.deepEqual(
      result.initial.files.map((f) => f.file),
      ['main.js', 'shared.js'],
    );
    assert.equal(result.initial.raw, 'import"./shared.js";const t=()=>import("./tabs.js");'.length + 'var s=1;'.length);
    assert.equal(result.css.files[0].file, 'styles.css');
    const pulledBy = Object.fromEntries(result.lazy.files.map((f) => [f.file, [...f.pulledBy].sort()]));
    assert.deepEqual(pulledBy, {
      'tabs.js': ['TabsPage'],
      'ui.js': ['HomePage', 'TabsPage'],
      'home.js': ['HomePage'],
      'plugin.js': ['on demand from HomePage'],
    });
    assert.deepEqual(
      result.screens.map((s) => [s.screen, s.chunks.sort()]),
      [
        ['HomePage', ['home.js', 'ui.js']],
        ['TabsPage', ['tabs.js', 'ui.js']],
      ],
    );
    assert.deepEqual(result.eagerScreens, []);
    assert.equal(result.initialModules[0].group, 'src/main.ts');
    assert.equal(result.initialModules[1].group, '@scope/pkg');
  });

  it('reports a screen compiled into the initial chunks', () => {
    const result = fixture('eager', { homeInInitial: true });
    assert.deepEqual(result.eagerScreens, ['HomePage']);
  });
});

// The app's folders depend downward only, with no circle of imports, and the
// toolkit workarounds name the Ionic version that is installed.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

// A folder may import from a lower rank, or from its own rank.
const RANKS = {
  app: 5,
  pages: 4,
  components: 3,
  providers: 3,
  toolkit: 2,
  platform: 2,
  environments: 1,
  models: 1,
  lib: 0,
};

const isTestCode = (file) =>
  file.endsWith('.test.ts') || file.startsWith('testing/') || /^test-(providers|setup)\.ts$/.test(file);

/**
 * Paths are relative to src/ with forward slashes on every system, so they equal the targets
 * importsOf builds and can serve as keys of the graph.
 */
function sources(dir = src) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // JSON files are imported as data modules.
    return /\.(ts|json)$/.test(entry.name) ? [relative(src, path).split('\\').join('/')] : [];
  });
}

/**
 * Only single-quoted relative paths match, so packages stay out of the graph. The groups are the
 * type keyword, the imported names, the static path and the lazy path.
 */
const IMPORT = /(?:import|export)(\s+type)?\s([^'"]*?)from\s+'(\.[^']+)'|import\(\s*'(\.[^']+)'\s*\)/g;

/** True for `import { type A, type B }`: erased, like `import type`. */
const typesOnly = (clause) => {
  // A clause that is more than one brace list, such as a default import, does not match and leaves
  // names undefined, so it counts as a run-time import.
  const names = /^\s*\{([^}]*)\}\s*$/
    .exec(clause)?.[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names !== undefined && names.length > 0 && names.every((name) => name.startsWith('type '));
};

/** The app files a file imports at run time, statically or lazily, as paths under src/. */
export function importsOf(file, text) {
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const [, typeKeyword, clause, path, lazyPath] = match;
    if (typeKeyword || (clause !== undefined && typesOnly(clause))) continue;
    // Resolved from the importing file's folder: '../../lib/json' in pages/home/home.page.ts gives
    // lib/json, then lib/json.ts.
    const target = relative(src, resolve(src, dirname(file), path ?? lazyPath))
      .split('\\')
      .join('/');
    found.push(/\.(ts|json)$/.test(target) ? target : `${target}.ts`);
  }
  return found;
}

function graph() {
  const files = sources().filter((file) => !isTestCode(file));
  return new Map(files.map((file) => [file, importsOf(file, readFileSync(join(src, file), 'utf8'))]));
}

/**
 * A file directly under src/ has no folder in its path and ranks as app, the highest.
 */
const layerOf = (file) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : 'app');

describe('the import graph of src/', () => {
  const imports = graph();

  it('reads static, re-exported and lazy imports, and leaves out those of types alone', () => {
    expect(
      importsOf(
        'pages/home/home.page.ts',
        [
          "import { a } from '../../lib/json';",
          "export { B } from './b';",
          "import type { C } from './c';",
          "import { type D, type E } from './d';",
          "import { type F, g } from './f';",
          "const h = () => import('../tache/tache.page');",
        ].join('\n'),
      ),
    ).toEqual(['lib/json.ts', 'pages/home/b.ts', 'pages/home/f.ts', 'pages/tache/tache.page.ts']);
  });

  it('runs downward: pages → shared pieces and providers → toolkit and platform → models and lib', () => {
    const upward = [];
    for (const [file, targets] of imports) {
      for (const target of targets) {
        const [from, to] = [layerOf(file), layerOf(target)];
        // A folder without a rank is not checked, so a new one needs an entry in RANKS to be
        // covered.
        if (!(from in RANKS) || !(to in RANKS)) continue;
        // Equal ranks pass: components and providers, both 3, may import each other as long as no
        // circle of files results.
        if (RANKS[to] > RANKS[from]) upward.push(`${file} → ${target}`);
      }
    }
    expect(upward).toEqual([]);
  });

  it('has no circle', () => {
    const circles = [];
    const state = new Map();
    // Depth-first walk: 'open' marks a file on the current path, 'done' one whose imports are all
    // explored. Meeting an open file again closes a circle; skipping done files visits each file's
    // imports once.
    const visit = (file, path) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        // Drops the way in to the circle: with the path a, b, c and a return to b, it reports b →
        // c → b.
        circles.push([...path.slice(path.indexOf(file)), file].join(' → '));
        return;
      }
      state.set(file, 'open');
      for (const target of imports.get(file) ?? []) visit(target, [...path, file]);
      state.set(file, 'done');
    };
    for (const file of imports.keys()) visit(file, []);
    expect(circles).toEqual([]);
  });

  it('names only files that exist', () => {
    // The graph leaves out test code, so sources() is asked as well; otherwise an import of an
    // existing test helper would be reported as missing.
    const missing = [...imports].flatMap(([file, targets]) =>
      targets.filter((target) => !imports.has(target) && !sources().includes(target)).map((t) => `${file} → ${t}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('the toolkit workarounds', () => {
  it('were checked on the installed Ionic version', () => {
    // If the constant is not found, checked is undefined and the comparison with the installed
    // version fails rather than passing unseen.
    const checked = /CHECKED_ON_IONIC = '([^']+)'/.exec(readFileSync(join(src, 'toolkit/internals.ts'), 'utf8'))?.[1];
    for (const name of ['@ionic/angular', '@ionic/core']) {
      const { version } = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
      expect(version, `${name} changed: check what src/toolkit relies on, then update CHECKED_ON_IONIC`).toBe(checked);
    }
  });
});

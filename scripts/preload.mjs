// The signed-in screen's code, named by the built page: a lazy chunk's own
// imports are only found once it has arrived, so without a list the board's
// code comes in three or four rounds, one after the other.
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * What start-up loads once the store holds a sign-in: the page names the
 * chunks in a meta element, which start-up turns into module preloads
 * (src/app/preload.ts).
 */
export const SIGNED_IN_SCREEN = [
  'src/app/shell.routes.ts',
  'src/pages/tabs/tabs.page.ts',
  'src/pages/home/home.page.ts',
];
/** The meta element's name, as start-up looks for it (src/app/preload.ts). */
export const SIGNED_IN_META = JSON.parse(
  readFileSync(new URL('../src/app/preload-lists.json', import.meta.url), 'utf8'),
).signedIn;

const staticImports = (outputs, file) =>
  (outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);

/** `starts` and every output file they import statically, transitively, in load order. */
export function staticClosure(outputs, starts) {
  const order = [];
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    order.push(file);
    for (const next of staticImports(outputs, file)) visit(next);
  };
  starts.forEach(visit);
  return order;
}

/** The scripts and module preloads an index.html of this build names. */
export function loadedBy(html) {
  const files = [];
  for (const m of html.matchAll(
    /<script\b[^>]*\bsrc="([^"]+)"|<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g,
  )) {
    files.push(m[1] ?? m[2]);
  }
  return files;
}

/**
 * The chunks holding `modules` and everything they import statically, in load
 * order, less what the page loads already. A module found in no chunk is an
 * error: the list would silently stop helping.
 */
export function preloadsFor(metafile, modules, loaded) {
  const outputs = Object.fromEntries(Object.entries(metafile.outputs ?? {}).filter(([file]) => file.endsWith('.js')));
  const chunks = modules.map((module) => {
    const chunk = Object.keys(outputs).find((file) => module in (outputs[file].inputs ?? {}));
    if (!chunk) throw new Error(`preload: no chunk holds ${module}`);
    return chunk;
  });
  const already = new Set(staticClosure(outputs, loaded));
  return staticClosure(outputs, chunks).filter((file) => !already.has(file));
}

/** `html` with a meta element `name` listing `files`, at the end of its head. */
export function withFileList(html, name, files) {
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('preload: index.html has no </head>');
  return `${html.slice(0, at)}<meta name="${name}" content="${files.join(' ')}">${html.slice(at)}`;
}

/** Writes the signed-in screen's list into the built `indexFile`, from the build's metafile. */
export function listSignedInScreen(indexFile, statsFile) {
  const html = readFileSync(indexFile, 'utf8');
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  const signedIn = preloadsFor(metafile, SIGNED_IN_SCREEN, loadedBy(html));
  writeFileSync(indexFile, withFileList(html, SIGNED_IN_META, signedIn));
}

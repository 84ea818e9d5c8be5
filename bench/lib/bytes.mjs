// What a build weighs, read from the bundler's metafile: the initial JavaScript
// (index.html's scripts and their static imports), the global style sheet,
// every lazy chunk and the screens that pull it, and which modules make up the
// initial chunks.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { staticClosure } from '../../scripts/preload.mjs';

/** The attributes of one tag's attribute text, names lower-cased. */
export function parseAttributes(text) {
  const attributes = {};
  for (const m of text.matchAll(/([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    attributes[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return attributes;
}

/** The scripts, module preloads and style sheets an index.html loads, in document order. */
export function readIndex(html) {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const scripts = [];
  const preloads = [];
  const styles = [];
  for (const m of withoutComments.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attributes = parseAttributes(m[2]);
    if (m[1].toLowerCase() === 'script') {
      if (attributes.src) scripts.push(attributes.src);
    } else {
      const rel = (attributes.rel ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('modulepreload') && attributes.href) preloads.push(attributes.href);
      if (rel.includes('stylesheet') && attributes.href) styles.push(attributes.href);
    }
  }
  // <noscript> repeats the deferred style sheet link.
  return { scripts, preloads, styles: [...new Set(styles)] };
}

/** A chunk's raw and gzipped size (zlib's default level, as a server sends it). */
export function sizeOf(buffer) {
  return { raw: buffer.length, gzip: gzipSync(buffer).length };
}

const addSizes = (sizes) =>
  sizes.reduce((total, size) => ({ raw: total.raw + size.raw, gzip: total.gzip + size.gzip }), { raw: 0, gzip: 0 });

/** Output-relative path of a reference from `fromFile` (both output-relative, '/'-separated). */
function resolveReference(fromFile, reference) {
  const clean = reference.split(/[?#]/)[0];
  if (/^[a-z]+:/i.test(clean)) return null;
  const joined = clean.startsWith('/') ? clean.slice(1) : posix.join(posix.dirname(fromFile), clean);
  return posix.normalize(joined);
}

const PAGE_ENTRY = /^src\/pages\/([^/]+)\/[^/]+\.page\.ts$/;

/** The exported class of a screen's source file, else its folder name. */
function screenName(root, entryPoint) {
  const path = join(root, entryPoint);
  const text = existsSync(path) ? readFileSync(path, 'utf8') : '';
  return /export class (\w+)/.exec(text)?.[1] ?? PAGE_ENTRY.exec(entryPoint)?.[1] ?? entryPoint;
}

/** The package (or source folder) a bundled module belongs to. */
export function moduleGroup(path) {
  const parts = path.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  if (parts[0] === 'src') return parts.length > 2 ? `${parts[0]}/${parts[1]}` : path;
  return path;
}

// The build's own reading of the metafile's static imports.
export { staticClosure };

/** Which screens pull each lazy chunk, and what each screen's chunks weigh. */
function screensOf({ outputs, initialSet, root, sizeOfFile }) {
  const screens = [];
  const screenOf = new Map();
  for (const [file, output] of Object.entries(outputs)) {
    if (initialSet.has(file) || !file.endsWith('.js')) continue;
    // The chunk pass keeps no entry point for lazy chunks: a screen is then found by its module.
    const pages = PAGE_ENTRY.test(output.entryPoint ?? '')
      ? [output.entryPoint]
      : Object.keys(output.inputs ?? {}).filter((path) => PAGE_ENTRY.test(path));
    for (const page of pages) {
      const name = screenName(root, page);
      const pulled = staticClosure(outputs, [file]).filter((f) => !initialSet.has(f) && f.endsWith('.js'));
      for (const f of pulled) screenOf.set(f, [...(screenOf.get(f) ?? []), name]);
      screens.push({ screen: name, source: page, chunk: file, chunks: pulled, ...addSizes(pulled.map(sizeOfFile)) });
    }
  }
  screens.sort((a, b) => a.screen.localeCompare(b.screen));
  return { screens, screenOf };
}

/**
 * The lazy chunks, heaviest first, each with the screens that pull it; a chunk
 * no screen imports statically is loaded on demand by whatever imports it,
 * followed back to the screens (or the start-up code) that load those.
 */
function lazyChunks({ outputs, lazyFiles, initialSet, screens, screenOf, sizeOfFile }) {
  const importers = new Map();
  for (const [file, output] of Object.entries(outputs)) {
    for (const i of output.imports ?? []) importers.set(i.path, [...(importers.get(i.path) ?? []), file]);
  }
  const owners = (file, seen = new Set()) => {
    if (screenOf.has(file)) return screenOf.get(file);
    if (initialSet.has(file)) return ['start-up'];
    if (seen.has(file)) return [];
    seen.add(file);
    return [...new Set((importers.get(file) ?? []).flatMap((by) => owners(by, seen)))];
  };
  const allScreens = screens.map((s) => s.screen);
  const nameScreens = (names) => {
    const missing = allScreens.filter((s) => !names.includes(s));
    if (allScreens.length > 4 && missing.length === 0) return ['every screen'];
    if (allScreens.length > 4 && missing.length <= 3 && names.every((n) => allScreens.includes(n))) {
      return [`every screen but ${missing.join(', ')}`];
    }
    return names;
  };
  const pulledBy = (file) => {
    const by = screenOf.get(file);
    if (by) return nameScreens(by);
    const loaders = owners(file);
    return loaders.length ? [`on demand from ${nameScreens(loaders).join(', ')}`] : ['not imported'];
  };
  return lazyFiles
    .map((file) => ({
      file,
      ...sizeOfFile(file),
      entryPoint: outputs[file]?.entryPoint ?? null,
      pulledBy: pulledBy(file),
    }))
    .sort((a, b) => b.gzip - a.gzip);
}

/** The modules compiled into the initial chunks, largest first, and the screens among them. */
function initialModulesOf({ outputs, initial, root, sizeOfFile }) {
  const modules = [];
  const eagerScreens = [];
  for (const file of initial) {
    const output = outputs[file];
    const fileSize = sizeOfFile(file);
    for (const [path, input] of Object.entries(output?.inputs ?? {})) {
      if (PAGE_ENTRY.test(path)) eagerScreens.push(screenName(root, path));
      // A module's share of its chunk's gzipped size, in proportion to its raw bytes.
      const gzip = output.bytes ? Math.round((fileSize.gzip * input.bytesInOutput) / output.bytes) : 0;
      modules.push({ module: path, group: moduleGroup(path), chunk: file, raw: input.bytesInOutput, gzip });
    }
  }
  return { modules: modules.sort((a, b) => b.raw - a.raw), eagerScreens };
}

/**
 * Weighs the build in `dir` (the browser output) with the bundler's metafile
 * (`stats`, from `ng build --stats-json`): the initial JavaScript is
 * index.html's scripts and every chunk they import statically; the metafile
 * also says which screen pulls which lazy chunk, which screens are in the
 * initial chunks, and which modules weigh most there.
 */
export function analyseBuild(dir, { stats, root = '.' }) {
  const outputs = stats.outputs ?? {};
  const index = readIndex(readFileSync(join(dir, 'index.html'), 'utf8'));
  const entries = index.scripts.map((src) => resolveReference('index.html', src)).filter((file) => file);
  const initial = staticClosure(outputs, entries);
  const initialSet = new Set(initial);
  const size = new Map();
  const sizeOfFile = (file) => {
    if (!size.has(file)) size.set(file, sizeOf(readFileSync(join(dir, file))));
    return size.get(file);
  };
  const css = index.styles
    .map((href) => resolveReference('index.html', href))
    .filter((file) => file && existsSync(join(dir, file)))
    .map((file) => ({ file, ...sizeOfFile(file) }));
  const lazyFiles = Object.keys(outputs).filter((file) => file.endsWith('.js') && !initialSet.has(file));
  const { screens, screenOf } = screensOf({ outputs, initialSet, root, sizeOfFile });
  const { modules, eagerScreens } = initialModulesOf({ outputs, initial, root, sizeOfFile });
  return {
    indexHtml: sizeOfFile('index.html'),
    initial: { ...addSizes(initial.map(sizeOfFile)), files: initial.map((file) => ({ file, ...sizeOfFile(file) })) },
    css: { ...addSizes(css), files: css },
    lazy: {
      ...addSizes(lazyFiles.map(sizeOfFile)),
      files: lazyChunks({ outputs, lazyFiles, initialSet, screens, screenOf, sizeOfFile }),
    },
    screens,
    eagerScreens,
    initialModules: modules,
    importChains: importChains(
      stats,
      outputs[entries[0]]?.entryPoint,
      modules.slice(0, 12).map((m) => m.module),
    ),
  };
}

/** For each module, the shortest chain of static imports that brings it in from `start`. */
export function importChains(stats, start, modules) {
  const inputs = stats.inputs ?? {};
  if (!start) return {};
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const module = queue.shift();
    for (const i of inputs[module]?.imports ?? []) {
      if (i.kind !== 'import-statement' || previous.has(i.path)) continue;
      previous.set(i.path, module);
      queue.push(i.path);
    }
  }
  const chains = {};
  for (const module of modules) {
    if (!previous.has(module)) continue;
    const chain = [];
    for (let m = module; m; m = previous.get(m)) chain.unshift(m);
    chains[module] = chain;
  }
  return chains;
}

/** Raw bytes per package in the initial chunks, largest first. */
export function groupModules(modules) {
  const groups = new Map();
  for (const m of modules) {
    const g = groups.get(m.group) ?? { group: m.group, raw: 0, gzip: 0 };
    g.raw += m.raw;
    g.gzip += m.gzip;
    groups.set(m.group, g);
  }
  return [...groups.values()].sort((a, b) => b.raw - a.raw);
}

export function sumSizes(sizes) {
  return addSizes(sizes);
}

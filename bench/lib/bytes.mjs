// What a build weighs: the initial JavaScript (index.html's scripts and their
// static imports), the global style sheet, every lazy chunk and the screens
// that pull it, and which modules make up the initial chunks.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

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

function skipSpaceAndComments(code, i) {
  for (;;) {
    while (i < code.length && /\s/.test(code[i])) i++;
    if (code.startsWith('//', i) || (i === 0 && code.startsWith('#!'))) {
      const end = code.indexOf('\n', i);
      i = end < 0 ? code.length : end + 1;
    } else if (code.startsWith('/*', i)) {
      const end = code.indexOf('*/', i + 2);
      i = end < 0 ? code.length : end + 2;
    } else {
      return i;
    }
  }
}

function readString(code, i) {
  const quote = code[i];
  if (quote !== '"' && quote !== "'") return null;
  let value = '';
  for (let j = i + 1; j < code.length; j++) {
    if (code[j] === '\\') {
      value += code[j + 1] ?? '';
      j++;
    } else if (code[j] === quote) {
      return { value, end: j + 1 };
    } else {
      value += code[j];
    }
  }
  return null;
}

const isWordAt = (code, i, word) => code.startsWith(word, i) && !/[\w$]/.test(code[i + word.length] ?? '');

/**
 * The specifiers of a module's static imports and re-exports (`import x from`,
 * `import "…"`, `export … from`). Bundlers emit every one of them ahead of the
 * module's code, so reading stops at the first other statement; `import(…)`
 * and `import.meta` are code, not static imports.
 */
export function staticImports(code) {
  const found = [];
  let i = 0;
  for (;;) {
    i = skipSpaceAndComments(code, i);
    const keyword = isWordAt(code, i, 'import') ? 'import' : isWordAt(code, i, 'export') ? 'export' : null;
    if (!keyword) return found;
    let j = skipSpaceAndComments(code, i + keyword.length);
    if (keyword === 'import' && (code[j] === '(' || code[j] === '.')) return found;
    const direct = keyword === 'import' ? readString(code, j) : null;
    if (direct) {
      found.push(direct.value);
      i = direct.end;
    } else {
      // The clause up to `from` (or the statement's end, for `export {…};` without a source).
      let specifier = null;
      while (j < code.length && code[j] !== ';') {
        const quoted = readString(code, j);
        if (quoted) {
          j = quoted.end;
          continue;
        }
        if (isWordAt(code, j, 'from') && !/[\w$]/.test(code[j - 1] ?? '')) {
          const source = readString(code, skipSpaceAndComments(code, j + 4));
          if (source) {
            specifier = source.value;
            j = source.end;
            break;
          }
        }
        if (keyword === 'export' && !/[\s\w$,{}*]/.test(code[j])) return found;
        j++;
      }
      if (specifier === null && keyword === 'import') return found;
      if (specifier !== null) found.push(specifier);
      i = j;
    }
    i = skipSpaceAndComments(code, i);
    if (code[i] === ';') i++;
  }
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

/**
 * The initial JavaScript of a build: index.html's scripts, then every module
 * they import statically, transitively. Returns the files in load order.
 */
export function initialScripts(dir, readText = (file) => readFileSync(join(dir, file), 'utf8')) {
  const index = readIndex(readText('index.html'));
  const order = [];
  const seen = new Set();
  const visit = (file) => {
    if (file === null || seen.has(file)) return;
    seen.add(file);
    order.push(file);
    for (const specifier of staticImports(readText(file))) visit(resolveReference(file, specifier));
  };
  for (const src of index.scripts) visit(resolveReference('index.html', src));
  return { files: order, index };
}

function listFiles(dir, prefix = '') {
  const files = [];
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...listFiles(dir, path));
    else files.push(path);
  }
  return files;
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

/**
 * Weighs the build in `dir` (the browser output). With the bundler's metafile
 * (`stats`), also says which screen pulls which chunk, which screens are in the
 * initial chunks, and which modules weigh most there.
 */
export function analyseBuild(dir, { stats, root } = {}) {
  const { files: initial, index } = initialScripts(dir);
  const initialSet = new Set(initial);
  const size = new Map();
  const sizeOfFile = (file) => {
    if (!size.has(file)) size.set(file, sizeOf(readFileSync(join(dir, file))));
    return size.get(file);
  };
  const indexHtml = sizeOfFile('index.html');
  const css = index.styles
    .map((href) => resolveReference('index.html', href))
    .filter((file) => file && existsSync(join(dir, file)))
    .map((file) => ({ file, ...sizeOfFile(file) }));
  const scripts = listFiles(dir).filter((file) => file.endsWith('.js'));
  const lazyFiles = scripts.filter((file) => !initialSet.has(file));

  const result = {
    indexHtml,
    initial: { ...addSizes(initial.map(sizeOfFile)), files: initial.map((file) => ({ file, ...sizeOfFile(file) })) },
    css: { ...addSizes(css), files: css },
    lazy: { ...addSizes(lazyFiles.map(sizeOfFile)), files: [] },
    screens: [],
    eagerScreens: [],
    initialModules: [],
    metafileAgrees: null,
  };

  const outputs = stats?.outputs ?? {};
  const staticOf = (file) => (outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement');
  const closure = (file) => {
    const seen = new Set();
    const stack = [file];
    while (stack.length) {
      const next = stack.pop();
      if (seen.has(next)) continue;
      seen.add(next);
      for (const i of staticOf(next)) stack.push(i.path);
    }
    return seen;
  };
  if (stats) {
    // The metafile's own view of the initial chunks, to check the reading of the emitted code.
    const entry = initial.find((file) => outputs[file]);
    const fromMetafile = entry ? closure(entry) : new Set();
    result.metafileAgrees = fromMetafile.size === initialSet.size && [...fromMetafile].every((f) => initialSet.has(f));

    const screenOf = new Map();
    for (const [file, output] of Object.entries(outputs)) {
      if (!output.entryPoint || !PAGE_ENTRY.test(output.entryPoint) || initialSet.has(file)) continue;
      const name = screenName(root ?? '.', output.entryPoint);
      const pulled = [...closure(file)].filter((f) => !initialSet.has(f) && f.endsWith('.js'));
      for (const f of pulled) screenOf.set(f, [...(screenOf.get(f) ?? []), name]);
      result.screens.push({
        screen: name,
        source: output.entryPoint,
        chunk: file,
        chunks: pulled,
        ...addSizes(pulled.map(sizeOfFile)),
      });
    }
    result.screens.sort((a, b) => a.screen.localeCompare(b.screen));

    // A chunk no screen imports statically is loaded on demand by whatever imports it,
    // followed back to the screens (or the start-up code) that load those.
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
    const allScreens = result.screens.map((s) => s.screen);
    const nameScreens = (names) => {
      const missing = allScreens.filter((s) => !names.includes(s));
      if (allScreens.length > 4 && missing.length === 0) return ['every screen'];
      if (allScreens.length > 4 && missing.length <= 3 && names.every((n) => allScreens.includes(n))) {
        return [`every screen but ${missing.join(', ')}`];
      }
      return names;
    };
    result.lazy.files = lazyFiles
      .map((file) => {
        const screens = screenOf.get(file);
        const loaders = owners(file);
        const pulledBy = screens
          ? nameScreens(screens)
          : loaders.length
            ? [`on demand from ${nameScreens(loaders).join(', ')}`]
            : ['not imported'];
        return { file, ...sizeOfFile(file), entryPoint: outputs[file]?.entryPoint ?? null, pulledBy };
      })
      .sort((a, b) => b.gzip - a.gzip);

    // Screens compiled into the initial chunks.
    const modules = [];
    for (const file of initial) {
      const output = outputs[file];
      if (!output) continue;
      const fileSize = sizeOfFile(file);
      for (const [path, input] of Object.entries(output.inputs ?? {})) {
        if (PAGE_ENTRY.test(path)) result.eagerScreens.push(screenName(root ?? '.', path));
        // A module's share of its chunk's gzipped size, in proportion to its raw bytes.
        const gzip = output.bytes ? Math.round((fileSize.gzip * input.bytesInOutput) / output.bytes) : 0;
        modules.push({ module: path, group: moduleGroup(path), chunk: file, raw: input.bytesInOutput, gzip });
      }
    }
    result.initialModules = modules.sort((a, b) => b.raw - a.raw);
    result.importChains = importChains(
      stats,
      outputs[entry]?.entryPoint,
      result.initialModules.slice(0, 12).map((m) => m.module),
    );
  } else {
    result.lazy.files = lazyFiles.map((file) => ({ file, ...sizeOfFile(file), pulledBy: [] }));
  }
  return result;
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

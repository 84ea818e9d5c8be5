// The first screens' files as the chunk pass groups them (FIRST_SCREEN_GROUPS).
// The bundler's grouping leaves the order and the links between files to us,
// so the built files are checked here, then loaded in a browser.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, FIRST_SCREEN_GROUPS } from './build.mjs';
import { loadedBy, staticClosure } from './preload.mjs';
import { findChromium } from './setup.mjs';

let out;
let site;
let outputs;
let initial;

/** The built JS file holding `module`. */
const fileOf = (module) => Object.keys(outputs).find((file) => module in outputs[file].inputs);
/** The group a built file belongs to, by its name (`board-Ab12Cd34.js`). */
const groupOf = (file) => /^(.+)-[\w-]{8}\.js$/.exec(file)?.[1];

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'chunk-groups-'));
  build({ demo: true, out, quiet: true, keepStats: true });
  site = join(out, 'browser');
  const metafile = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  outputs = Object.fromEntries(Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js')));
  initial = new Set(staticClosure(outputs, loadedBy(readFileSync(join(site, 'index.html'), 'utf8'))));
}, 600_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the first screens in three files', () => {
  it("puts each module of a group in that group's file (the first group's, where two name one)", () => {
    const expected = new Map();
    for (const { name, modules } of FIRST_SCREEN_GROUPS) {
      for (const module of modules) if (!expected.has(module)) expected.set(module, name);
    }
    for (const [module, name] of expected) {
      const file = fileOf(module);
      expect(file, module).toBeDefined();
      expect(existsSync(join(site, file)), file).toBe(true);
      expect(groupOf(file), module).toBe(name);
    }
  });

  it("loads a screen's code from its group's file and the shared one, nothing more but the bundler's helpers", () => {
    const names = FIRST_SCREEN_GROUPS.map((group) => group.name);
    const files = Object.keys(outputs);
    for (const name of [...names, 'shared']) {
      expect(
        files.filter((file) => groupOf(file) === name),
        name,
      ).toHaveLength(1);
    }
    for (const { name, modules } of FIRST_SCREEN_GROUPS) {
      const loads = staticClosure(outputs, modules.map(fileOf)).filter((file) => !initial.has(file));
      const groups = new Set(loads.map(groupOf));
      // A module named by two groups stays in the first one's file, which the other then loads.
      const allowed = new Set([name, 'shared', 'rolldown-runtime', ...names.slice(0, names.indexOf(name))]);
      expect(
        [...groups].filter((group) => !allowed.has(group)),
        name,
      ).toEqual([]);
      expect(groups.has(name) && groups.has('shared'), name).toBe(true);
    }
    // The start-up bundle stays as it was: no group is imported by it.
    expect([...initial].filter((file) => groupOf(file) && [...names, 'shared'].includes(groupOf(file)))).toEqual([]);
  });

  it('holds each module in one file only', () => {
    const seen = new Map();
    const twice = [];
    for (const [file, output] of Object.entries(outputs)) {
      for (const module of Object.keys(output.inputs)) {
        if (seen.has(module)) twice.push(`${module}: ${seen.get(module)} and ${file}`);
        seen.set(module, file);
      }
    }
    expect(twice).toEqual([]);
  });

  it('imports statically only files that were built', () => {
    const built = new Set(readdirSync(site));
    const missing = [];
    for (const [file, output] of Object.entries(outputs)) {
      for (const { path, kind } of output.imports)
        if (kind === 'import-statement' && !built.has(path)) missing.push(`${file} → ${path}`);
      // The file as written, not only as the metafile tells it.
      for (const [, path] of readFileSync(join(site, file), 'utf8').matchAll(/(?:import|from)\s*"\.\/([^"]+)"/g)) {
        if (!built.has(path)) missing.push(`${file} → ${path}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('starts on the sign-in screen in a browser, and every built file then links and runs', async () => {
    const server = createServer((request, response) => {
      const path = new URL(request.url, 'http://localhost').pathname.slice(1) || 'index.html';
      const file = join(site, path);
      if (path.includes('..') || !existsSync(file)) {
        response.writeHead(404).end();
        return;
      }
      const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : 'text/html';
      response.writeHead(200, { 'content-type': type }).end(readFileSync(file));
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(`http://127.0.0.1:${server.address().port}/`);
      await page.getByRole('textbox', { name: 'Email' }).waitFor({ timeout: 30_000 });
      // Lazy files too: a missing export fails a file's link, whoever imports it.
      const files = Object.keys(outputs).filter((file) => !file.startsWith('worker-'));
      // Written as text: the test runner would rewrite an import() in a function.
      const failed = await page.evaluate(`(async () => {
        const failures = [];
        for (const name of ${JSON.stringify(files)}) {
          await import('./' + name).catch((error) => failures.push(name + ': ' + error));
        }
        return failures;
      })()`);
      expect(failed).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      server.close();
    }
  });
});

// node --test bench/lib/
// The empty app is the yardstick of the start-up goals: built any other way
// than the app, the ratios would measure the build settings, not the app.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const readJson = (path) => JSON.parse(readFileSync(join(root, path), 'utf8'));
const production = (path, project) => readJson(path).projects[project].architect.build.configurations.production;

/** The head's elements but the title, attributes in order, as the page lists them. */
const headOf = (path) => {
  const head = /<head>([\s\S]*?)<\/head>/.exec(readFileSync(join(root, path), 'utf8'))[1];
  return [...head.matchAll(/<(meta|link|base)\b[^>]*>/g)].map((m) => m[0].replace(/\s*\/?>$/, '>'));
};

describe('the empty app', () => {
  it("is optimised as the app's production build is", () => {
    const app = production('angular.json', 'app');
    const empty = production('bench/empty-app/angular.json', 'empty-app');
    assert.deepEqual(empty.optimization, app.optimization);
    assert.equal(empty.outputHashing, app.outputHashing);
  });

  it("has the app's page head: the same metas, favicon and base", () => {
    assert.deepEqual(headOf('bench/empty-app/src/index.html'), headOf('src/index.html'));
  });
});

// The builds the bench measures, laid out as one site: the app at "/", the
// empty app at /bench-empty/, the static sign-in page at /bench-static/ and,
// with `--against`, the app at another revision at /bench-against/.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from '../../scripts/build.mjs';
import { contentSecurityPolicy, withContentSecurityPolicy } from '../../scripts/csp.mjs';
import { demoSettings } from '../../scripts/settings.mjs';
import { BLANK_PAGE } from './cold-start.mjs';
import { log } from './options.mjs';

/** Where the other build is served, beside this one. */
export const AGAINST_PATH = 'bench-against/';
export const EMPTY_PATH = 'bench-empty/';

// Settings from the environment would make the figures depend on the shell they ran in.
const cleanEnv = () => Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('APP_')));

/** The app as `npm run build:demo` builds it (same steps, demo settings only), keeping the bundler's metafile. */
function buildApp(port, out) {
  build({ demo: true, port, out, env: cleanEnv(), quiet: true, keepStats: true });
}

/**
 * The empty app built as the app is: the same production options (its
 * angular.json copies the app's), the same chunk pass, the same policy and
 * referrer meta written into its page, the same favicon (the app's, copied:
 * the builder takes assets from within the empty app's folder only).
 */
function buildEmptyApp({ root, dir, port, out }) {
  const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
  const args = ['build', '--configuration', 'production', '--output-path', out, '--stats-json'];
  const result = spawnSync(process.execPath, [ng, ...args, '--base-href', `/${EMPTY_PATH}`], {
    cwd: dir,
    stdio: 'pipe',
    env: { ...cleanEnv(), NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(String(result.stdout) + String(result.stderr));
    throw new Error(`ng build failed in ${dir}`);
  }
  mkdirSync(join(out, 'browser/assets/img'), { recursive: true });
  cpSync(join(root, 'src/assets/img/logo.png'), join(out, 'browser/assets/img/logo.png'));
  const index = join(out, 'browser/index.html');
  const policy = contentSecurityPolicy(demoSettings(port), { development: true });
  writeFileSync(index, withContentSecurityPolicy(readFileSync(index, 'utf8'), policy));
}

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

function git(root, args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/**
 * The app at git revision `rev`, checked out beside this one (sharing its
 * packages) and built by its own build script with the same settings, then
 * laid out under `dir` with the page's base address pointing there.
 */
async function buildAgainst({ root, work, rev, port, dir }) {
  const commit = git(root, ['rev-parse', '--verify', '--end-of-options', `${rev}^{commit}`]);
  log(`Building the app at ${rev} (${commit.slice(0, 10)})…`);
  const src = join(work, 'against-src');
  git(root, ['worktree', 'add', '--detach', src, commit]);
  symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
  const { build: buildThere } = await import(pathToFileURL(join(src, 'scripts/build.mjs')).href);
  buildThere({ demo: true, port, out: join(work, 'against'), env: cleanEnv(), quiet: true });
  cpSync(join(work, 'against/browser'), dir, { recursive: true });
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const base = /<base href="\/"\s*\/?>/;
  if (!base.test(html)) throw new Error(`the build at ${rev} has no <base href="/"> to move`);
  writeFileSync(index, html.replace(base, `<base href="/${AGAINST_PATH}">`));
}

/**
 * Builds the apps into `work` for a stand-in on `port` and lays out the
 * site in `work`/www; returns it with both metafiles.
 */
export async function buildSite({ root, bench, work, port, against }) {
  log('Building the app (production, demo settings) and the empty app…');
  buildApp(port, join(work, 'app'));
  buildEmptyApp({ root, dir: join(bench, 'empty-app'), port, out: join(work, 'empty-app') });
  const stats = { app: readJson(join(work, 'app/stats.json')), empty: readJson(join(work, 'empty-app/stats.json')) };
  const www = join(work, 'www');
  cpSync(join(work, 'app/browser'), www, { recursive: true });
  cpSync(join(work, 'empty-app/browser'), join(www, EMPTY_PATH), { recursive: true });
  mkdirSync(join(www, 'bench-static'));
  cpSync(join(bench, 'static-sign-in/index.html'), join(www, 'bench-static/index.html'));
  writeFileSync(
    join(www, BLANK_PAGE),
    '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>bench</title>\n',
  );
  if (against) await buildAgainst({ root, work, rev: against, port, dir: join(www, AGAINST_PATH) });
  return { port, www, stats };
}

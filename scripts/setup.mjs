// What `npm start` and `npm test` need on a fresh machine: the npm packages of
// the lockfile and, for the browser tests, a chromium, WebKitGTK's driver and Xvfb.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Installs from the lockfile when node_modules is missing or older than it. */
export function ensurePackages() {
  const installed = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages from the lockfile...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Installs Debian packages with apt-get, when apt-get can be used here; false when it cannot. */
function aptInstall(packages, why) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('which', ['apt-get']).status === 0;
  const hasSudo = spawnSync('which', ['sudo']).status === 0;
  if (!hasApt || !(isRoot || hasSudo)) return false;
  console.log(`Installing ${packages.join(' ')} for ${why} (apt-get)...`);
  const [command, ...base] = isRoot ? ['apt-get'] : ['sudo', 'apt-get'];
  const aptGet = (...args) => run(command, [...base, ...args]);
  aptGet('update');
  aptGet('install', '-y', ...packages);
  return true;
}

/** Installs Debian's chromium with apt-get when none is found and apt-get can be used. */
export function ensureChromium() {
  if (findChromium()) return;
  aptInstall(['chromium'], 'the browser tests');
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it (on Debian: `apt-get install -y chromium`) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
}

const onPath = (name) => spawnSync('which', [name]).status === 0;

/**
 * Installs WebKitGTK's driver and Xvfb for the WebKit suite when missing and
 * apt-get can be used; otherwise the suite itself fails, naming what is missing.
 */
export function ensureWebKit() {
  if ((process.env.WEBKIT_DRIVER || onPath('WebKitWebDriver')) && onPath('Xvfb')) return;
  aptInstall(['webkit2gtk-driver', 'xvfb'], 'the WebKit browser tests');
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    const error = new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
    error.exitCode = result.status ?? 1;
    throw error;
  }
}

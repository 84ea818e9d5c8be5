// What the WebKit suite starts: a virtual display, the WebKit driver, a demo
// build of the app and the stand-in back office in test mode.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync, copyFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The name of the start script inside the suite's own build. */
export const START_SCRIPT = 'webkit-start.js';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** WebKitGTK's own browser, under the multiarch library folder that Debian installs it in. */
function findMiniBrowser() {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  const lib = '/usr/lib';
  const candidates = [join(lib, 'webkit2gtk-4.1/MiniBrowser')];
  for (const entry of existsSync(lib) ? readdirSync(lib) : []) {
    candidates.push(join(lib, entry, 'webkit2gtk-4.1/MiniBrowser'), join(lib, entry, 'webkitgtk-6.0/MiniBrowser'));
  }
  return candidates.find((path) => existsSync(path));
}

/** The driver, the browser and the display server; a missing one is an error, never a skip. */
export function findTools() {
  const present = (path) => (path && existsSync(path) ? path : undefined);
  const tools = {
    driver: present(process.env.WEBKIT_DRIVER ?? onPath('WebKitWebDriver')),
    browser: present(findMiniBrowser()),
    xvfb: present(onPath('Xvfb')),
  };
  const missing = [!tools.driver && 'WebKitWebDriver', !tools.browser && 'MiniBrowser', !tools.xvfb && 'Xvfb'].filter(
    Boolean,
  );
  if (missing.length > 0) {
    throw new Error(
      `The WebKit suite needs ${missing.join(', ')}: apt-get install -y webkit2gtk-driver xvfb ` +
        '(or set WEBKIT_DRIVER / WEBKIT_MINIBROWSER).',
    );
  }
  return tools;
}

export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stops a child we started, by its own id. */
function stopper(child) {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/** Xvfb on a display it picks itself (`-displayfd`), so parallel runs never share one. */
export async function startXvfb(xvfb) {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const display = await new Promise((resolve, reject) => {
    let text = '';
    child.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${errors.trim()}`)));
  });
  return { display, stop: stopper(child) };
}

/** WebKitWebDriver on a free loopback port, drawing on `display`. */
export async function startDriver(driver, display) {
  const port = await freePort();
  const child = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: display },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}: ${errors.trim()}`);
    const ready = await fetch(`${url}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return { url, stop: stopper(child) };
    await sleep(100);
  }
  throw new Error('WebKitWebDriver did not start');
}

/**
 * A demo build of the app for the stand-in on `port`, with the suite's start
 * script put in front of the app's own. Only this build, under `.e2e/`, ever
 * carries it: the app's code reads no setting that would let a page claim it.
 */
export async function buildApp(port, out) {
  mkdirSync(out, { recursive: true });
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { build } from ${JSON.stringify(join(root, 'scripts/build.mjs'))};
       build({ demo: true, port: ${port}, out: ${JSON.stringify(out)}, quiet: true });`,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  const code = await new Promise((resolve) => child.once('exit', (status) => resolve(status)));
  if (code !== 0) throw new Error('the demo build failed');
  const www = join(out, 'browser');
  copyFileSync(join(root, 'webkit/start-script.js'), join(www, START_SCRIPT));
  const indexFile = join(www, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  // After the page's security policy, so the policy judges it like the app's own scripts.
  const policyEnd = html.indexOf('>', html.indexOf('http-equiv="Content-Security-Policy"')) + 1;
  if (policyEnd <= 0) throw new Error('the built page has no security policy');
  writeFileSync(
    indexFile,
    // From the root: a deep link's page would resolve a relative address against its own path.
    `${html.slice(0, policyEnd)}<script src="/${START_SCRIPT}"></script>${html.slice(policyEnd)}`,
  );
  return www;
}

/** The stand-in back office in test mode on `port`, serving `www`. */
export async function startStandIn(port, www, runDir) {
  const portFile = join(runDir, `port-${port}`);
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'backoffice/src/main.ts'),
      '--test-mode',
      '--port',
      String(port),
      '--www',
      www,
      '--port-file',
      portFile,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`the stand-in back office exited with ${child.exitCode}`);
    if (existsSync(portFile) && readFileSync(portFile, 'utf8').trim()) {
      return { baseUrl: `http://127.0.0.1:${port}/`, stop: stopper(child) };
    }
    await sleep(100);
  }
  throw new Error('the stand-in back office did not start');
}

#!/usr/bin/env node
// `npm run test:webkit [-- files...]`: the journeys in WebKit, the iPhone's
// engine, in a few lanes that each have their own build, stand-in back office
// and driver. Exits non-zero when any journey fails or a tool is missing.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { buildApp, findTools, freePort, root, startDriver, startStandIn, startXvfb } from './harness.mjs';

/**
 * Three lanes by default; a setting of 0 or below still gives one.
 */
const LANES = Math.max(1, Number(process.env.WEBKIT_LANES ?? 3));

function journeyFiles(args) {
  // Paths are given relative to the caller's folder but the lanes run from the root, so they are
  // resolved first and then made relative to the root.
  if (args.length > 0) return args.map((file) => relative(root, resolve(file)));
  const dir = join(root, 'webkit/journeys');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => join('webkit/journeys', name));
}

/** Runs one lane's files one after the other; resolves with its exit code and output. */
function runLane(files, env) {
  // Output is collected and not passed through, as lanes running side by side would mix their
  // lines. A process ended by a signal has a null code, which is counted as 1.
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code, signal) => done({ code: code ?? (signal ? 1 : 0), output }));
  });
}

async function main() {
  const started = Date.now();
  // Tools are looked up before anything is built or started, so a missing one ends the run early.
  const tools = findTools();
  const files = journeyFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('no WebKit journey to run');
  // There are no more lanes than files, so none is left empty. Files are dealt out in turn: with 7
  // files and 3 lanes, the first lane gets the 1st, 4th and 7th.
  const lanes = Array.from({ length: Math.min(LANES, files.length) }, () => []);
  files.forEach((file, i) => lanes[i % lanes.length].push(file));

  // The process id in the name keeps the folders of simultaneous runs apart.
  const runDir = join(root, '.e2e', `webkit-${process.pid}`);
  mkdirSync(runDir, { recursive: true });
  // A stop function is added as soon as its program has started, so a failure halfway still ends
  // those already running.
  const stops = [];
  try {
    const xvfb = await startXvfb(tools.xvfb);
    stops.push(xvfb.stop);
    const ports = await Promise.all(lanes.map(() => freePort()));
    const builds = await Promise.all(ports.map((port) => buildApp(port, join(runDir, `www-${port}`))));
    console.log(`WebKit suite: ${files.length} files in ${lanes.length} lanes, built in ${Date.now() - started} ms`);
    const results = await Promise.all(
      lanes.map(async (laneFiles, i) => {
        const standIn = await startStandIn(ports[i], builds[i], runDir);
        stops.push(standIn.stop);
        const driver = await startDriver(tools.driver, xvfb.display);
        stops.push(driver.stop);
        const result = await runLane(laneFiles, {
          WEBKIT_DRIVER_URL: driver.url,
          WEBKIT_BROWSER: tools.browser,
          WEBKIT_BASE_URL: standIn.baseUrl,
          DISPLAY: xvfb.display,
        });
        console.log(`\n--- WebKit lane ${i + 1}: ${laneFiles.join(', ')} ---\n${result.output}`);
        return result.code;
      }),
    );
    const failed = results.filter((code) => code !== 0).length;
    console.log(
      `WebKit suite: ${failed === 0 ? 'all lanes passed' : `${failed} lane(s) failed`} in ${Date.now() - started} ms`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    // Stopped in reverse order, one at a time: the display was started first and so goes last,
    // after the drivers that use it. The run's folder is removed after that.
    for (const stop of stops.reverse()) await stop();
    rmSync(runDir, { recursive: true, force: true });
  }
}

// Failed journeys and a run that could not be carried out both exit with 1; the second also prints
// its message to the error output.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

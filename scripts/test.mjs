#!/usr/bin/env node
// `npm test`: the quick checks side by side (lint, format, type checks, unit,
// node-side and benchmark helper tests), then the browser tests, which use
// every core themselves. Exits non-zero on any failure; a failed check stops
// the run before the browser tests.
import { spawn } from 'node:child_process';
import { ensureChromium, ensurePackages, ensureWebKit, root, run } from './setup.mjs';

const npx = (...args) => ['npx', ['--no-install', ...args]];

const checks = [
  ['Lint', npx('eslint', '.')],
  ['Format', npx('prettier', '--check', '.')],
  ['Type check (stand-in back office)', npx('tsc', '--noEmit', '-p', 'backoffice')],
  ['Type check (browser tests)', npx('tsc', '--noEmit', '-p', 'e2e')],
  ['Unit and component tests', npx('ng', 'test', '--watch=false')],
  ['Build scripts and stand-in back office tests', npx('vitest', 'run', '--config', 'vitest.node.config.ts')],
  ['Benchmark helpers', [process.execPath, ['--test', 'bench/lib/']]],
];

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

/** Runs one check with its output kept, to be printed whole when it ends. */
function check([name, [command, args]]) {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Piped, the tools would drop their colours; keep them when the output goes to a terminal.
      env: process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env,
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (status, reason) => {
      const passed = status === 0;
      process.stdout.write(`\n=== ${name}: ${passed ? 'passed' : `FAILED (${reason})`} in ${seconds(started)} ===\n`);
      process.stdout.write(Buffer.concat(output));
      done({ name, passed });
    };
    child.on('error', (error) => finish(1, error.message));
    child.on('close', (code, signal) => finish(code, code ?? signal));
  });
}

try {
  ensurePackages();
  ensureChromium();
  ensureWebKit();
  const started = performance.now();
  const results = await Promise.all(checks.map(check));
  const failed = results.filter((result) => !result.passed).map((result) => result.name);
  if (failed.length) {
    console.error(`\nFailed: ${failed.join(', ')}. The browser tests were not run.`);
    process.exit(1);
  }
  console.log(`\nThe checks passed in ${seconds(started)}.`);
  console.log('\n=== Browser tests ===');
  const browser = performance.now();
  run('npx', ['--no-install', 'playwright', 'test']);
  console.log(`\nBrowser tests passed in ${seconds(browser)}.`);
  // After Chromium's, not beside it: those use every core already.
  console.log('\n=== Browser tests (WebKit) ===');
  const webkit = performance.now();
  run(process.execPath, ['webkit/run.mjs']);
  console.log(`\nBrowser tests (WebKit) passed in ${seconds(webkit)}.`);
  console.log(`\nAll tests passed in ${seconds(started)}.`);
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  process.exit(error?.exitCode || 1);
}

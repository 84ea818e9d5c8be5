#!/usr/bin/env node
// `npm test`: lint, unit and component tests, the stand-in back office's
// tests, then the browser tests. Exits non-zero on the first failure.
import { ensureChromium, ensurePackages, run } from './setup.mjs';

const npx = (...args) => run('npx', ['--no-install', ...args]);

try {
  ensurePackages();
  ensureChromium();
  const steps = [
    ['Lint', () => npx('eslint', '.')],
    ['Format', () => npx('prettier', '--check', '.')],
    ['Type check (stand-in back office)', () => npx('tsc', '--noEmit', '-p', 'backoffice')],
    ['Type check (browser tests)', () => npx('tsc', '--noEmit', '-p', 'e2e')],
    ['Unit and component tests', () => npx('ng', 'test', '--watch=false')],
    ['Build scripts and stand-in back office tests', () => npx('vitest', 'run', '--config', 'vitest.node.config.ts')],
    ['Benchmark helpers', () => run(process.execPath, ['--test', 'bench/lib/'])],
    ['Browser tests', () => npx('playwright', 'test')],
    ['Browser tests (WebKit)', () => run(process.execPath, ['webkit/run.mjs'])],
  ];
  for (const [name, step] of steps) {
    console.log(`\n=== ${name} ===`);
    step();
  }
  console.log('\nAll tests passed.');
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  process.exit(error?.exitCode || 1);
}

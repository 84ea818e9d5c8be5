#!/usr/bin/env node
// Runs Capacitor's CLI, which needs Node 22, on a Node 22 fetched from the
// package registry when the current Node is older. Copying a web build with
// demo settings or loopback addresses into the native projects is refused
// unless --allow-demo-build is given (scripts/cap-guard.mjs).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { guardCapArgs } from './cap-guard.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let args;
try {
  args = guardCapArgs(process.argv.slice(2), { webDir: join(root, 'www'), env: process.env });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const [command, ...prefix] = major >= 22 ? [process.execPath, cli] : ['npx', '-y', 'node@22.23.3', cli];
const result = spawnSync(command, [...prefix, ...args], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);

#!/usr/bin/env node
// Runs Capacitor's CLI, which needs Node 22, on a Node 22 fetched from the
// package registry when the current Node is older.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const [command, ...args] = major >= 22 ? [process.execPath, cli] : ['npx', '-y', 'node@22.23.3', cli];
const result = spawnSync(command, [...args, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);

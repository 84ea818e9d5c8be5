#!/usr/bin/env node
// `npm start`: builds the app with the demo settings and serves it with the
// stand-in back office on loopback.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages, root } from './setup.mjs';

try {
  ensurePackages();
  const port = Number(process.env.PORT || 8100);
  const { build } = await import('./build.mjs');
  console.log(`Building the app (demo settings, back office on 127.0.0.1:${port})...`);
  build({ demo: true, port, quiet: true });
  const server = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'backoffice/src/main.ts'),
      '--port',
      String(port),
      '--www',
      join(root, 'www'),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  const stop = () => server.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => process.exit(code ?? 0));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

function freePort(): Promise<number> {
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

async function waitForFile(path: string, child: ChildProcess, timeout = 30_000): Promise<string> {
  const start = Date.now();
  while (Date.now() - start < timeout) {
    if (child.exitCode !== null) throw new Error(`stand-in back office exited with ${child.exitCode}`);
    if (existsSync(path)) {
      const text = readFileSync(path, 'utf8').trim();
      if (text) return text;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('stand-in back office did not start');
}

/**
 * Builds the app with the demo settings pointed at a free loopback port and
 * starts the stand-in back office there in test mode, serving that build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const runDir = join(root, '.e2e', `run-${process.pid}`);
  mkdirSync(runDir, { recursive: true });
  const { build } = await import('../scripts/build.mjs');
  build({ demo: true, port, out: join(runDir, 'www'), quiet: true });

  const portFile = join(runDir, 'port');
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'backoffice/src/main.ts'),
      '--test-mode',
      '--port',
      String(port),
      '--www',
      join(runDir, 'www/browser'),
      '--port-file',
      portFile,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const bound = await waitForFile(portFile, child);
  process.env['E2E_BASE_URL'] = `http://127.0.0.1:${bound}/`;

  return async () => {
    child.kill();
    rmSync(runDir, { recursive: true, force: true });
  };
}

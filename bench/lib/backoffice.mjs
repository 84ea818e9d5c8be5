// One stand-in back office in test mode for the whole run, serving the builds.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** A loopback port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the back office on `port` serving `wwwDir`, answering pages of
 * `allowOrigins` too; resolves once it listens.
 */
export async function startBackoffice({ root, port, wwwDir, portFile, allowOrigins = [], timeout = 60_000 }) {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'backoffice/src/main.ts'),
      '--test-mode',
      '--port',
      String(port),
      '--www',
      wwwDir,
      '--port-file',
      portFile,
      ...allowOrigins.flatMap((origin) => ['--allow-origin', origin]),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const started = Date.now();
  while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').trim()) {
    if (child.exitCode !== null) throw new Error(`the stand-in back office exited with ${child.exitCode}`);
    if (Date.now() - started > timeout) {
      child.kill();
      throw new Error('the stand-in back office did not start');
    }
    await pause(100);
  }
  const bound = Number(readFileSync(portFile, 'utf8').trim());
  const baseUrl = `http://127.0.0.1:${bound}/`;

  const call = async (method, path, body) => {
    const response = await fetch(new URL(`__test/${path}`, baseUrl), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} __test/${path}: ${response.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  };

  return {
    baseUrl,
    pid: child.pid,
    reset: () => call('POST', 'reset'),
    generate: (spec) => call('POST', 'generate', spec),
    data: () => call('GET', 'data'),
    setData: (partial) => call('POST', 'data', partial),
    /** Delays every answer of the API by `ms` from now on (until the next reset): a round trip on loopback. */
    delayAnswers: (ms) => call('POST', 'faults', { operation: '*', delayMs: ms }),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

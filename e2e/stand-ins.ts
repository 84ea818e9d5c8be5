import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

// Each browser worker has a demo build and a stand-in back office of its own:
// the stand-in is reset before every test, so two workers must never share one.
// A build holds its back office's address, so it is made for one port.

const root = resolve(__dirname, '..');

/** This run's folder: builds, ports and the ids of the stand-ins started. */
export function runDir(): string {
  const id = process.env['PW_RUN_ID'];
  if (!id) throw new Error('PW_RUN_ID is not set: run through playwright.config.ts');
  return join(root, '.e2e', `run-${id}`);
}

/** How many builds may run at once, across all workers of the run. */
const BUILD_SLOTS = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3)));

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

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

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes one of the run's build slots: a file made only if absent, holding the
 * taker's id. A slot whose taker has died is taken back.
 */
async function takeBuildSlot(): Promise<() => void> {
  const slots = join(runDir(), 'build-slots');
  mkdirSync(slots, { recursive: true });
  for (;;) {
    for (let i = 0; i < BUILD_SLOTS; i++) {
      const slot = join(slots, String(i));
      try {
        writeFileSync(slot, String(process.pid), { flag: 'wx' });
        return () => rmSync(slot, { force: true });
      } catch {
        // Taken; an empty file is one being written.
        const owner = Number(readSlot(slot));
        if (owner && !alive(owner)) rmSync(slot, { force: true });
      }
    }
    await pause(200);
  }
}

function readSlot(slot: string): string {
  try {
    return readFileSync(slot, 'utf8');
  } catch {
    return '';
  }
}

async function buildFor(dir: string): Promise<number> {
  const release = await takeBuildSlot();
  try {
    const port = await freePort();
    rmSync(join(dir, 'www'), { recursive: true, force: true });
    const { build } = await import('../scripts/build.mjs');
    build({ demo: true, port, out: join(dir, 'www'), quiet: true });
    writeFileSync(join(dir, 'port'), String(port));
    return port;
  } finally {
    release();
  }
}

async function waitForFile(path: string, child: ChildProcess, timeout = 60_000): Promise<string | null> {
  const start = Date.now();
  while (Date.now() - start < timeout) {
    if (existsSync(path)) {
      const text = readFileSync(path, 'utf8').trim();
      if (text) return text;
    }
    // Exited without listening: the port was taken (or the server failed).
    if (child.exitCode !== null || child.signalCode !== null) return null;
    await pause(50);
  }
  child.kill();
  throw new Error('stand-in back office did not start');
}

export interface StandIn {
  baseUrl: string;
  stop(): Promise<void>;
}

function listen(dir: string, port: number): { child: ChildProcess; bound: Promise<string | null> } {
  const portFile = join(dir, 'bound');
  rmSync(portFile, { force: true });
  const child = spawn(
    process.execPath,
    [
      // tsx as a loader, not its CLI: one process, so the id kept is the server's own.
      '--import',
      'tsx',
      join(root, 'backoffice/src/main.ts'),
      '--test-mode',
      '--port',
      String(port),
      '--www',
      join(dir, 'www/browser'),
      '--port-file',
      portFile,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // The teardown of the run ends any stand-in that its worker could not.
  const pids = join(runDir(), 'pids');
  mkdirSync(pids, { recursive: true });
  if (child.pid) writeFileSync(join(pids, String(child.pid)), '');
  return { child, bound: waitForFile(portFile, child) };
}

/**
 * The stand-in for the worker in slot `index`: its build is made once per run
 * and kept for the worker that takes the slot after this one; it is built
 * again only if its port has been taken in between.
 */
export async function startStandIn(index: number): Promise<StandIn> {
  const dir = join(runDir(), `worker-${index}`);
  mkdirSync(dir, { recursive: true });
  const portFile = join(dir, 'port');
  const built = existsSync(portFile) && existsSync(join(dir, 'www/browser/index.html'));
  let port = built ? Number(readFileSync(portFile, 'utf8')) : await buildFor(dir);
  for (let attempt = 0; ; attempt++) {
    const { child, bound } = listen(dir, port);
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const answer = await bound;
    if (answer) {
      child.stderr?.pipe(process.stderr);
      return { baseUrl: `http://127.0.0.1:${answer}/`, stop: () => end(child) };
    }
    forget(child);
    if (attempt === 2) throw new Error(`stand-in back office exited: ${stderr.trim()}`);
    port = await buildFor(dir);
  }
}

/** Drops an ended stand-in from the run's list, so that its id, once reused, is never signalled. */
function forget(child: ChildProcess): void {
  if (child.pid) rmSync(join(runDir(), 'pids', String(child.pid)), { force: true });
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((done) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(force);
        done();
      });
      child.kill();
    });
  }
  forget(child);
}

/** Ends every stand-in of the run still alive and removes the run's folder. */
export async function endRun(): Promise<void> {
  const dir = runDir();
  const pids = join(dir, 'pids');
  const left = existsSync(pids) ? readdirSync(pids).map(Number).filter(alive) : [];
  for (const pid of left) process.kill(pid, 'SIGTERM');
  for (let waited = 0; waited < 5_000 && left.some(alive); waited += 100) await pause(100);
  for (const pid of left.filter(alive)) process.kill(pid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}

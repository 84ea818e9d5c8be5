// The stand-in back office: API, file server, default avatar, the built app,
// and in test mode the /__test controls.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiRoutes } from './api.js';
import { avatarRoute, fileRoutes } from './files.js';
import { refuseForeignRequests } from './guard.js';
import type { JournalLimits } from './journal.js';
import { BackOffice } from './state.js';
import { testControlRoutes } from './test-control.js';
import { registerWebApp } from './web-app.js';

export interface ServerOptions {
  /** Adds the /__test control API. */
  testMode?: boolean;
  /** The built app; defaults to www/ at the repository root. */
  wwwDir?: string;
  /** Where uploaded pictures are kept; defaults to a fresh temporary folder, removed on close. */
  uploadDir?: string;
  /** The server's clock, for seed dates, today's tasks and timestamps. */
  now?: () => Date;
  logger?: boolean;
  /** Origins besides this server's own whose pages may call it (a dev server on another port). */
  allowedOrigins?: readonly string[];
  /** Tighter journal limits, for tests. */
  journalLimits?: Partial<JournalLimits>;
}

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  let uploadDir: string;
  let ownUploadDir = false;
  if (options.uploadDir) {
    uploadDir = resolve(options.uploadDir);
    mkdirSync(uploadDir, { recursive: true });
  } else {
    uploadDir = mkdtempSync(join(tmpdir(), 'backoffice-uploads-'));
    ownUploadDir = true;
  }
  const bo = new BackOffice(now, uploadDir, options.journalLimits);

  const app = Fastify({ logger: options.logger ?? false });
  refuseForeignRequests(app, options.allowedOrigins);
  // Parked requests would otherwise keep close() waiting forever.
  app.addHook('preClose', async () => bo.held.dropAll());
  app.addHook('onClose', async () => {
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });

  await app.register(apiRoutes(bo));
  await app.register(fileRoutes(bo));
  avatarRoute(app);
  if (options.testMode) await app.register(testControlRoutes(bo));
  await registerWebApp(app, resolve(options.wwwDir ?? join(REPO_ROOT, 'www')));
  return app;
}

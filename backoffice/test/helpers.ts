import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server.js';

// Local-time rules (today's tasks, stored date texts) are checked in one known
// zone, whichever config runs these tests. Set before any date is made.
process.env['TZ'] = 'Europe/Paris';

/** Wednesday 18 March 2026, 10:00 local time: the clock of every test server. */
export const NOW = new Date(2026, 2, 18, 10, 0, 0);

export function testServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ testMode: true, now: () => NOW, ...options });
}

/** Posts a value as the app does: compact JSON text, no content type of its own. */
export function post(
  app: FastifyInstance,
  operation: string,
  value: unknown,
  contentType?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/${operation}`,
    payload: typeof value === 'string' && contentType === 'raw' ? value : JSON.stringify(value),
    headers: contentType && contentType !== 'raw' ? { 'content-type': contentType } : {},
  });
}

/** Posts and returns the parsed answer, failing on a non-200 status. */
export async function call(app: FastifyInstance, operation: string, value: unknown): Promise<unknown> {
  const res = await post(app, operation, value);
  if (res.statusCode !== 200) throw new Error(`${operation}: ${res.statusCode} ${res.body}`);
  return res.json();
}

export async function control(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/__test/${path}`,
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

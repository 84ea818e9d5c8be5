// Request plumbing shared by the API, the file server and the test controls.
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JsonValue } from './types.js';

const received = new WeakMap<FastifyRequest, IncomingHttpHeaders>();

/** The headers as the client sent them, before `acceptAnyBody` relabelled the body. */
export const receivedHeaders = (request: FastifyRequest): IncomingHttpHeaders =>
  received.get(request) ?? { ...request.headers };

/**
 * Makes the instance (an encapsulated context) take every body as raw bytes,
 * whatever Content-Type it claims, malformed or missing. Multipart bodies are
 * left to the multipart parser when `keepMultipart` is set.
 */
export function acceptAnyBody(
  app: FastifyInstance,
  options: { bodyLimit?: number; keepMultipart?: boolean } = {},
): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: options.bodyLimit },
    (_req, body, done) => done(null, body),
  );
  app.addHook('onRequest', async (request) => {
    received.set(request, { ...request.raw.headers });
    const type = request.raw.headers['content-type'];
    if (options.keepMultipart && typeof type === 'string' && /^\s*multipart\/form-data\b/i.test(type)) return;
    request.raw.headers['content-type'] = 'application/octet-stream';
  });
}

/** The raw body bytes (empty when there was none). */
export const rawBody = (request: FastifyRequest): Buffer =>
  Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

export type ParsedBody = { ok: true; value: JsonValue } | { ok: false; error: string };

/** Reads UTF-8 bytes as one JSON value. */
export function parseJsonBody(bytes: Buffer): ParsedBody {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { ok: false, error: 'the body is not UTF-8 text' };
  }
  try {
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch {
    return {
      ok: false,
      error: text.trim() === '' ? 'the body is empty; a JSON value is expected' : 'the body is not JSON',
    };
  }
}

/** Path and query of the request URL, the query exactly as sent (no "?"). */
export function splitUrl(url: string): { path: string; query: string } {
  const i = url.indexOf('?');
  return i < 0 ? { path: url, query: '' } : { path: url.slice(0, i), query: url.slice(i + 1) };
}

/** Lets pages served from another origin (a dev server) call the API and file server. */
export function allowAnyOrigin(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    return payload;
  });
  app.options(`${prefix}/*`, async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', typeof asked === 'string' && asked ? asked : '*')
      .header('access-control-max-age', '600')
      .send();
  });
}

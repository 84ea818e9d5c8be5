// /__test/*: lets browser tests reset the data, read the journal, inject
// faults and hold requests back. Registered in test mode only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFaultSpec } from './faults.js';
import { DOWNLOAD_TARGET, UPLOAD_OPERATION } from './files.js';
import { generate, readGenerateRequest } from './generate.js';
import { acceptAnyBody, parseJsonBody, rawBody } from './http.js';
import { isOperationName } from './operations.js';
import type { BackOffice } from './state.js';
import { COLLECTIONS, type CollectionName, type Dataset, type JsonMap, type JsonValue } from './types.js';

const knownFaultTarget = (name: string): boolean =>
  isOperationName(name) || name === UPLOAD_OPERATION || name === DOWNLOAD_TARGET;

/** The JSON body, or a 400 answer already sent. */
function jsonBody(request: FastifyRequest, reply: FastifyReply): JsonValue | undefined {
  const bytes = rawBody(request);
  if (bytes.length === 0) return {};
  const parsed = parseJsonBody(bytes);
  if (parsed.ok) return parsed.value;
  void reply.code(400).send({ error: parsed.error });
  return undefined;
}

const isObject = (v: JsonValue | undefined): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Checks a partial dataset: arrays of records, and timelines as texts by worker id. */
function readDataPatch(value: JsonValue): Partial<Dataset> | string {
  if (!isObject(value)) return 'a JSON object of collections is expected';
  const patch: Partial<Record<CollectionName, JsonValue>> = {};
  for (const [key, collection] of Object.entries(value)) {
    if (!(COLLECTIONS as readonly string[]).includes(key))
      return `unknown collection ${key}; known: ${COLLECTIONS.join(', ')}`;
    if (key === 'timelines') {
      if (!isObject(collection) || !Object.values(collection).every((t) => typeof t === 'string')) {
        return 'timelines must map worker ids to texts';
      }
    } else if (!Array.isArray(collection) || !collection.every(isObject)) {
      return `${key} must be an array of records`;
    }
    patch[key as CollectionName] = collection;
  }
  // Records are taken as given, odd members included, so tests can feed the
  // app whatever shapes they need.
  return patch as Partial<Dataset>;
}

export function testControlRoutes(bo: BackOffice) {
  return async function (app: FastifyInstance): Promise<void> {
    acceptAnyBody(app, { bodyLimit: 256 * 1024 * 1024 });

    app.post('/__test/reset', async () => {
      bo.reset();
      return { ok: true };
    });

    app.get<{ Querystring: { since?: string; operation?: string } }>('/__test/journal', async (request) => {
      const since = request.query.since === undefined ? undefined : Number(request.query.since);
      return bo.journal.list({
        since: since !== undefined && Number.isFinite(since) ? since : undefined,
        operation: request.query.operation,
      });
    });
    app.delete('/__test/journal', async () => {
      bo.journal.clear();
      return { ok: true };
    });

    app.get('/__test/faults', async () => bo.faults.list());
    app.post('/__test/faults', async (request, reply) => {
      const body = jsonBody(request, reply);
      if (body === undefined) return reply;
      const spec = readFaultSpec(body, knownFaultTarget);
      if (typeof spec === 'string') return reply.code(400).send({ error: spec });
      return bo.faults.add(spec);
    });
    app.delete('/__test/faults', async () => {
      bo.faults.clear();
      return { ok: true };
    });

    app.get('/__test/held', async () => bo.held.list());
    app.post('/__test/release', async (request, reply) => {
      const body = jsonBody(request, reply);
      if (body === undefined) return reply;
      if (!isObject(body)) return reply.code(400).send({ error: 'a JSON object is expected' });
      const { operation, seq } = body;
      if (operation !== undefined && typeof operation !== 'string')
        return reply.code(400).send({ error: 'operation must be a text' });
      if (seq !== undefined && typeof seq !== 'number') return reply.code(400).send({ error: 'seq must be a number' });
      const released = bo.held.release({ operation, seq });
      if (!released) return reply.code(404).send({ error: 'no held request matches' });
      return { released: await released };
    });

    app.get('/__test/data', async () => bo.data);
    app.post('/__test/data', async (request, reply) => {
      const body = jsonBody(request, reply);
      if (body === undefined) return reply;
      const patch = readDataPatch(body);
      if (typeof patch === 'string') return reply.code(400).send({ error: patch });
      bo.data = { ...bo.data, ...patch };
      return { ok: true, replaced: Object.keys(patch) };
    });

    app.post('/__test/generate', async (request, reply) => {
      const body = jsonBody(request, reply);
      if (body === undefined) return reply;
      const spec = readGenerateRequest(body);
      if (typeof spec === 'string') return reply.code(400).send({ error: spec });
      return generate(bo.data, spec, bo.now());
    });
  };
}

// POST /api/<operation>: the body is JSON text whatever its Content-Type.
import type { FastifyInstance } from 'fastify';
import { answerWithFaults, JSON_TYPE } from './faults.js';
import { acceptAnyBody, allowAnyOrigin, parseJsonBody, rawBody, receivedHeaders, splitUrl } from './http.js';
import { isOperationName, operations } from './operations.js';
import type { BackOffice } from './state.js';

export function apiRoutes(bo: BackOffice) {
  return async function (app: FastifyInstance): Promise<void> {
    acceptAnyBody(app);
    allowAnyOrigin(app, '/api');

    app.post<{ Params: { operation: string } }>('/api/:operation', async (request, reply) => {
      const { operation } = request.params;
      const bytes = rawBody(request);
      const parsed = parseJsonBody(bytes);
      const { path, query } = splitUrl(request.url);
      const entry = bo.journal.record({
        method: request.method,
        path,
        query,
        operation,
        headers: receivedHeaders(request),
        bytes,
        body: parsed.ok ? parsed.value : null,
      });

      if (!isOperationName(operation)) {
        return reply.code(404).send({ error: `unknown operation "${operation}"` });
      }
      if (!parsed.ok) return reply.code(400).send({ error: parsed.error });

      const origin = `${request.protocol}://${request.host}`;
      await answerWithFaults(
        { reply, faults: bo.faults, held: bo.held, seq: entry.seq, operation, body: parsed.value },
        () => ({
          status: 200,
          contentType: JSON_TYPE,
          payload: JSON.stringify(operations[operation]({ data: bo.data, now: bo.now(), origin }, parsed.value)),
        }),
      );
      return reply;
    });
  };
}

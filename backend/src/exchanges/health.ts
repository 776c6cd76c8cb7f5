import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store.ts';
import { healthSchema } from '../http/schemas/exchange-schemas.ts';

// Longer than this and the database is taken as not answering.
const pingTimeoutMs = 5_000;

/**
 * `GET /healthz`: 200 `{status: "ok"}` when the database answers a query, 503 otherwise, for
 * a load balancer or a process supervisor. It needs no session and says nothing else.
 */
export function mountHealth(app: FastifyInstance, store: Store): void {
  app.get('/healthz', { schema: healthSchema }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        store.ping(),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('the database did not answer in time')), pingTimeoutMs);
        }),
      ]);
      return { status: 'ok' };
    } catch {
      reply.code(503);
      return { status: 'unavailable' };
    } finally {
      clearTimeout(timer);
    }
  });
}

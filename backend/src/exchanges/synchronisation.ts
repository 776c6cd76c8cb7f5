import { Fields, pairsFromBody } from '../http/request-fields.ts';
import { bodySession } from '../auth/authenticate-request.ts';
import type { ExchangeModule } from './exchange-context.ts';
import { synchronise } from './synchronisation-work.ts';
import { synchronisationSchema } from '../http/schemas/exchange-schemas.ts';

/**
 * `api/sincronizar` (synchronisation-work.ts). Its work runs on an execution thread: the serving
 * thread only reads the body (with the session checked before the rest is read, as for every
 * exchange) and sends the answer, so a crowd of devices uploading photos does not hold up every
 * other request. Without threads it runs here.
 */
export const mountSynchronisation: ExchangeModule = (app, { store, executionThreads: threads }) => {
  app.post('/api/sincronizar', { schema: synchronisationSchema }, async (request, reply) => {
    const pairs = pairsFromBody(request.body);
    const user = await bodySession(store, request.body, new Fields(pairs));
    const text = threads !== null ? await threads.synchronise(pairs, user) : await synchronise(store, pairs, user);
    reply.type('application/json; charset=utf-8');
    return text;
  });
};

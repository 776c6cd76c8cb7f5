import { FormBytes, pairsFromBody } from '../http/request-fields.ts';
import { checkedUser } from '../auth/authenticate-request.ts';
import type { ExchangeModule } from './exchange-context.ts';
import { synchronise, synchronisationFields } from './synchronisation-work.ts';
import { synchronisationSchema } from '../http/schemas/exchange-schemas.ts';

/**
 * `api/sincronizar` (synchronisation-work.ts). Its work runs on an execution thread: the serving
 * thread only reads the body (with the session checked before the rest is read, as for every
 * exchange) and sends the answer, so a crowd of devices uploading photos does not hold up every
 * other request. A form-encoded body, the app's, is handed over as its bytes and its fields
 * decoded there too: percent-decoding a megabyte of photos is most of what reading it costs.
 * Without threads it all runs here.
 */
export const mountSynchronisation: ExchangeModule = (app, { store, executionThreads: threads }) => {
  app.post('/api/sincronizar', { schema: synchronisationSchema, config: { formAsBytes: true } }, async (request, reply) => {
    const { body } = request;
    const checked = checkedUser(body);
    let text: string;
    if (body instanceof FormBytes) {
      text = threads !== null ? await threads.synchronise(body.bytes, checked) : await synchronise(store, synchronisationFields(body.bytes), checked);
    } else {
      const pairs = pairsFromBody(body);
      text = threads !== null ? await threads.synchronise(pairs, checked) : await synchronise(store, pairs, checked);
    }
    reply.type('application/json; charset=utf-8');
    return text;
  });
};

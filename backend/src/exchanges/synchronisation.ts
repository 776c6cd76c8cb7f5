import { pairsFromBody } from '../http/request-fields.ts';
import type { ExchangeModule } from './exchange-context.ts';
import { synchronise } from './synchronisation-work.ts';

const formEncoded = 'application/x-www-form-urlencoded';

/**
 * `api/sincronizar` (synchronisation-work.ts). Its work runs on an execution thread: the serving
 * thread only takes the body, as bytes, and sends the answer, so a crowd of devices uploading
 * photos does not hold up every other request. Without threads it runs here.
 */
export const mountSynchronisation: ExchangeModule = (app, { db, maxBodyBytes, executionThreads: threads }) => {
  void app.register(async (scope) => {
    // Here a form-encoded body is read as bytes and decoded where the synchronisation runs.
    scope.removeContentTypeParser(formEncoded);
    scope.addContentTypeParser(formEncoded, { parseAs: 'buffer', bodyLimit: maxBodyBytes }, (_request, body, done) => done(null, body));
    scope.post('/api/sincronizar', async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : pairsFromBody(request.body);
      let text: string;
      if (threads !== null) text = await threads.synchronise(body);
      else text = synchronise(db, Buffer.isBuffer(body) ? [...new URLSearchParams(body.toString('utf8'))] : body);
      reply.type('application/json; charset=utf-8');
      return text;
    });
  });
};

import type { FastifyRequest } from 'fastify';
import { bodySession } from '../auth/authenticate-request.ts';
import { defaultBodyLimits, type BodyLimits } from '../http/body-parsers.ts';
import { Fields, pairsFromBody, type FieldPairs } from '../http/request-fields.ts';
import { storePostedForm } from './execution-post-work.ts';
import type { ExchangeModule } from './exchange-context.ts';
import { executionPostSchema, reevaluationPostSchema } from '../http/schemas/exchange-schemas.ts';

export const maxFieldBytes = 10 * 1024 * 1024;
export const maxFormFields = 100_000;
/** The caps of every body the server reads: a question posts up to five fields and templates run to thousands of questions. */
export const formLimits: BodyLimits = { ...defaultBodyLimits, maxFields: maxFormFields, maxFieldBytes };

/** The form's fields in the order they were posted, as multipart or form-encoded (read by the body parsers). */
function postedPairs(request: FastifyRequest): FieldPairs {
  return pairsFromBody(request.body);
}

/**
 * `api/guardardiagnostico` and `api/guardarReevaluacion`: the execution form, and the
 * device id the app posts beside it (`id_mobile`). A form that names a stored execution
 * (`id_diagnostico`, or the device id of one stored before) updates it; the re-evaluation
 * address always stores a re-evaluation. The form is read and its session checked here; it is stored on one of the
 * execution threads (execution-post-work.ts).
 */
export const mountExecutionPost: ExchangeModule = (app, { store, executionThreads: threads }) => {
  for (const [path, isReevaluation] of [['/api/guardardiagnostico', false], ['/api/guardarReevaluacion', true]] as const) {
    app.post(path, { schema: isReevaluation ? reevaluationPostSchema : executionPostSchema }, async (request) => {
      const pairs = postedPairs(request);
      const user = await bodySession(store, request.body, new Fields(pairs));
      const work = { user, pairs, isReevaluation };
      return threads === null ? storePostedForm(store, work) : threads.store(work);
    });
  }
};

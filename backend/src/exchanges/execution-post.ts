import type { FastifyRequest } from 'fastify';
import { authenticate } from '../auth/authenticate-request.ts';
import { HttpError, badRequest } from '../http/http-errors.ts';
import { Fields, pairsFromBody, type FieldPairs } from '../http/request-fields.ts';
import { storePostedForm } from './execution-post-work.ts';
import type { ExchangeModule } from './exchange-context.ts';

export const maxFieldBytes = 10 * 1024 * 1024;
export const maxFormFields = 100_000;

const tooLarge = (): HttpError => new HttpError(413, 'La petición es demasiado grande');

/** The form's fields in the order they were posted, as multipart or form-encoded. */
async function postedPairs(request: FastifyRequest, maxBodyBytes: number): Promise<FieldPairs> {
  if (!request.isMultipart()) return pairsFromBody(request.body);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBodyBytes) throw tooLarge();
  const pairs: FieldPairs = [];
  try {
    await readParts(request, pairs, maxBodyBytes);
  } catch (error) {
    // The parser's own limits carry their status (413); anything else it throws means a broken body.
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw badRequest('El formulario multipart está mal formado');
  }
  return pairs;
}

async function readParts(request: FastifyRequest, pairs: FieldPairs, maxBodyBytes: number): Promise<void> {
  let received = 0;
  // Each field is limited by the parser; the sum is limited here, for bodies sent without a length.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      part.file.resume();
      throw badRequest(`El campo ${part.fieldname} debe ser un texto, no un fichero`);
    }
    if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge();
    if (typeof part.value !== 'string') throw badRequest(`El campo ${part.fieldname} debe ser un texto`);
    received += part.fieldname.length + part.value.length;
    if (received > maxBodyBytes) throw tooLarge();
    pairs.push([part.fieldname, part.value]);
  }
}

/**
 * `api/guardardiagnostico` and `api/guardarReevaluacion`: the execution form. A form that
 * names a stored execution (`id_diagnostico`, or, beside an `id_diagnostico` "null", the
 * device's `id` of one stored before) updates it; the re-evaluation address always stores a
 * re-evaluation. The form is read and its session checked here; it is stored on one of the
 * execution threads (execution-post-work.ts).
 */
export const mountExecutionPost: ExchangeModule = (app, { db, maxBodyBytes, executionThreads: threads }) => {
  for (const [path, isReevaluation] of [['/api/guardardiagnostico', false], ['/api/guardarReevaluacion', true]] as const) {
    app.post(path, async (request) => {
      const pairs = await postedPairs(request, maxBodyBytes);
      const user = authenticate(db, new Fields(pairs));
      const work = { user, pairs, isReevaluation };
      return threads === null ? storePostedForm(db, work) : threads.store(work);
    });
  }
};

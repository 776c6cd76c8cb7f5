import { sql } from 'kysely';
import { sessionOf, type CheckedUser, type SessionUser } from '../auth/authenticate-request.ts';
import { readFormBytes } from '../http/body-parsers.ts';
import { formBodyCheck } from '../http/schemas/body-validation.ts';
import { synchronisationSchema } from '../http/schemas/exchange-schemas.ts';
import { formLimits } from './execution-post.ts';
import { badRequest } from '../http/http-errors.ts';
import { Fields, type FieldPairs } from '../http/request-fields.ts';
import type { CataloguePart } from '../catalogue/catalogue-json.ts';
import { readCatalogue } from '../catalogue/catalogue-reader.ts';
import { readUserTasks } from '../catalogue/user-tasks.ts';
import type { QueryLayer, Store } from '../store/store.ts';
import { readUploads } from '../executions/uploaded-execution.ts';
import { isRefusal, writeExecution } from '../executions/execution-writer.ts';
import { formatLocalDateTime, serverClockInstant } from '../time/local-date-time.ts';

const checkBody = formBodyCheck(synchronisationSchema.body as object);

/**
 * A synchronisation's form-encoded body, kept as its bytes by the serving thread, read as its
 * fields with the caps of every body and checked against the exchange's schema, where it runs.
 */
export function synchronisationFields(bytes: Buffer): FieldPairs {
  const pairs = readFormBytes(bytes, formLimits);
  checkBody(pairs);
  return pairs;
}

type Confirmations = Record<string, { id_diagnostico: number; id_resultado: number }>;

/**
 * The executions of the user's template–entity pairs changed since `since`, and those just
 * uploaded. The first half is a range of the index that holds every column it reads, so its
 * cost follows what changed, not how many executions the organisation keeps.
 */
async function corrections({ db, engine }: QueryLayer, user: SessionUser, since: number, touched: number[]):
  Promise<{ id: number; valor_resultado: number | null }[]> {
  const result = await sql<{ id: number; valor_resultado: number | null }>`
    SELECT e.id, e.valor_resultado FROM executions e ${engine.indexHint('executions_changed')}
      WHERE e.organisation_id = ${user.organisationId} AND e.updated_at >= ${since}
        AND EXISTS (SELECT 1 FROM permissions p WHERE p.user_id = ${user.id} AND p.template_id = e.template_id AND p.entity_id = e.entity_id)
    UNION
    SELECT e.id, e.valor_resultado FROM executions e
      WHERE ${engine.anyOf(sql.ref('e.id'), touched)} AND e.organisation_id = ${user.organisationId}
        AND EXISTS (SELECT 1 FROM permissions p WHERE p.user_id = ${user.id} AND p.template_id = e.template_id AND p.entity_id = e.entity_id)
    ORDER BY 1`.execute(db);
  return result.rows;
}

/**
 * One synchronisation, from its fields to the text of its answer: stores the uploaded
 * executions one at a time, each in its own write transaction, once per device id (an upload
 * seen before confirms the same server execution); an upload that cannot be stored is left out
 * of the confirmations, so it stays pending on the device, and `alertas` says why. Then reads
 * the corrections since the device's last download and the whole catalogue together, in one
 * read transaction. `checked` is the session the serving thread found good as the body came in;
 * without it the session is checked here.
 */
export async function synchronise(store: Store, pairs: FieldPairs, checked: CheckedUser | null): Promise<string> {
  const { db, engine } = store;
  const fields = new Fields(pairs);
  const user = await sessionOf(store, fields, checked);
  const uploads = readUploads(fields.json('ejecuciones_pendientes'));
  const lastText = fields.optional('ultima_sincronizacion')?.trim();
  let since = 0;
  if (lastText !== undefined && lastText !== '') {
    const last = serverClockInstant(lastText);
    if (last === null) throw badRequest('ultima_sincronizacion debe tener la forma AAAA-MM-DD hh:mm:ss');
    since = last;
  }

  const alertas: string[] = [];
  const confirmed: Confirmations = {};
  const touched: number[] = [];
  for (const upload of uploads) {
    if ('refusal' in upload) {
      alertas.push(`Ejecución ${upload.label} no sincronizada: ${upload.refusal}`);
      continue;
    }
    try {
      const stored = await engine.write(db, (trx) => writeExecution(trx, engine, user, upload.posted, {
        receivedForm: upload.receivedForm, replayOfClosedIsConfirmation: true, acceptWithdrawnTemplate: true, now: Date.now(),
      }));
      confirmed[upload.idMobile] = { id_diagnostico: stored.idDiagnostico, id_resultado: stored.idResultado };
      touched.push(stored.idDiagnostico);
      if (stored.alerta !== '') alertas.push(`Diagnóstico ${stored.idDiagnostico}: ${stored.alerta}`);
    } catch (error) {
      // A refused execution stays pending on the device; the user is told why.
      if (!isRefusal(error) || error.statusCode >= 500) throw error;
      alertas.push(`Ejecución ${upload.idMobile} no sincronizada: ${error.message}`);
    }
  }

  return db.transaction().setIsolationLevel('repeatable read').execute(async (trx) => {
    const now = Date.now();
    const changed = await corrections({ db: trx, engine }, user, since, touched);
    const parts: Record<CataloguePart, string[]> = { plantillas: [], permisos: [], tareasAsociadas: [] };
    await readCatalogue(trx, user.id, user.organisationId, (part, piece) => parts[part].push(piece));
    const tareas = await readUserTasks(trx, user.id, user.appProject);
    return `{"status":200,"alertas":${JSON.stringify(alertas)},` +
      `"tareas":${JSON.stringify(tareas)},` +
      `"ids_diagnosticos_quenzo":${JSON.stringify(confirmed)},` +
      `"diagnosticos":${JSON.stringify(changed.map((row) => ({ id: row.id, remove: 0, valor_resultado: row.valor_resultado })))},` +
      `"plantillas":${parts.plantillas.join('')},"permisos":${parts.permisos.join('')},` +
      `"tareas_asociadas":${parts.tareasAsociadas.join('')},` +
      `"ultima_sincronizacion":${JSON.stringify(formatLocalDateTime(new Date(now)))}}`;
  });
}

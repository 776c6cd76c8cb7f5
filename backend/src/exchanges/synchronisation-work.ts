import { authenticate, type SessionUser } from '../auth/authenticate-request.ts';
import { badRequest } from '../http/http-errors.ts';
import { Fields, type FieldPairs } from '../http/request-fields.ts';
import { catalogueJson } from '../catalogue/catalogue-json.ts';
import { userTasks } from '../catalogue/user-tasks.ts';
import type { Db } from '../store/database.ts';
import { readUploads } from '../executions/uploaded-execution.ts';
import { isRefusal, writeExecution } from '../executions/execution-writer.ts';
import { formatLocalDateTime, serverClockInstant } from '../time/local-date-time.ts';

type Confirmations = Record<string, { id_diagnostico: number; id_resultado: number }>;

/**
 * The executions of the user's template–entity pairs changed since `since`, and those just
 * uploaded. The first half is a range of the index that holds every column it reads, so its
 * cost follows what changed, not how many executions the organisation keeps.
 */
function corrections(db: Db, user: SessionUser, since: number, touched: number[]): { id: number; valor_resultado: number | null }[] {
  return db.prepare(`SELECT e.id, e.valor_resultado FROM executions e INDEXED BY executions_changed
      WHERE e.organisation_id = @organisation AND e.updated_at >= @since
        AND EXISTS (SELECT 1 FROM permissions p WHERE p.user_id = @user AND p.template_id = e.template_id AND p.entity_id = e.entity_id)
    UNION
    SELECT e.id, e.valor_resultado FROM executions e
      WHERE e.id IN (SELECT value FROM json_each(@touched)) AND e.organisation_id = @organisation
        AND EXISTS (SELECT 1 FROM permissions p WHERE p.user_id = @user AND p.template_id = e.template_id AND p.entity_id = e.entity_id)
    ORDER BY 1`).all({ organisation: user.organisationId, since, user: user.id, touched: JSON.stringify(touched) }) as
    { id: number; valor_resultado: number | null }[];
}

/**
 * One synchronisation, from its fields to the text of its answer: stores the uploaded
 * executions one at a time, each in its own transaction, once per device id (an upload seen
 * before confirms the same server execution); an upload that cannot be stored is left out of
 * the confirmations, so it stays pending on the device, and `alertas` says why. Then reads the
 * corrections since the device's last download and the whole catalogue together, in one
 * transaction. Each write takes the database's write lock when it begins, so synchronisations
 * run side by side on several connections without one failing on another's write.
 */
export function synchronise(db: Db, pairs: FieldPairs): string {
  const fields = new Fields(pairs);
  const user = authenticate(db, fields);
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
      const stored = db.transaction(() => writeExecution(db, user, upload.posted, {
        receivedForm: upload.receivedForm, replayOfClosedIsConfirmation: true, acceptWithdrawnTemplate: true, now: Date.now(),
      })).immediate();
      confirmed[upload.idMobile] = { id_diagnostico: stored.idDiagnostico, id_resultado: stored.idResultado };
      touched.push(stored.idDiagnostico);
      if (stored.alerta !== '') alertas.push(`Diagnóstico ${stored.idDiagnostico}: ${stored.alerta}`);
    } catch (error) {
      // A refused execution stays pending on the device; the user is told why.
      if (!isRefusal(error) || error.statusCode >= 500) throw error;
      alertas.push(`Ejecución ${upload.idMobile} no sincronizada: ${error.message}`);
    }
  }

  return db.transaction(() => {
    const now = Date.now();
    const changed = corrections(db, user, since, touched);
    const catalogue = catalogueJson(db, user.id, user.organisationId);
    return `{"status":200,"alertas":${JSON.stringify(alertas)},` +
      `"tareas":${JSON.stringify(userTasks(db, user.id, user.appProject))},` +
      `"ids_diagnosticos_quenzo":${JSON.stringify(confirmed)},` +
      `"diagnosticos":${JSON.stringify(changed.map((row) => ({ id: row.id, remove: 0, valor_resultado: row.valor_resultado })))},` +
      `"plantillas":${catalogue.plantillas},"permisos":${catalogue.permisos},"tareas_asociadas":${catalogue.tareasAsociadas},` +
      `"ultima_sincronizacion":${JSON.stringify(formatLocalDateTime(new Date(now)))}}`;
  })();
}

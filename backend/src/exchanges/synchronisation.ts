import { authenticate } from '../auth/authenticate-request.ts';
import { badRequest } from '../http/http-errors.ts';
import { isObject } from '../organisation/json-reader.ts';
import { catalogueJson } from '../catalogue/catalogue-json.ts';
import { userTasks } from '../catalogue/user-tasks.ts';
import type { FormRecord } from '../executions/form-record.ts';
import { readPostedExecution, type PostedExecution } from '../executions/posted-execution.ts';
import { isRefusal, writeExecution } from '../executions/execution-writer.ts';
import { formatLocalDateTime, parseLocalDateTime } from '../time/local-date-time.ts';
import { formFields, type ExchangeModule } from './exchange-context.ts';
import { synchronisationSchema } from '../http/schemas/exchange-schemas.ts';

interface Upload {
  idMobile: string;
  posted: PostedExecution;
  receivedForm: string;
}

/** Reads the whole upload before anything is stored, so a malformed entry changes nothing. */
function readUploads(value: unknown): Upload[] {
  if (!Array.isArray(value)) throw badRequest('ejecuciones_pendientes debe ser una lista');
  const seen = new Set<string>();
  return value.map((entry, index) => {
    const where = `La ejecución pendiente ${index}`;
    if (!isObject(entry)) throw badRequest(`${where} debe ser un objeto`);
    const rawId = entry.id_mobile;
    const idMobile = typeof rawId === 'number' ? String(rawId) : typeof rawId === 'string' ? rawId.trim() : '';
    if (idMobile === '' || idMobile.length > 200) throw badRequest(`${where}: falta id_mobile`);
    if (seen.has(idMobile)) throw badRequest(`${where}: id_mobile ${idMobile} se repite`);
    seen.add(idMobile);
    if (typeof entry.form_diagnostico !== 'string') throw badRequest(`${where}: form_diagnostico debe ser el texto JSON del formulario`);
    let form: unknown;
    try {
      form = JSON.parse(entry.form_diagnostico);
    } catch {
      throw badRequest(`${where}: form_diagnostico no contiene JSON válido`);
    }
    if (!isObject(form)) throw badRequest(`${where}: form_diagnostico debe ser un objeto`);
    let receivedForm = entry.form_diagnostico;
    if ('token' in form) {
      // A token never rests in the database in the clear, not even inside a stored form.
      const { token: _token, ...rest } = form;
      receivedForm = JSON.stringify(rest);
    }
    const record = Object.assign(Object.create(null) as FormRecord, form);
    return {
      idMobile,
      posted: readPostedExecution(record, `${where} (${idMobile})`, idMobile),
      receivedForm: JSON.stringify({ tipo: 'sincronizacion', id_mobile: idMobile, form_diagnostico: receivedForm }),
    };
  });
}

/**
 * `api/sincronizar`: stores the uploaded executions once per device id (an upload seen before
 * confirms the same server execution), then answers the corrections since the device's last
 * download and the whole catalogue, all in one transaction.
 */
export const mountSynchronisation: ExchangeModule = (app, { db }) => {
  app.post('/api/sincronizar', { schema: synchronisationSchema }, async (request, reply) => {
    const fields = formFields(request);
    const user = authenticate(db, fields);
    const uploads = readUploads(fields.json('ejecuciones_pendientes'));
    const lastText = fields.optional('ultima_sincronizacion')?.trim();
    let since = 0;
    if (lastText !== undefined && lastText !== '') {
      const last = parseLocalDateTime(lastText);
      if (!last) throw badRequest('ultima_sincronizacion debe tener la forma AAAA-MM-DD hh:mm:ss');
      since = last.getTime();
    }

    const body = db.transaction(() => {
      const now = Date.now();
      const alertas: string[] = [];
      const confirmed: Record<string, { id_diagnostico: number; id_resultado: number }> = {};
      const touched = new Set<number>();
      for (const upload of uploads) {
        try {
          const stored = db.transaction(() => writeExecution(db, user, upload.posted, {
            receivedForm: upload.receivedForm, replayOfClosedIsConfirmation: true, acceptWithdrawnTemplate: true, now,
          }))();
          confirmed[upload.idMobile] = { id_diagnostico: stored.idDiagnostico, id_resultado: stored.idResultado };
          touched.add(stored.idDiagnostico);
          if (stored.alerta !== '') alertas.push(`Diagnóstico ${stored.idDiagnostico}: ${stored.alerta}`);
        } catch (error) {
          // A refused execution stays pending on the device; the user is told why.
          if (!isRefusal(error) || error.statusCode >= 500) throw error;
          alertas.push(`Ejecución ${upload.idMobile} no sincronizada: ${error.message}`);
        }
      }
      const corrections = db.prepare(`SELECT e.id, e.valor_resultado FROM executions e
          WHERE e.organisation_id = ? AND (e.updated_at >= ? OR e.id IN (SELECT value FROM json_each(?)))
            AND EXISTS (SELECT 1 FROM permissions p WHERE p.user_id = ? AND p.template_id = e.template_id AND p.entity_id = e.entity_id)
          ORDER BY e.id`).all(user.organisationId, since, JSON.stringify([...touched]), user.id) as
        { id: number; valor_resultado: number | null }[];
      const catalogue = catalogueJson(db, user.id, user.organisationId);
      return `{"status":200,"alertas":${JSON.stringify(alertas)},` +
        `"tareas":${JSON.stringify(userTasks(db, user.id, user.appProject))},` +
        `"ids_diagnosticos_quenzo":${JSON.stringify(confirmed)},` +
        `"diagnosticos":${JSON.stringify(corrections.map((row) => ({ id: row.id, remove: 0, valor_resultado: row.valor_resultado })))},` +
        `"plantillas":${catalogue.plantillas},"permisos":${catalogue.permisos},"tareas_asociadas":${catalogue.tareasAsociadas},` +
        `"ultima_sincronizacion":${JSON.stringify(formatLocalDateTime(new Date(now)))}}`;
    })();
    reply.type('application/json; charset=utf-8');
    return Buffer.from(body, 'utf8');
  });
};

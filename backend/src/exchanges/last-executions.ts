import { authenticate } from '../auth/authenticate-request.ts';
import { badRequest } from '../http/http-errors.ts';
import { executionRecord, executionWithResultColumns, listedAnswers, type ExecutionWithResult } from '../executions/execution-record.ts';
import { formFields, type ExchangeModule } from './exchange-context.ts';
import { requirePairPermission } from './pair-permission.ts';
import { lastExecutionsSchema } from '../http/schemas/exchange-schemas.ts';

/**
 * `api/ultimasEjecuciones`: the last `numero` executions of a template on an entity, newest first,
 * for a user who may list them. An execution the user may not open (an open one without the edit
 * flag, a closed one without the view or re-evaluation flag) comes with only what its row shows.
 */
export const mountLastExecutions: ExchangeModule = (app, { db }) => {
  app.post('/api/ultimasEjecuciones', { schema: lastExecutionsSchema }, async (request) => {
    const fields = formFields(request);
    const user = authenticate(db, fields);
    const numero = fields.integer('numero');
    if (numero < 0 || numero > 100) throw badRequest('numero debe estar entre 0 y 100');
    const templateId = fields.integer('id_plantilla');
    const entityId = fields.integer('id_entidad');
    const may = requirePairPermission(db, user, templateId, entityId, ['diagnosticos_ver_listado']);
    const rows = db.prepare(`SELECT ${executionWithResultColumns} FROM executions e JOIN results r ON r.execution_id = e.id
        WHERE e.organisation_id = ? AND e.template_id = ? AND e.entity_id = ?
        ORDER BY e.tiempo_fin DESC, e.id DESC LIMIT ?`)
      .all(user.organisationId, templateId, entityId, numero) as ExecutionWithResult[];
    const mayOpen = (row: ExecutionWithResult): boolean =>
      row.estado === 0 ? may('diagnostico_editar') : may('diagnostico_ver') || may('diagnostico_reevaluacion');
    return {
      status: 200,
      diagnosticos: rows.map((row) => executionRecord(mayOpen(row) ? row : { ...row, resultado: listedAnswers(row.resultado) })),
    };
  });
};

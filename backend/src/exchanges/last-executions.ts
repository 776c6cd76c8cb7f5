import { authenticateSession } from '../auth/authenticate-request.ts';
import { badRequest } from '../http/http-errors.ts';
import { executionRecord, executionsWithResults, listedAnswers, withMedia, type ExecutionWithResult } from '../executions/execution-record.ts';
import { formFields, type ExchangeModule } from './exchange-context.ts';
import { requirePairPermission } from './pair-permission.ts';
import { lastExecutionsSchema } from '../http/schemas/exchange-schemas.ts';

/**
 * `api/ultimasEjecuciones`: the last `numero` executions of a template on an entity, newest first,
 * for a user who may list them. An execution the user may not open (an open one without the edit
 * flag, a closed one without the view or re-evaluation flag) comes with only what its row shows.
 */
export const mountLastExecutions: ExchangeModule = (app, { store }) => {
  app.post('/api/ultimasEjecuciones', { schema: lastExecutionsSchema }, async (request) => {
    const fields = formFields(request);
    const user = await authenticateSession(store, fields);
    const numero = fields.integer('numero');
    if (numero < 0 || numero > 100) throw badRequest('numero debe estar entre 0 y 100');
    const templateId = fields.integer('id_plantilla');
    const entityId = fields.integer('id_entidad');
    const may = await requirePairPermission(store.db, user, templateId, entityId, ['diagnosticos_ver_listado']);
    const rows = await executionsWithResults(store.db)
      .where('e.organisation_id', '=', user.organisationId).where('e.template_id', '=', templateId).where('e.entity_id', '=', entityId)
      .orderBy('e.tiempo_fin', 'desc').orderBy('e.id', 'desc').limit(numero).execute();
    const mayOpen = (row: ExecutionWithResult): boolean =>
      row.estado === 0 ? may('diagnostico_editar') : may('diagnostico_ver') || may('diagnostico_reevaluacion');
    // Only the executions the user may open come with their media.
    const opened = new Map((await withMedia(store, rows.filter(mayOpen))).map((row) => [row.id, row]));
    return {
      status: 200,
      diagnosticos: rows.map((row) => executionRecord(opened.get(row.id) ?? { ...row, resultado: listedAnswers(row.resultado) })),
    };
  });
};

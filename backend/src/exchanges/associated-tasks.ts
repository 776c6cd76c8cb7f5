import { authenticateSession } from '../auth/authenticate-request.ts';
import { badRequest, forbidden } from '../http/http-errors.ts';
import { flagReader, type PermissionFlag } from '../permissions/permission-flags.ts';
import { formFields, type ExchangeModule } from './exchange-context.ts';
import { associatedTasksSchema } from '../http/schemas/exchange-schemas.ts';

/** The flags that open the execution screen, where the associated tasks are shown. */
const usingFlags: readonly PermissionFlag[] = ['diagnostico_cerrar', 'diagnostico_guardar', 'diagnostico_editar', 'diagnostico_ver',
  'diagnostico_reevaluacion'];

/**
 * `api/obtenerTareasAsociadasChecklist`: the associated tasks of a template, as a list, for a user
 * whose permission on the template, on some entity, lets them open its executions.
 */
export const mountAssociatedTasks: ExchangeModule = (app, { store }) => {
  app.post('/api/obtenerTareasAsociadasChecklist', { schema: associatedTasksSchema }, async (request) => {
    const fields = formFields(request);
    const user = await authenticateSession(store, fields);
    const templateId = fields.integer('id_plantilla');
    const { db } = store;
    const template = await db.selectFrom('templates').select('id')
      .where('id', '=', templateId).where('organisation_id', '=', user.organisationId).executeTakeFirst();
    if (template === undefined) throw badRequest(`La plantilla ${templateId} no existe`);
    const flagSets = await db.selectFrom('permissions as p').innerJoin('permission_flags as f', 'f.id', 'p.flags_id')
      .select('f.flags').distinct().where('p.user_id', '=', user.id).where('p.template_id', '=', templateId).execute();
    if (!flagSets.some(({ flags }) => usingFlags.some(flagReader(flags)))) {
      throw forbidden(`No tiene permiso sobre la plantilla ${templateId}`);
    }
    return db.selectFrom('associated_tasks')
      .select(['id as id_tarea', 'template_id as plantilla_id', 'nombre', 'codigo'])
      .where('template_id', '=', templateId).orderBy('position').execute();
  });
};

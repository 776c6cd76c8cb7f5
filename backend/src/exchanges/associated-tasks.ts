import { authenticate } from '../auth/authenticate-request.ts';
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
export const mountAssociatedTasks: ExchangeModule = (app, { db }) => {
  app.post('/api/obtenerTareasAsociadasChecklist', { schema: associatedTasksSchema }, async (request) => {
    const fields = formFields(request);
    const user = authenticate(db, fields);
    const templateId = fields.integer('id_plantilla');
    const template = db.prepare('SELECT 1 FROM templates WHERE id = ? AND organisation_id = ?').get(templateId, user.organisationId);
    if (template === undefined) throw badRequest(`La plantilla ${templateId} no existe`);
    const flagSets = db.prepare(`SELECT DISTINCT f.flags FROM permissions p JOIN permission_flags f ON f.id = p.flags_id
        WHERE p.user_id = ? AND p.template_id = ?`).pluck().all(user.id, templateId) as string[];
    if (!flagSets.some((flags) => usingFlags.some(flagReader(flags)))) {
      throw forbidden(`No tiene permiso sobre la plantilla ${templateId}`);
    }
    return db.prepare(`SELECT id AS id_tarea, template_id AS plantilla_id, nombre, codigo FROM associated_tasks
        WHERE template_id = ? ORDER BY position`).all(templateId);
  });
};

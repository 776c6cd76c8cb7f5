import { authenticate } from '../auth/authenticate-request.ts';
import { badRequest } from '../http/http-errors.ts';
import { formFields, type ExchangeModule } from './exchange-context.ts';
import { associatedTasksSchema } from '../http/schemas/exchange-schemas.ts';

/** `api/obtenerTareasAsociadasChecklist`: the associated tasks of a template, as a list. */
export const mountAssociatedTasks: ExchangeModule = (app, { db }) => {
  app.post('/api/obtenerTareasAsociadasChecklist', { schema: associatedTasksSchema }, async (request) => {
    const fields = formFields(request);
    const user = authenticate(db, fields);
    const templateId = fields.integer('id_plantilla');
    const template = db.prepare('SELECT 1 FROM templates WHERE id = ? AND organisation_id = ?').get(templateId, user.organisationId);
    if (template === undefined) throw badRequest(`La plantilla ${templateId} no existe`);
    return db.prepare(`SELECT id AS id_tarea, template_id AS plantilla_id, nombre, codigo FROM associated_tasks
        WHERE template_id = ? ORDER BY position`).all(templateId);
  });
};

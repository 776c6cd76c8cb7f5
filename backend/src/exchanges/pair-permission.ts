/*
 * Guards the exchanges that work on a template and entity pair: it returns silently when the user
 * holds the permission and throws otherwise. An id from another organisation is answered as
 * nonexistent, while a known pair without permission is forbidden.
 */
import type { Db } from '../store/database.ts';
import type { SessionUser } from '../auth/authenticate-request.ts';
import { badRequest, forbidden } from '../http/http-errors.ts';

/** Refuses a request about a template and entity the user holds no permission on. */
export function requirePairPermission(db: Db, user: SessionUser, templateId: number, entityId: number): void {
  const template = db.prepare('SELECT 1 FROM templates WHERE id = ? AND organisation_id = ?').get(templateId, user.organisationId);
  if (template === undefined) throw badRequest(`La plantilla ${templateId} no existe`);
  const entity = db.prepare('SELECT 1 FROM entities WHERE id = ? AND organisation_id = ?').get(entityId, user.organisationId);
  if (entity === undefined) throw badRequest(`La entidad ${entityId} no existe`);
  // This query does not look at the organisation, so it relies on the two lookups before it.
  const permission = db.prepare('SELECT 1 FROM permissions WHERE user_id = ? AND template_id = ? AND entity_id = ?')
    .get(user.id, templateId, entityId);
  if (permission === undefined) throw forbidden(`No tiene permiso sobre la plantilla ${templateId} en la entidad ${entityId}`);
}

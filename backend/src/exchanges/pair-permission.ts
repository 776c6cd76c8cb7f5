import type { Db } from '../store/database.ts';
import type { SessionUser } from '../auth/authenticate-request.ts';
import { badRequest, forbidden } from '../http/http-errors.ts';
import { pairFlags, type Flags, type PermissionFlag } from '../permissions/permission-flags.ts';

/**
 * Refuses a request about a template and entity the user holds no permission on, or, with
 * `needed`, none of whose flags is on; answers the flags the user holds there.
 */
export function requirePairPermission(db: Db, user: SessionUser, templateId: number, entityId: number,
  needed: readonly PermissionFlag[] = []): Flags {
  const template = db.prepare('SELECT 1 FROM templates WHERE id = ? AND organisation_id = ?').get(templateId, user.organisationId);
  if (template === undefined) throw badRequest(`La plantilla ${templateId} no existe`);
  const entity = db.prepare('SELECT 1 FROM entities WHERE id = ? AND organisation_id = ?').get(entityId, user.organisationId);
  if (entity === undefined) throw badRequest(`La entidad ${entityId} no existe`);
  const flags = pairFlags(db, user.id, templateId, entityId);
  if (flags === undefined) throw forbidden(`No tiene permiso sobre la plantilla ${templateId} en la entidad ${entityId}`);
  if (needed.length > 0 && !needed.some(flags)) {
    throw forbidden(`Su permiso sobre la plantilla ${templateId} en la entidad ${entityId} no le permite esta operación`);
  }
  return flags;
}

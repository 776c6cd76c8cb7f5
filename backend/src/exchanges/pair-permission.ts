import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';
import type { SessionUser } from '../auth/authenticate-request.ts';
import { badRequest, forbidden } from '../http/http-errors.ts';
import { pairFlags, type Flags, type PermissionFlag } from '../permissions/permission-flags.ts';

/**
 * Refuses a request about a template and entity the user holds no permission on, or, with
 * `needed`, none of whose flags is on; answers the flags the user holds there.
 */
export async function requirePairPermission(db: Kysely<Database>, user: SessionUser, templateId: number, entityId: number,
  needed: readonly PermissionFlag[] = []): Promise<Flags> {
  const template = await db.selectFrom('templates').select('id')
    .where('id', '=', templateId).where('organisation_id', '=', user.organisationId).executeTakeFirst();
  if (template === undefined) throw badRequest(`La plantilla ${templateId} no existe`);
  const entity = await db.selectFrom('entities').select('id')
    .where('id', '=', entityId).where('organisation_id', '=', user.organisationId).executeTakeFirst();
  if (entity === undefined) throw badRequest(`La entidad ${entityId} no existe`);
  const flags = await pairFlags(db, user.id, templateId, entityId);
  if (flags === undefined) throw forbidden(`No tiene permiso sobre la plantilla ${templateId} en la entidad ${entityId}`);
  if (needed.length > 0 && !needed.some(flags)) {
    throw forbidden(`Su permiso sobre la plantilla ${templateId} en la entidad ${entityId} no le permite esta operación`);
  }
  return flags;
}

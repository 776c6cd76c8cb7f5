/**
 * The store reads of the screen's opening: the permission of the template on
 * the entity, with the template it is linked to.
 */
import { sql } from 'kysely';
import type { Store } from '../../store/store';
import type { Permiso, Plantilla } from '../../store/schema';
import { readId } from '../../shell/value-readers';
import type { StoredTemplate } from './template-format';

export interface PermissionWithTemplate {
  readonly permiso: Permiso;
  readonly plantilla: Plantilla;
}

/**
 * The permission whose template and entity server ids are the given ones, with
 * its template; null when the user holds none (or the ids are not ids). The
 * template is the row the permission links to, or, for a permission stored
 * without the link, the template with that server id.
 */
export async function buscarPermisoConPlantilla(
  store: Store,
  id_plantilla: unknown,
  id_entidad: unknown,
): Promise<PermissionWithTemplate | null> {
  const templateId = readId(id_plantilla);
  const entityId = readId(id_entidad);
  if (templateId === null || entityId === null) return null;
  const permiso = await store.db
    .selectFrom('permisos')
    .selectAll()
    .where('plantilla_id', '=', templateId)
    .where('entidad_id', '=', entityId)
    .orderBy(sql`rowid`)
    .limit(1)
    .executeTakeFirst();
  if (!permiso) return null;
  let plantilla: Plantilla | undefined;
  if (permiso.plantilla !== null) {
    plantilla = await store.db.selectFrom('plantillas').selectAll().where('id', '=', permiso.plantilla).executeTakeFirst();
  }
  plantilla ??= await store.db
    .selectFrom('plantillas')
    .selectAll()
    .where('id_plantilla', '=', templateId)
    .limit(1)
    .executeTakeFirst();
  return plantilla ? { permiso, plantilla } : null;
}

/** The template row as the template reader takes it: JSON columns stay text, the reader decodes them. */
export function storedTemplateOf(plantilla: Plantilla): StoredTemplate {
  return { ...plantilla, id_plantilla: plantilla.id_plantilla ?? '', nombre: plantilla.nombre ?? '' };
}

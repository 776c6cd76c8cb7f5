import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';
import { templateHead, type CataloguePart } from './catalogue-json.ts';

const text = JSON.stringify;

// Templates are read this many at a time, so a large catalogue is never held whole.
const templateBatch = 200;

/**
 * Writes the user's catalogue in pieces, part after part (the templates, the permissions, the
 * associated tasks), through the query layer of either engine; the caller gives one consistent
 * picture of the database (a read transaction). The bytes are those of `writeCatalogue`.
 */
export async function readCatalogue(db: Kysely<Database>, userId: number, organisationId: number,
  write: (part: CataloguePart, text: string) => void): Promise<void> {
  const entityJson = new Map<number, string>();
  const entities = await db.selectFrom('entities as e')
    .select(['e.id', 'e.id_entidad_brellix', 'e.actividad_economica', 'e.ciudad', 'e.organisation_id as cliente_id',
      'e.direccion', 'e.email', 'e.entidad_cargocontacto', 'e.entidad_nombrecontacto', 'e.ruta_antecesores', 'e.fax', 'e.firma',
      'e.nombre', 'e.razon_social', 'e.ruc', 'e.parent_id', 'e.telefono', 'e.latitud', 'e.longitud', 'e.rango_mobile'])
    .where('e.organisation_id', '=', organisationId)
    .where('e.id', 'in', (eb) => eb.selectFrom('permissions').select('entity_id').where('user_id', '=', userId))
    .execute();
  for (const row of entities) entityJson.set(row.id, text(row));

  const flagsJson = new Map<number, string>();
  for (const { id, flags } of await db.selectFrom('permission_flags').select(['id', 'flags']).execute()) flagsJson.set(id, text(flags));

  // Every permission has its template-entity link (the loader sees to it), so one pass over the
  // user's permissions gives both the entity lists and the permission records.
  const permissions = await db.selectFrom('permissions').select(['template_id', 'entity_id', 'id', 'flags_id'])
    .where('user_id', '=', userId).orderBy('template_id').orderBy('entity_id').execute();
  const entitiesOf = new Map<number, string[]>();
  const permisos: string[] = [];
  for (const { template_id: templateId, entity_id: entityId, id, flags_id: flagsId } of permissions) {
    const json = entityJson.get(entityId);
    if (json !== undefined) {
      let list = entitiesOf.get(templateId);
      if (!list) entitiesOf.set(templateId, list = []);
      list.push(json);
    }
    permisos.push(`{"id":${id},"plantilla_id":${templateId},"entidad_id":${entityId},"permiso":${flagsJson.get(flagsId) ?? '"{}"'}}`);
  }

  let first = true;
  let after = -1;
  for (;;) {
    const templates = await db.selectFrom('templates as t').selectAll('t')
      .where('t.organisation_id', '=', organisationId)
      .where('t.position', '>', after)
      .where((eb) => eb.exists(eb.selectFrom('permissions as p').select('p.id')
        .where('p.user_id', '=', userId).whereRef('p.template_id', '=', 't.id')))
      .orderBy('t.position').limit(templateBatch).execute();
    for (const row of templates) {
      write('plantillas', `${first ? '[' : ','}${templateHead(row)}${(entitiesOf.get(row.id) ?? []).join(',')}]}`);
      first = false;
      after = row.position;
    }
    if (templates.length < templateBatch) break;
  }
  write('plantillas', first ? '[]' : ']');
  for (let start = 0; start < permisos.length || start === 0; start += 10_000) {
    write('permisos', `${start === 0 ? '[' : ','}${permisos.slice(start, start + 10_000).join(',')}${start + 10_000 >= permisos.length ? ']' : ''}`);
  }

  const tareas = await db.selectFrom('associated_tasks as a')
    .select(['a.id as id_tarea', 'a.template_id as plantilla_id', 'a.nombre', 'a.codigo'])
    .where('a.organisation_id', '=', organisationId)
    .where((eb) => eb.exists(eb.selectFrom('permissions as p').select('p.id')
      .where('p.user_id', '=', userId).whereRef('p.template_id', '=', 'a.template_id')))
    .orderBy('a.template_id').orderBy('a.position').execute();
  write('tareasAsociadas', text(tareas));
}

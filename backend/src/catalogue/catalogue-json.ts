import type { Db } from '../store/database.ts';

/**
 * The user's catalogue as JSON text: the templates on which the user holds a permission, each
 * with the entities the user may work on with it (by entity id), the user's permissions and the
 * associated tasks of those templates. Built as text because it is large (thousands of
 * templates and entities); the JSON columns are spliced in as stored, since the loader wrote
 * them with JSON.stringify.
 */
export interface CatalogueJson {
  plantillas: string;
  permisos: string;
  tareasAsociadas: string;
}

interface TemplateRow {
  id: number;
  organisation_id: number;
  nombre: string;
  descripcion: string;
  version: string;
  estado: number;
  mensual: number;
  geolocalizacion: number;
  capturas_ini_fin: number;
  capturas_ini_fin_obli: number;
  tareas_obligatorio: number;
  envio_email_resultado: number;
  envio_email_resultado_obli: number;
  ejecucion_parcial: number;
  validar_usuario_al_ejecutar: number;
  metodologia_estandar_no_aplica: number;
  evidencia_multiple: number;
  firma_digitalizada: number;
  plantilla: string;
  campos_personalizados: string;
  respuesta_plantilla: string | null;
  firma_etiquetas: string;
}

interface EntityRow {
  id: number;
  id_entidad_brellix: number | null;
  actividad_economica: string | null;
  ciudad: string | null;
  cliente_id: number;
  direccion: string | null;
  email: string | null;
  entidad_cargocontacto: string | null;
  entidad_nombrecontacto: string | null;
  ruta_antecesores: string;
  fax: string | null;
  firma: string | null;
  nombre: string;
  razon_social: string;
  ruc: string | null;
  parent_id: number | null;
  telefono: string | null;
  latitud: string | null;
  longitud: string | null;
  rango_mobile: number | null;
}

const text = JSON.stringify;

function templateHead(row: TemplateRow): string {
  // Everything but the entity list, ending with the opening of that list.
  return `{"id":${row.id},"cliente_id":${row.organisation_id},"nombre":${text(row.nombre)},` +
    `"descripcion":${text(row.descripcion)},"version":${text(row.version)},"mensual":${row.mensual},` +
    `"geolocalizacion":${row.geolocalizacion},"capturas_ini_fin":${row.capturas_ini_fin},` +
    `"capturas_ini_fin_obli":${row.capturas_ini_fin_obli},"tareas_obligatorio":${row.tareas_obligatorio},` +
    `"estado":${row.estado},"plantilla":${row.plantilla},"campos_personalizados":${row.campos_personalizados},` +
    `"grupo_respuesta_plantilla":${row.respuesta_plantilla === null ? 'null' : `{"respuesta_plantilla":${row.respuesta_plantilla}}`},` +
    `"envio_email_resultado":${row.envio_email_resultado},"envio_email_resultado_obli":${row.envio_email_resultado_obli},` +
    `"ejecucion_parcial":${row.ejecucion_parcial},"validar_usuario_al_ejecutar":${row.validar_usuario_al_ejecutar},` +
    `"metodologia_estandar_no_aplica":${row.metodologia_estandar_no_aplica},"evidencia_multiple":${row.evidencia_multiple},` +
    `"firma_digitalizada":${row.firma_digitalizada},"firma_etiquetas":${text(row.firma_etiquetas)},"entidad":[`;
}

export type CataloguePart = 'plantillas' | 'permisos' | 'tareasAsociadas';

/**
 * Writes the catalogue in pieces, part after part (the templates, the permissions, the associated
 * tasks), each part's pieces making its JSON text: a large catalogue need never be held whole.
 */
export function writeCatalogue(db: Db, userId: number, organisationId: number, write: (part: CataloguePart, text: string) => void): void {
  const templates = db.prepare(`SELECT t.* FROM templates t
      WHERE t.organisation_id = ? AND EXISTS (SELECT 1 FROM permissions p WHERE p.user_id = ? AND p.template_id = t.id)
      ORDER BY t.position`);
  const entityJson = new Map<number, string>();
  const entities = db.prepare(`SELECT e.id, e.id_entidad_brellix, e.actividad_economica, e.ciudad, e.organisation_id AS cliente_id,
        e.direccion, e.email, e.entidad_cargocontacto, e.entidad_nombrecontacto, e.ruta_antecesores, e.fax, e.firma, e.nombre,
        e.razon_social, e.ruc, e.parent_id, e.telefono, e.latitud, e.longitud, e.rango_mobile
      FROM entities e WHERE e.organisation_id = ? AND e.id IN (SELECT entity_id FROM permissions WHERE user_id = ?)`)
    .iterate(organisationId, userId) as IterableIterator<EntityRow>;
  for (const row of entities) entityJson.set(row.id, text(row));

  const flagsJson = new Map<number, string>();
  const flagSets = db.prepare('SELECT id, flags FROM permission_flags').raw().iterate() as IterableIterator<[number, string]>;
  for (const [id, flags] of flagSets) flagsJson.set(id, text(flags));

  // Every permission has its template-entity link (the loader sees to it), so one pass over the
  // user's permissions, read from their covering index, gives both the entity lists and the
  // permission records.
  const permissions = db.prepare(`SELECT template_id, entity_id, id, flags_id FROM permissions
      WHERE user_id = ? ORDER BY template_id, entity_id`).raw().iterate(userId) as IterableIterator<[number, number, number, number]>;
  const entitiesOf = new Map<number, string[]>();
  const permisos: string[] = [];
  for (const [templateId, entityId, id, flagsId] of permissions) {
    const json = entityJson.get(entityId);
    if (json !== undefined) {
      let list = entitiesOf.get(templateId);
      if (!list) entitiesOf.set(templateId, list = []);
      list.push(json);
    }
    permisos.push(`{"id":${id},"plantilla_id":${templateId},"entidad_id":${entityId},"permiso":${flagsJson.get(flagsId) ?? '"{}"'}}`);
  }

  let first = true;
  for (const row of templates.iterate(organisationId, userId) as IterableIterator<TemplateRow>) {
    write('plantillas', `${first ? '[' : ','}${templateHead(row)}${(entitiesOf.get(row.id) ?? []).join(',')}]}`);
    first = false;
  }
  write('plantillas', first ? '[]' : ']');
  for (let start = 0; start < permisos.length || start === 0; start += 10_000) {
    write('permisos', `${start === 0 ? '[' : ','}${permisos.slice(start, start + 10_000).join(',')}${start + 10_000 >= permisos.length ? ']' : ''}`);
  }

  const tareas = db.prepare(`SELECT a.id AS id_tarea, a.template_id AS plantilla_id, a.nombre, a.codigo FROM associated_tasks a
      WHERE a.organisation_id = ? AND EXISTS (SELECT 1 FROM permissions p WHERE p.user_id = ? AND p.template_id = a.template_id)
      ORDER BY a.template_id, a.position`).all(organisationId, userId);

  write('tareasAsociadas', text(tareas));
}

export function catalogueJson(db: Db, userId: number, organisationId: number): CatalogueJson {
  const parts: Record<CataloguePart, string[]> = { plantillas: [], permisos: [], tareasAsociadas: [] };
  writeCatalogue(db, userId, organisationId, (part, piece) => parts[part].push(piece));
  return { plantillas: parts.plantillas.join(''), permisos: parts.permisos.join(''), tareasAsociadas: parts.tareasAsociadas.join('') };
}

/**
 * What the catalogue lists read from the store. Each list is one query with
 * its joins, in the order the screen shows it, so a list of thousands of rows
 * costs one crossing to the database instead of one per row.
 *
 * Store order is the order in which the catalogue delivered the rows (their
 * insertion order). The link table may list a pair twice and a pair may have
 * more than one permission: each entity or template is listed once, with the
 * first permission of its pair in store order.
 */
import { decodeNumber, decodeText } from '../store/column-codecs';
import { executionStampOf, type ExecutionStamp } from '../store/execution-history';
import type { SqlValue, StoreRow } from '../store/messages';
import { LINK_TABLE } from '../store/schema';
import type { StoreExecutor, StoreParam } from '../store/store';

/** Ids arrive in links as text; compared as numbers, "12" and 12 are the same id. */
export function idParameter(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const read = Number(value);
  return Number.isFinite(read) ? read : null;
}

export interface TemplateSummary {
  /** Local row id. */
  id: string;
  id_plantilla: number | null;
  nombre: string | null;
  descripcion: string | null;
  version: string | null;
  mensual: boolean;
  geolocalizacion: boolean;
  /** The stored JSON text of the custom field definitions. */
  campos_personalizados: string | null;
}

export interface EntitySummary {
  /** Local row id. */
  id: string;
  id_entidad: number | null;
  id_entidad_brellix: number | null;
  nombre: string | null;
  razon_social: string | null;
  ruta_antecesores: string | null;
  latitud: string | null;
  longitud: string | null;
  rango_mobile: number | null;
}

export interface PermissionSummary {
  /** Local row id, the key of the history parameters. */
  id: string;
  /** The stored JSON of the permission flags. */
  permiso: string | null;
}

/** An output column of a list query: the expression and the name its rows are read by. */
type Column = readonly [expression: string, name: string];

const TEMPLATE_COLUMNS: readonly Column[] = [
  ['p.id', 'p_id'],
  ['p.id_plantilla', 'p_id_plantilla'],
  ['p.nombre', 'p_nombre'],
  ['p.descripcion', 'p_descripcion'],
  ['p.version', 'p_version'],
  ['p.mensual', 'p_mensual'],
  ['p.geolocalizacion', 'p_geolocalizacion'],
  ['p.campos_personalizados', 'p_campos_personalizados'],
];

const ENTITY_COLUMNS: readonly Column[] = [
  ['e.id', 'e_id'],
  ['e.id_entidad', 'e_id_entidad'],
  ['e.id_entidad_brellix', 'e_id_entidad_brellix'],
  ['e.nombre', 'e_nombre'],
  ['e.razon_social', 'e_razon_social'],
  ['e.ruta_antecesores', 'e_ruta_antecesores'],
  ['e.latitud', 'e_latitud'],
  ['e.longitud', 'e_longitud'],
  ['e.rango_mobile', 'e_rango_mobile'],
];

const PERMISSION_COLUMNS: readonly Column[] = [
  ['perm.id', 'perm_id'],
  ['perm.permiso', 'perm_permiso'],
];

/**
 * Runs a list query whose rows the engine hands over as one JSON text, in the
 * query's order: a list of thousands of rows then costs one value read out of
 * the engine and one message from its worker, instead of one value per column
 * of every row. `from` is the query after its SELECT list (FROM, joins,
 * WHERE), `order` the rows' order, `common` its common table expressions.
 */
async function readListRows(
  store: StoreExecutor,
  columns: readonly Column[],
  from: string,
  order: string,
  params: readonly StoreParam[],
  common = '',
): Promise<StoreRow[]> {
  const [result] = await store.execute(
    `${common} SELECT json_group_array(json_array(${columns.map(([expression]) => expression).join(', ')}) ORDER BY ${order}) AS list ${from}`,
    params,
  );
  const list = JSON.parse(typeof result?.list === 'string' ? result.list : '[]') as SqlValue[][];
  return list.map((values) => {
    const row: StoreRow = {};
    columns.forEach(([, name], index) => (row[name] = values[index] ?? null));
    return row;
  });
}

function templateOf(row: StoreRow): TemplateSummary {
  return {
    id: String(row.p_id),
    id_plantilla: decodeNumber(row.p_id_plantilla),
    nombre: decodeText(row.p_nombre),
    descripcion: decodeText(row.p_descripcion),
    version: decodeText(row.p_version),
    mensual: decodeNumber(row.p_mensual) === 1,
    geolocalizacion: decodeNumber(row.p_geolocalizacion) === 1,
    campos_personalizados: decodeText(row.p_campos_personalizados),
  };
}

function entityOf(row: StoreRow): EntitySummary {
  return {
    id: String(row.e_id),
    id_entidad: decodeNumber(row.e_id_entidad),
    id_entidad_brellix: decodeNumber(row.e_id_entidad_brellix),
    nombre: decodeText(row.e_nombre),
    razon_social: decodeText(row.e_razon_social),
    ruta_antecesores: decodeText(row.e_ruta_antecesores),
    latitud: decodeText(row.e_latitud),
    longitud: decodeText(row.e_longitud),
    rango_mobile: decodeNumber(row.e_rango_mobile),
  };
}

function permissionOf(row: StoreRow): PermissionSummary | null {
  if (row.perm_id === null || row.perm_id === undefined) return null;
  return { id: String(row.perm_id), permiso: decodeText(row.perm_permiso) };
}

/** The templates in force, in store order. */
export async function readActiveTemplates(store: StoreExecutor): Promise<TemplateSummary[]> {
  const rows = await readListRows(store, TEMPLATE_COLUMNS, 'FROM plantillas p WHERE p.estado = 1', 'p.rowid', []);
  return rows.map(templateOf);
}

/** The first template in store order with this id, in force or not. */
export async function readTemplateSummary(store: StoreExecutor, idPlantilla: number | null): Promise<TemplateSummary | null> {
  if (idPlantilla === null) return null;
  const rows = await store.execute(
    `SELECT ${TEMPLATE_COLUMNS.map(([expression, name]) => `${expression} AS ${name}`).join(', ')}
     FROM plantillas p WHERE p.id_plantilla = ? ORDER BY p.rowid LIMIT 1`,
    [idPlantilla],
  );
  const row = rows[0];
  return row ? templateOf(row) : null;
}

/** Every entity, in store order. */
export async function readAllEntities(store: StoreExecutor): Promise<EntitySummary[]> {
  const rows = await readListRows(store, ENTITY_COLUMNS, 'FROM entidades e', 'e.rowid', []);
  return rows.map(entityOf);
}

export interface LinkedEntity {
  entity: EntitySummary;
  /** The first permission of the pair, or null when the user holds none. */
  permission: PermissionSummary | null;
}

/**
 * The entities linked to a template, in ascending order of their ancestor
 * path (as text, letter case counting), each with its permission for the
 * template. Entities without a permission are included so the caller can tell
 * an empty link list from a list the user may not act on.
 */
export async function readEntitiesOfTemplate(store: StoreExecutor, template: TemplateSummary): Promise<LinkedEntity[]> {
  const rows = await readListRows(
    store,
    [...ENTITY_COLUMNS, ...PERMISSION_COLUMNS],
    `FROM entidades e
     JOIN (SELECT DISTINCT entidad FROM ${LINK_TABLE} WHERE plantilla = ?) l ON l.entidad = e.id
     LEFT JOIN (SELECT entidad_id, MIN(rowid) AS first_row FROM permisos WHERE plantilla_id = ? GROUP BY entidad_id) fp
       ON fp.entidad_id = e.id_entidad
     LEFT JOIN permisos perm ON perm.rowid = fp.first_row`,
    'e.ruta_antecesores, e.rowid',
    [template.id, template.id_plantilla],
  );
  return rows.map((row) => ({ entity: entityOf(row), permission: permissionOf(row) }));
}

export interface TemplateOfEntity {
  template: TemplateSummary;
  /** The entity when the template is linked to it, otherwise null. */
  entity: EntitySummary | null;
  permission: PermissionSummary | null;
}

/**
 * Every template in force, in store order, with the given entity when the
 * template is linked to it and the user's first permission on the pair.
 */
export async function readTemplatesOfEntity(store: StoreExecutor, idEntidad: number | null): Promise<TemplateOfEntity[]> {
  const ENTITY = `SELECT * FROM entidades WHERE id_entidad = ?1 ORDER BY rowid LIMIT 1`;
  // The entity is read once and shared by the rows of the templates linked to it.
  const [entityRow] = await store.execute(
    `SELECT ${ENTITY_COLUMNS.map(([expression, name]) => `${expression} AS ${name}`).join(', ')} FROM (${ENTITY}) e`,
    [idEntidad],
  );
  const entity = entityRow ? entityOf(entityRow) : null;
  // The common table expressions go in front of the SELECT the list is read with.
  const rows = await readListRows(
    store,
    [...TEMPLATE_COLUMNS, ['linked.plantilla IS NOT NULL', 'linked'], ...PERMISSION_COLUMNS],
    `FROM plantillas p
     LEFT JOIN linked ON linked.plantilla = p.id
     LEFT JOIN fp ON fp.plantilla_id = p.id_plantilla AND linked.plantilla IS NOT NULL
     LEFT JOIN permisos perm ON perm.rowid = fp.first_row
     WHERE p.estado = 1`,
    'p.rowid',
    [idEntidad],
    `WITH ent AS (${ENTITY}),
          linked AS (SELECT DISTINCT l.plantilla FROM ${LINK_TABLE} l JOIN ent ON l.entidad = ent.id),
          fp AS (SELECT plantilla_id, MIN(rowid) AS first_row FROM permisos WHERE entidad_id = ?1 GROUP BY plantilla_id)`,
  );
  return rows.map((row) => ({
    template: templateOf(row),
    entity: row.linked === 1 ? entity : null,
    permission: permissionOf(row),
  }));
}

export type { ExecutionStamp } from '../store/execution-history';

/** The executions of one template, in store order, with the entity each is linked to. */
export async function readExecutionsOfTemplate(store: StoreExecutor, idPlantilla: number | null): Promise<ExecutionStamp[]> {
  const rows = await store.execute(
    `SELECT entidad, plantilla_id, created_at FROM diagnosticos WHERE plantilla_id = ? AND entidad IS NOT NULL ORDER BY rowid`,
    [idPlantilla],
  );
  return rows.map(executionStampOf);
}

/** The executions linked to one entity, in store order. */
export async function readExecutionsOfEntity(store: StoreExecutor, entityRowId: string): Promise<ExecutionStamp[]> {
  const rows = await store.execute(
    `SELECT entidad, plantilla_id, created_at FROM diagnosticos WHERE entidad = ? ORDER BY rowid`,
    [entityRowId],
  );
  return rows.map(executionStampOf);
}

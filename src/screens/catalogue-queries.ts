/**
 * What the catalogue lists read from the store. Each list is one statement,
 * in the order the screen shows it, with everything its rows show
 * (permissions, last executions): a list of thousands of rows costs one
 * crossing to the database instead of one per row or per part.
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
import { sortByStoredText } from '../store/text-order';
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

/** Where the id the permissions are matched by sits among the columns above. */
const TEMPLATE_ID_AT = 1;
const ENTITY_ID_AT = 1;
/** Where the entity's ancestor path, the entity list's order, sits. */
const ENTITY_PATH_AT = 5;

/** The values of a row as one JSON array built by the engine, in the columns' order. */
const jsonArray = (columns: readonly Column[]): string => `json_array(${columns.map(([expression]) => expression).join(', ')})`;

/**
 * The same with the row's store position (its rowid) last. A list is put in
 * order here, not by the engine: its sort of thousands of JSON rows costs it
 * several times what the page's sort of the parsed rows does.
 */
const jsonArrayWithPosition = (columns: readonly Column[], alias: string): string =>
  `json_array(${[...columns.map(([expression]) => expression), `${alias}.rowid`].join(', ')})`;

/** A row's values read by the names of its columns (a query of one row reads them by name). */
const valuesOf = (columns: readonly Column[], row: StoreRow): SqlValue[] => columns.map(([, name]) => row[name] ?? null);

/**
 * A list the engine handed over as one JSON text (`json_group_array`) of JSON
 * arrays: a list of thousands of rows then costs one value read out of the
 * engine and one message from its worker, instead of one value per column of
 * every row. A missing list is an empty one.
 */
function jsonList(value: SqlValue | undefined): SqlValue[][] {
  return typeof value === 'string' ? (JSON.parse(value) as SqlValue[][]) : [];
}

/** The store position a list's row carries last. */
const positionOf = (values: readonly SqlValue[]): number => Number(values[values.length - 1]);

/** A list whose rows carry their store position last, in store order. */
function inStoreOrder(list: SqlValue[][]): SqlValue[][] {
  return list.sort((a, b) => positionOf(a) - positionOf(b));
}

/**
 * Runs a query of one row whose columns are lists built by the engine: the
 * parts of a screen (its rows, their permissions, their executions) are read
 * in one statement and one crossing to the worker.
 */
async function readLists(store: StoreExecutor, sql: string, params: readonly StoreParam[]): Promise<StoreRow> {
  const [row] = await store.execute(sql, params);
  return row ?? {};
}

function templateOf(values: readonly SqlValue[]): TemplateSummary {
  return {
    id: String(values[0]),
    id_plantilla: decodeNumber(values[1]),
    nombre: decodeText(values[2]),
    descripcion: decodeText(values[3]),
    version: decodeText(values[4]),
    mensual: decodeNumber(values[5]) === 1,
    geolocalizacion: decodeNumber(values[6]) === 1,
    campos_personalizados: decodeText(values[7]),
  };
}

function entityOf(values: readonly SqlValue[]): EntitySummary {
  return {
    id: String(values[0]),
    id_entidad: decodeNumber(values[1]),
    id_entidad_brellix: decodeNumber(values[2]),
    nombre: decodeText(values[3]),
    razon_social: decodeText(values[4]),
    ruta_antecesores: decodeText(values[5]),
    latitud: decodeText(values[6]),
    longitud: decodeText(values[7]),
    rango_mobile: decodeNumber(values[8]),
  };
}

/**
 * The permissions of one template (or of one entity) as `[key, row id,
 * permiso, rowid]`, and the first one's text as `permission_reference`: the
 * pairs of a list mostly hold the same flags, so a row whose text is that one
 * carries 0 in its place (a stored text is never a number) and the text
 * crosses to the page once. `filter` picks the rows; `key` is the id of the
 * other side, the one each pair is matched by.
 */
function permissionColumns(key: 'entidad_id' | 'plantilla_id', filter: string): string {
  const reference = `(SELECT permiso FROM permisos WHERE ${filter} ORDER BY rowid LIMIT 1)`;
  return `${reference} AS permission_reference,
       (SELECT json_group_array(json_array(${key}, id, CASE WHEN permiso = ${reference} THEN 0 ELSE permiso END, rowid))
          FROM permisos WHERE ${filter}) AS permissions`;
}

/**
 * The pair's permission by its key: the first in store order of each key. A
 * null key matches nothing, as in SQL. Keys are compared as the engine gave
 * them: the id columns on both sides are integers.
 */
function firstPermissions(row: StoreRow): Map<SqlValue, PermissionSummary> {
  const reference = decodeText(row.permission_reference);
  const first = new Map<SqlValue, PermissionSummary>();
  for (const [key = null, id, permiso = null] of inStoreOrder(jsonList(row.permissions))) {
    if (key === null || first.has(key)) continue;
    first.set(key, { id: String(id), permiso: permiso === 0 ? reference : decodeText(permiso) });
  }
  return first;
}

/** Executions of a list as `[entidad, plantilla_id, created_at]`, in store order. */
const EXECUTION_VALUES = 'json_array(d.entidad, d.plantilla_id, d.created_at)';

function executionsOf(list: readonly SqlValue[][]): ExecutionStamp[] {
  return list.map(([entidad = null, plantilla_id = null, created_at = null]) => executionStampOf({ entidad, plantilla_id, created_at }));
}

/** The templates in force, in store order. */
export async function readActiveTemplates(store: StoreExecutor): Promise<TemplateSummary[]> {
  const row = await readLists(
    store,
    `SELECT (SELECT json_group_array(${jsonArrayWithPosition(TEMPLATE_COLUMNS, 'p')}) FROM plantillas p WHERE p.estado = 1) AS templates`,
    [],
  );
  return inStoreOrder(jsonList(row.templates)).map(templateOf);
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
  return row ? templateOf(valuesOf(TEMPLATE_COLUMNS, row)) : null;
}

/** Every entity, in store order. */
export async function readAllEntities(store: StoreExecutor): Promise<EntitySummary[]> {
  const row = await readLists(
    store,
    `SELECT (SELECT json_group_array(${jsonArrayWithPosition(ENTITY_COLUMNS, 'e')}) FROM entidades e) AS entities`,
    [],
  );
  return inStoreOrder(jsonList(row.entities)).map(entityOf);
}

export interface LinkedEntity {
  entity: EntitySummary;
  /** The first permission of the pair, or null when the user holds none. */
  permission: PermissionSummary | null;
}

/** A template's entity list as read: its linked entities and the executions of the template. */
export interface TemplateEntityList {
  linked: LinkedEntity[];
  /** The template's executions linked to an entity, in store order. */
  executions: ExecutionStamp[];
}

/**
 * The entities linked to a template, in ascending order of their ancestor
 * path (as text, letter case counting), each with its permission for the
 * template, and the template's executions. Entities without a permission are
 * included so the caller can tell an empty link list from a list the user may
 * not act on. Each part is a plain search of one table; the pairs are matched
 * here, which keeps the engine from building temporary indexes for the joins.
 */
export async function readTemplateEntityList(store: StoreExecutor, template: TemplateSummary): Promise<TemplateEntityList> {
  const row = await readLists(
    store,
    `SELECT
       (SELECT json_group_array(${jsonArrayWithPosition(ENTITY_COLUMNS, 'e')})
          FROM entidades e WHERE e.id IN (SELECT l.entidad FROM ${LINK_TABLE} l WHERE l.plantilla = ?1)) AS entities,
       ${permissionColumns('entidad_id', 'plantilla_id = ?2')},
       (SELECT json_group_array(${EXECUTION_VALUES} ORDER BY d.rowid)
          FROM diagnosticos d WHERE d.plantilla_id = ?2 AND d.entidad IS NOT NULL) AS executions`,
    [template.id, template.id_plantilla],
  );
  const permissions = firstPermissions(row);
  const entities = sortByStoredText(inStoreOrder(jsonList(row.entities)), (values) => decodeText(values[ENTITY_PATH_AT]));
  const linked = entities.map((values) => ({
    entity: entityOf(values),
    permission: permissions.get(values[ENTITY_ID_AT] ?? null) ?? null,
  }));
  return { linked, executions: executionsOf(jsonList(row.executions)) };
}

/** The entities linked to a template with their permissions (see `readTemplateEntityList`). */
export async function readEntitiesOfTemplate(store: StoreExecutor, template: TemplateSummary): Promise<LinkedEntity[]> {
  return (await readTemplateEntityList(store, template)).linked;
}

export interface TemplateOfEntity {
  template: TemplateSummary;
  /** The entity when the template is linked to it, otherwise null. */
  entity: EntitySummary | null;
  permission: PermissionSummary | null;
}

/** An entity's template list as read: every template in force and the executions linked to the entity. */
export interface EntityTemplateList {
  found: TemplateOfEntity[];
  /** The executions linked to the entity, in store order. */
  executions: ExecutionStamp[];
}

/** Whether a template is linked to the entity `ent` of the statement: 1 or 0, beside the template's columns. */
const LINKED_TO_ENTITY = `p.id IN (SELECT l.plantilla FROM ${LINK_TABLE} l WHERE l.entidad = (SELECT id FROM ent))`;

/**
 * Every template in force, in store order, with the given entity when the
 * template is linked to it and the user's first permission on the pair, and
 * the executions linked to the entity: one statement, whose parts are each a
 * plain search of one table, matched here.
 */
export async function readEntityTemplateList(store: StoreExecutor, idEntidad: number | null): Promise<EntityTemplateList> {
  const row = await readLists(
    store,
    `WITH ent AS (SELECT * FROM entidades WHERE id_entidad = ?1 ORDER BY rowid LIMIT 1)
     SELECT
       (SELECT ${jsonArray(ENTITY_COLUMNS)} FROM ent e) AS entity,
       ${permissionColumns('plantilla_id', 'entidad_id = ?1')},
       (SELECT json_group_array(${jsonArrayWithPosition([...TEMPLATE_COLUMNS, [LINKED_TO_ENTITY, 'linked']], 'p')})
          FROM plantillas p WHERE p.estado = 1) AS templates,
       (SELECT json_group_array(${EXECUTION_VALUES} ORDER BY d.rowid)
          FROM diagnosticos d WHERE d.entidad = (SELECT id FROM ent)) AS executions`,
    [idEntidad],
  );
  // The entity is read once and shared by the rows of the templates linked to it.
  const entity = typeof row.entity === 'string' ? entityOf(JSON.parse(row.entity) as SqlValue[]) : null;
  const permissions = firstPermissions(row);
  const found = inStoreOrder(jsonList(row.templates)).map((values) => {
    const template = templateOf(values);
    if (!entity || values[TEMPLATE_COLUMNS.length] !== 1) return { template, entity: null, permission: null };
    return { template, entity, permission: permissions.get(values[TEMPLATE_ID_AT] ?? null) ?? null };
  });
  return { found, executions: executionsOf(jsonList(row.executions)) };
}

/** Every template in force with the entity and its permission where linked (see `readEntityTemplateList`). */
export async function readTemplatesOfEntity(store: StoreExecutor, idEntidad: number | null): Promise<TemplateOfEntity[]> {
  return (await readEntityTemplateList(store, idEntidad)).found;
}

export type { ExecutionStamp } from '../store/execution-history';

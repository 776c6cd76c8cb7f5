/**
 * Turns an accepted login answer into store rows and writes them. The drop of
 * the previous catalogue, the creation of the tables and every row go to the
 * store as one batch, so a login that cannot complete leaves the previous store
 * exactly as it was.
 */
import { normalizarIdioma } from '../shell/text-lookup';
import { isRecord } from '../shell/value-readers';
import { insertPlainRows } from './bulk-insert';
import { dropTableStatements, schemaStatements } from './database';
import { dropDraftsStatement } from './execution-drafts';
import { derivePassword } from './password-derivation';
import { encodeBool, encodeDate, encodeJson } from './column-codecs';
import { entityTables, LINK_TABLE, newRowId, type EntityTableName } from './schema';
import type { StoreBatchStatement, StoreExecutor, StoreParam } from './store';

export class CatalogueImportError extends Error {
  override readonly name = 'CatalogueImportError';
}

type CatalogueRecord = Record<string, unknown>;

export interface CatalogueAnswer {
  usuario: CatalogueRecord & { cliente: CatalogueRecord };
  cliente: CatalogueRecord;
  variables_idioma?: unknown;
  plantillas: CatalogueRecord[];
  permisos?: unknown;
  tareas_asociadas?: unknown;
  ultima_sincronizacion?: unknown;
}


function records(value: unknown, what: string): CatalogueRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) throw new CatalogueImportError(`${what}: not a list of records`);
  return value;
}

/** Checks the records the import cannot do without; the message says what is wrong. */
export function readCatalogueAnswer(answer: unknown): CatalogueAnswer {
  if (!isRecord(answer)) throw new CatalogueImportError('The login answer is not a record');
  if (!isRecord(answer.usuario)) throw new CatalogueImportError('The login answer has no user record');
  if (!isRecord(answer.usuario.cliente)) throw new CatalogueImportError('The user record has no organisation record');
  if (!isRecord(answer.cliente)) throw new CatalogueImportError('The login answer has no organisation language record');
  if (!Array.isArray(answer.plantillas)) throw new CatalogueImportError('The login answer has no template list');
  records(answer.plantillas, 'plantillas');
  return answer as unknown as CatalogueAnswer;
}

/** The organisation's language: 31 means German; otherwise its code, cut at the region. */
export function organisationLanguage(cliente: CatalogueRecord): string | null {
  if (String(cliente.id_lenguaje) === '31') return 'de';
  const code = cliente.lang;
  return typeof code !== 'string' || code === '' ? null : normalizarIdioma(code);
}

/** The percentage line: the shortest decimal that reads back as the same double. */
export function progressPercentage(done: number, total: number): number {
  return (done / total) * 100;
}

export function progressText(done: number, total: number): string {
  return `${String(progressPercentage(done, total))} %`;
}

type Row = Record<string, StoreParam>;

export interface CatalogueRows {
  usuarios: Row[];
  plantillas: Row[];
  entidades: Row[];
  links: { entidad: string; plantilla: string }[];
  permisos: Row[];
  tareas_asociadas_bpm: Row[];
  sincronizacion: Row[];
}

const plain = (value: unknown): StoreParam => {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
};

function userRow(user: CatalogueRecord): Row {
  return {
    id: newRowId(),
    id_usuario: plain(user.id),
    cliente_id: plain(user.cliente_id),
    usuario: plain(user.usuario),
    nombre: plain(user.nombre),
    password: plain(user.password),
    token: plain(user.token),
    email: plain(user.email),
  };
}

const templateFlags = [
  'mensual',
  'geolocalizacion',
  'capturas_ini_fin',
  'capturas_ini_fin_obli',
  'tareas_obligatorio',
  'envio_email_resultado',
  'envio_email_resultado_obli',
  'ejecucion_parcial',
  'validar_usuario_al_ejecutar',
  'metodologia_estandar_no_aplica',
  'evidencia_multiple',
  'firma_digitalizada',
] as const;

export function templateRow(template: CatalogueRecord, id = newRowId()): Row {
  const answerSet = isRecord(template.grupo_respuesta_plantilla)
    ? template.grupo_respuesta_plantilla.respuesta_plantilla
    : null;
  const labels = template.firma_etiquetas;
  const row: Row = {
    id,
    id_plantilla: plain(template.id),
    grupo_respuesta_plantilla: encodeJson(answerSet),
    cliente_id: plain(template.cliente_id),
    nombre: plain(template.nombre),
    descripcion: plain(template.descripcion),
    version: plain(template.version),
    estado: plain(template.estado),
    plantilla: encodeJson(template.plantilla),
    campos_personalizados: encodeJson(template.campos_personalizados),
    firma_etiquetas: labels === undefined || labels === null ? null : typeof labels === 'string' ? labels : JSON.stringify(labels),
  };
  for (const flag of templateFlags) row[flag] = encodeBool(template[flag]);
  return row;
}

const entityFields = Object.keys(entityTables.entidades.columns).filter((c) => c !== 'id_entidad');

export function entityRow(entity: CatalogueRecord, id = newRowId()): Row {
  const row: Row = { id, id_entidad: plain(entity.id) };
  for (const field of entityFields) row[field] = plain(entity[field]);
  return row;
}

export function permissionRow(permission: CatalogueRecord, templateRowId: string | null, entityRowId: string | null): Row {
  return {
    id: newRowId(),
    id_permiso: plain(permission.id),
    entidad_id: plain(permission.entidad_id),
    usuario_id: null,
    plantilla_id: plain(permission.plantilla_id),
    permiso: encodeJson(permission.permiso),
    entidad: entityRowId,
    plantilla: templateRowId,
  };
}

export function associatedTaskRow(task: CatalogueRecord): Row {
  return {
    id: newRowId(),
    id_tarea: plain(task.id_tarea),
    nombre: plain(task.nombre),
    codigo: plain(task.codigo),
    plantilla_id: plain(task.plantilla_id),
  };
}

function serverTime(value: unknown, now: () => Date): string {
  if (typeof value === 'string' || typeof value === 'number') {
    try {
      const read = encodeDate(value);
      if (read !== null) return read;
    } catch {
      // An unreadable server time counts as absent.
    }
  }
  return encodeDate(now()) ?? '';
}

function assertUnique(values: StoreParam[], what: string): void {
  const seen = new Set<string>();
  for (const value of values) {
    const key = String(value);
    if (seen.has(key)) throw new CatalogueImportError(`${what} ${key} appears twice in the catalogue`);
    seen.add(key);
  }
}

export interface ImportProgress {
  /** Called once with the number of templates before the first one is read. */
  start(total: number): void;
  /** Called after each template, with the count so far. */
  step(done: number, total: number): void;
}

/** The catalogue lists as the login and the synchronisation receive them. */
export interface CatalogueLists {
  plantillas: unknown;
  permisos?: unknown;
  tareas_asociadas?: unknown;
}

/** The rows of the five catalogue tables; every row carries its new row id. */
export type CatalogueTables = Pick<CatalogueRows, 'plantillas' | 'entidades' | 'links' | 'permisos' | 'tareas_asociadas_bpm'>;

const noProgress: ImportProgress = { start: () => undefined, step: () => undefined };

/**
 * Maps the templates (each with its entities), permissions and associated
 * tasks to rows. An entity listed under several templates is one row, with the
 * values of its first occurrence, linked to each of them.
 */
export function buildCatalogueTables(lists: CatalogueLists, progress: ImportProgress = noProgress): CatalogueTables {
  const templates = records(lists.plantillas, 'plantillas');
  const rows: CatalogueTables = { plantillas: [], entidades: [], links: [], permisos: [], tareas_asociadas_bpm: [] };
  const templateIds = new Map<string, string>();
  const entityIds = new Map<string, string>();
  progress.start(templates.length);
  templates.forEach((template, index) => {
    const row = templateRow(template);
    rows.plantillas.push(row);
    templateIds.set(String(template.id), row.id as string);
    for (const entity of records(template.entidad, `entidad of template ${String(template.id)}`)) {
      const key = String(entity.id);
      let entityId = entityIds.get(key);
      if (entityId === undefined) {
        const made = entityRow(entity);
        entityId = made.id as string;
        entityIds.set(key, entityId);
        rows.entidades.push(made);
      }
      rows.links.push({ entidad: entityId, plantilla: row.id as string });
    }
    progress.step(index + 1, templates.length);
  });
  assertUnique(rows.plantillas.map((r) => r.id_plantilla ?? null), 'Template');
  for (const permission of records(lists.permisos, 'permisos')) {
    rows.permisos.push(
      permissionRow(
        permission,
        templateIds.get(String(permission.plantilla_id)) ?? null,
        entityIds.get(String(permission.entidad_id)) ?? null,
      ),
    );
  }
  assertUnique(rows.permisos.map((r) => r.id_permiso ?? null), 'Permission');
  for (const task of records(lists.tareas_asociadas, 'tareas_asociadas')) rows.tareas_asociadas_bpm.push(associatedTaskRow(task));
  return rows;
}

/** Builds every row of the catalogue; the templates report their progress one by one. */
export function buildCatalogueRows(
  answer: CatalogueAnswer,
  progress: ImportProgress = noProgress,
  now: () => Date = () => new Date(),
): CatalogueRows {
  const syncTime = serverTime(answer.ultima_sincronizacion, now);
  return {
    usuarios: [userRow(answer.usuario)],
    ...buildCatalogueTables(answer, progress),
    sincronizacion: [{ id: newRowId(), id_sync: 1, ultima_sincronizacion: syncTime }],
  };
}

/** The statements that replace the catalogue: drop, create, insert. */
export function catalogueStatements(rows: CatalogueRows): StoreBatchStatement[] {
  const tables: [EntityTableName | typeof LINK_TABLE, Row[]][] = [
    ['usuarios', rows.usuarios],
    ['plantillas', rows.plantillas],
    ['entidades', rows.entidades],
    [LINK_TABLE, rows.links],
    ['permisos', rows.permisos],
    ['tareas_asociadas_bpm', rows.tareas_asociadas_bpm],
    ['sincronizacion', rows.sincronizacion],
  ];
  return [
    ...dropTableStatements(),
    dropDraftsStatement(),
    ...schemaStatements().map((sql) => ({ sql })),
    ...tables.filter(([, tableRows]) => tableRows.length > 0).map(([table, tableRows]) => insertPlainRows(table, tableRows)),
  ];
}

/** The user rows as the store keeps them: the server's password digest replaced by its derivation. */
async function withDerivedPasswords(rows: CatalogueRows, passwordSalt: string): Promise<CatalogueRows> {
  const usuarios = await Promise.all(
    rows.usuarios.map(async (row) => ({
      ...row,
      password: typeof row.password === 'string' && row.password !== '' ? await derivePassword(row.password, passwordSalt) : null,
    })),
  );
  return { ...rows, usuarios };
}

/**
 * Writes the catalogue in one transaction: all of it, or nothing. The user's
 * password digest is stored only as its derivation with the device's salt.
 */
export async function writeCatalogue(store: StoreExecutor, rows: CatalogueRows, passwordSalt: string): Promise<void> {
  await store.batch(catalogueStatements(await withDerivedPasswords(rows, passwordSalt)));
}

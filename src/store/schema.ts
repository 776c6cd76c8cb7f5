/**
 * The one declaration of the on-device database: every table with its columns
 * in field order and their types, the relation columns, the link table and the
 * indexes. The SQL that creates the tables and the Kysely `Database` type are
 * both derived from it, so the two can never drift apart.
 */
import type { Generated, Selectable } from 'kysely';

/** The value types of the entities; how each is stored is in `column-codecs.ts`. */
export type ColumnType = 'INT' | 'TEXT' | 'DOUBLE' | 'BOOL' | 'DATE' | 'JSON';

export interface EntityTableDefinition {
  /** The entity's name, a capitalised singular noun over its plural table. */
  readonly entity: string;
  /** The fields, in their order in the table. */
  readonly columns: Readonly<Record<string, ColumnType>>;
  /** Columns that hold the row `id` of another row (relations). */
  readonly relations: readonly string[];
}

export const entityTables = {
  sincronizacion: {
    entity: 'Sync',
    columns: {
      id_sync: 'INT',
      ultima_sincronizacion: 'DATE',
    },
    relations: [],
  },
  usuarios: {
    entity: 'Usuario',
    columns: {
      id_usuario: 'INT',
      cliente_id: 'INT',
      usuario: 'TEXT',
      nombre: 'TEXT',
      password: 'TEXT',
      token: 'TEXT',
      email: 'TEXT',
    },
    relations: [],
  },
  entidades: {
    entity: 'Entidad',
    columns: {
      id_entidad: 'INT',
      id_entidad_brellix: 'INT',
      actividad_economica: 'TEXT',
      ciudad: 'TEXT',
      cliente_id: 'INT',
      direccion: 'TEXT',
      email: 'TEXT',
      entidad_cargocontacto: 'TEXT',
      entidad_nombrecontacto: 'TEXT',
      fax: 'TEXT',
      firma: 'TEXT',
      nombre: 'TEXT',
      razon_social: 'TEXT',
      ruc: 'TEXT',
      latitud: 'TEXT',
      longitud: 'TEXT',
      telefono: 'TEXT',
      parent_id: 'INT',
      ruta_antecesores: 'TEXT',
      rango_mobile: 'INT',
    },
    relations: [],
  },
  plantillas: {
    entity: 'Plantilla',
    columns: {
      id_plantilla: 'INT',
      grupo_respuesta_plantilla: 'JSON',
      cliente_id: 'INT',
      nombre: 'TEXT',
      descripcion: 'TEXT',
      version: 'TEXT',
      mensual: 'BOOL',
      geolocalizacion: 'BOOL',
      capturas_ini_fin: 'BOOL',
      capturas_ini_fin_obli: 'BOOL',
      estado: 'INT',
      plantilla: 'JSON',
      campos_personalizados: 'JSON',
      envio_email_resultado: 'BOOL',
      envio_email_resultado_obli: 'BOOL',
      ejecucion_parcial: 'BOOL',
      validar_usuario_al_ejecutar: 'BOOL',
      metodologia_estandar_no_aplica: 'BOOL',
      evidencia_multiple: 'BOOL',
      firma_digitalizada: 'BOOL',
      firma_etiquetas: 'TEXT',
      tareas_obligatorio: 'BOOL',
    },
    relations: [],
  },
  diagnosticos: {
    entity: 'Diagnostico',
    columns: {
      id_diagnostico: 'INT',
      entidad_id: 'INT',
      plantilla_id: 'INT',
      fecha: 'DATE',
      evaluador: 'TEXT',
      estado: 'INT',
      latitud: 'TEXT',
      longitud: 'TEXT',
      parent_id: 'INT',
      form_diagnostico: 'JSON',
      reevaluado: 'BOOL',
      enviado: 'BOOL',
      orden: 'INT',
      mensaje: 'TEXT',
      id_usuario: 'INT',
      started_at: 'DATE',
      created_at: 'DATE',
      valor_resultado: 'DOUBLE',
    },
    // entidad: one entity has many executions; plantilla: the template it was
    // made from; resultado: its one answers row.
    relations: ['entidad', 'plantilla', 'resultado'],
  },
  resultados: {
    entity: 'Resultado',
    columns: {
      id_resultado: 'INT',
      diagnostico_id: 'INT',
      resultado: 'JSON',
      valor_resultado: 'DOUBLE',
    },
    relations: [],
  },
  permisos: {
    entity: 'Permiso',
    columns: {
      id_permiso: 'INT',
      entidad_id: 'INT',
      usuario_id: 'INT',
      plantilla_id: 'INT',
      permiso: 'JSON',
    },
    relations: ['entidad', 'plantilla'],
  },
  tareas_asociadas_bpm: {
    entity: 'TareaAsociadaBpm',
    columns: {
      id_tarea: 'INT',
      nombre: 'TEXT',
      codigo: 'TEXT',
      plantilla_id: 'INT',
    },
    relations: [],
  },
} as const satisfies Record<string, EntityTableDefinition>;

export type EntityTableName = keyof typeof entityTables;

/**
 * The many-to-many link between templates and entities: one row per pair of row
 * ids. It has no key of its own, so a pair listed twice by the server is stored
 * twice rather than failing the whole import.
 */
export const LINK_TABLE = 'entidades_plantillas_plantillas';
export const linkTableColumns = {
  /** Row `id` of the `entidades` row. */
  entidad: 'entidades',
  /** Row `id` of the `plantillas` row. */
  plantilla: 'plantillas',
} as const;

export type TableName = EntityTableName | typeof LINK_TABLE;

export interface IndexDefinition {
  readonly name: string;
  readonly table: EntityTableName;
  readonly columns: readonly string[];
  readonly unique: boolean;
}

export const indexes: readonly IndexDefinition[] = [
  { name: 'entidades_id_entidad', table: 'entidades', columns: ['id_entidad'], unique: true },
  { name: 'usuarios_id_usuario', table: 'usuarios', columns: ['id_usuario'], unique: true },
  { name: 'plantillas_id_plantilla', table: 'plantillas', columns: ['id_plantilla'], unique: true },
  { name: 'permisos_id_permiso', table: 'permisos', columns: ['id_permiso'], unique: true },
  { name: 'tareas_asociadas_bpm_plantilla_id', table: 'tareas_asociadas_bpm', columns: ['plantilla_id'], unique: false },
];

/**
 * The app's tables in the order they are dropped before a login's import
 * replaces them. The migrations' version table is not among them.
 */
export const droppedTables: readonly TableName[] = [
  'entidades',
  'plantillas',
  'usuarios',
  LINK_TABLE,
  'diagnosticos',
  'resultados',
  'sincronizacion',
  'permisos',
  'tareas_asociadas_bpm',
];

/** SQL column type for each value type (booleans are integers so raw SQL can compare with 0). */
export const sqlColumnType: Readonly<Record<ColumnType, string>> = {
  INT: 'INTEGER',
  TEXT: 'TEXT',
  DOUBLE: 'REAL',
  BOOL: 'INTEGER',
  DATE: 'TEXT',
  JSON: 'TEXT',
};

/** A fresh row id (a random UUID text): any unique text will do; readers never parse it. */
export { newRowId } from './row-ids';

// ---------------------------------------------------------------------------
// Types as stored, derived from the declaration above.

/** What a column of each type holds in the database (see `column-codecs.ts`). */
export type StoredValue<T> = T extends 'INT' | 'DOUBLE' | 'BOOL' ? number | null : string | null;

type Definition<N extends EntityTableName> = (typeof entityTables)[N];

export type EntityTable<N extends EntityTableName> = {
  /** The row id: unique text, generated when the row is first stored. */
  id: Generated<string>;
} & {
  -readonly [C in keyof Definition<N>['columns']]: StoredValue<Definition<N>['columns'][C]>;
} & {
  -readonly [R in Definition<N>['relations'][number]]: string | null;
};

export interface LinkTable {
  entidad: string;
  plantilla: string;
}

/** The Kysely database type: every table with its columns as stored. */
export type Database = {
  [N in EntityTableName]: EntityTable<N>;
} & {
  [LINK_TABLE]: LinkTable;
};

export type Sync = Selectable<EntityTable<'sincronizacion'>>;
export type Usuario = Selectable<EntityTable<'usuarios'>>;
export type Entidad = Selectable<EntityTable<'entidades'>>;
export type Plantilla = Selectable<EntityTable<'plantillas'>>;
export type Diagnostico = Selectable<EntityTable<'diagnosticos'>>;
export type Resultado = Selectable<EntityTable<'resultados'>>;
export type Permiso = Selectable<EntityTable<'permisos'>>;
export type TareaAsociadaBpm = Selectable<EntityTable<'tareas_asociadas_bpm'>>;
export type EntidadPlantilla = Selectable<LinkTable>;

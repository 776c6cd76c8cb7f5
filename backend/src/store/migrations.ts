/**
 * The server's schema, as numbered steps. A step is never edited once released: a change
 * of schema is a new step at the end, so that every data folder reaches the same schema.
 */
export interface Migration {
  /**
   * Identifies the step in `schema_migrations`, where it is the primary key, and sets the running
   * order: `migrate` sorts a copy of the list by it, so the place in the array does not decide.
   * Steps are skipped by membership, not by comparing with the highest number applied: a database
   * holding 1, 2 and 3 runs 4 and then 5, and one holding 1 and 3 would still run 2, after 3.
   * Numbers must be unique. With two new steps sharing one, the second's record breaks the primary
   * key, so that step is rolled back and opening the database fails.
   */
  version: number;
  /**
   * Stored beside the version when the step is applied, and compared exactly with this list each
   * time `migrate` runs. Renaming an applied step, even by a letter's case, or dropping it from
   * the list makes `migrate` throw before any new step runs, so existing databases no longer open.
   * Only the version and this name are compared: a change to the step's `sql` goes unnoticed, and
   * databases that already ran it keep the old schema while new ones get the other.
   */
  name: string;
  sql: string;
}

/**
 * The steps `openDatabase` applies by default, in SQLite's dialect (AUTOINCREMENT, WITHOUT ROWID);
 * PostgreSQL runs a list of its own, so a schema change usually concerns both. Later steps build
 * on earlier ones: step 4 drops an index that step 2 made. Deleting an organisation cascades
 * through its catalogue rows, but executions and the withdrawn tables declare no reference to the
 * catalogue, so they outlive it; withdrawn permissions hold their flags as text for that reason,
 * not a `flags_id`. UNIQUE (user_id, id_mobile) stops a repeated upload, yet SQLite treats nulls
 * as distinct, so a user may have many executions without an `id_mobile`.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'catalogue',
    sql: `
      CREATE TABLE organisations (
        id INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL,
        id_lenguaje INTEGER,
        lang TEXT,
        app_project INTEGER NOT NULL,
        orden_ejecucion INTEGER NOT NULL,
        logo TEXT,
        tema TEXT NOT NULL DEFAULT '',
        color_personalizado TEXT,
        variables_idioma TEXT NOT NULL DEFAULT '{}',
        loaded_at TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
        usuario TEXT NOT NULL UNIQUE,
        nombre TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        token_hash TEXT,
        token_issued_at TEXT
      );
      CREATE TABLE entities (
        id INTEGER PRIMARY KEY,
        organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
        parent_id INTEGER,
        position INTEGER NOT NULL,
        id_entidad_brellix INTEGER,
        nombre TEXT NOT NULL,
        razon_social TEXT NOT NULL,
        ruta_antecesores TEXT NOT NULL,
        actividad_economica TEXT,
        ciudad TEXT,
        direccion TEXT,
        email TEXT,
        entidad_cargocontacto TEXT,
        entidad_nombrecontacto TEXT,
        fax TEXT,
        firma TEXT,
        ruc TEXT,
        telefono TEXT,
        latitud TEXT,
        longitud TEXT,
        rango_mobile INTEGER
      );
      CREATE INDEX entities_by_organisation ON entities(organisation_id, position);
      CREATE TABLE templates (
        id INTEGER PRIMARY KEY,
        organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        nombre TEXT NOT NULL,
        descripcion TEXT NOT NULL DEFAULT '',
        version TEXT NOT NULL DEFAULT '',
        estado INTEGER NOT NULL DEFAULT 1,
        mensual INTEGER NOT NULL DEFAULT 0,
        geolocalizacion INTEGER NOT NULL DEFAULT 0,
        capturas_ini_fin INTEGER NOT NULL DEFAULT 0,
        capturas_ini_fin_obli INTEGER NOT NULL DEFAULT 0,
        tareas_obligatorio INTEGER NOT NULL DEFAULT 0,
        envio_email_resultado INTEGER NOT NULL DEFAULT 0,
        envio_email_resultado_obli INTEGER NOT NULL DEFAULT 0,
        ejecucion_parcial INTEGER NOT NULL DEFAULT 0,
        validar_usuario_al_ejecutar INTEGER NOT NULL DEFAULT 0,
        metodologia_estandar_no_aplica INTEGER NOT NULL DEFAULT 0,
        evidencia_multiple INTEGER NOT NULL DEFAULT 0,
        firma_digitalizada INTEGER NOT NULL DEFAULT 0,
        plantilla TEXT NOT NULL,
        campos_personalizados TEXT NOT NULL,
        respuesta_plantilla TEXT,
        firma_etiquetas TEXT NOT NULL,
        validacion TEXT,
        umbral_alerta REAL
      );
      CREATE INDEX templates_by_organisation ON templates(organisation_id, position);
      CREATE TABLE template_entities (
        template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
        entity_id INTEGER NOT NULL REFERENCES entities(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (template_id, entity_id)
      ) WITHOUT ROWID;
      -- Permissions share a handful of flag sets; each set is stored once.
      CREATE TABLE permission_flags (
        id INTEGER PRIMARY KEY,
        flags TEXT NOT NULL UNIQUE
      );
      CREATE TABLE permissions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
        entity_id INTEGER NOT NULL REFERENCES entities(id) ON DELETE CASCADE,
        flags_id INTEGER NOT NULL REFERENCES permission_flags(id),
        UNIQUE (user_id, template_id, entity_id)
      );
      -- Covers the catalogue's one pass over a user's permissions, in template order.
      CREATE INDEX permissions_of_user ON permissions(user_id, template_id, entity_id, flags_id);
      CREATE INDEX permissions_by_template ON permissions(template_id);
      CREATE INDEX permissions_by_entity ON permissions(entity_id);
      CREATE TABLE associated_tasks (
        id INTEGER PRIMARY KEY,
        organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
        template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        nombre TEXT NOT NULL,
        codigo TEXT NOT NULL
      );
      CREATE INDEX associated_tasks_by_template ON associated_tasks(template_id, position);
      CREATE TABLE user_tasks (
        id INTEGER PRIMARY KEY,
        organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        tipo TEXT NOT NULL DEFAULT '',
        nombre TEXT NOT NULL,
        estado_nombre TEXT NOT NULL,
        fecha_inicio TEXT NOT NULL DEFAULT '',
        fecha_fin TEXT NOT NULL DEFAULT '',
        entidad_id INTEGER,
        checklist_id INTEGER
      );
      CREATE INDEX user_tasks_by_user ON user_tasks(user_id, position);
      CREATE TABLE pages (
        organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
        ruta TEXT NOT NULL,
        contenido TEXT NOT NULL,
        PRIMARY KEY (organisation_id, ruta)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    name: 'executions',
    sql: `
      CREATE TABLE executions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        organisation_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        template_id INTEGER NOT NULL,
        entity_id INTEGER NOT NULL,
        id_mobile TEXT,
        estado INTEGER NOT NULL,
        fecha TEXT NOT NULL DEFAULT '',
        evaluador TEXT NOT NULL DEFAULT '',
        latitud TEXT,
        longitud TEXT,
        parent_id INTEGER REFERENCES executions(id),
        reevaluado INTEGER NOT NULL DEFAULT 0,
        tiempo_inicio TEXT NOT NULL,
        tiempo_fin TEXT NOT NULL,
        alerta TEXT NOT NULL DEFAULT '',
        valor_resultado REAL,
        id_tarea INTEGER,
        id_tarea_asociada INTEGER,
        envio_email INTEGER NOT NULL DEFAULT 0,
        received_form TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, id_mobile)
      );
      CREATE INDEX executions_by_pair ON executions(organisation_id, template_id, entity_id, id);
      CREATE INDEX executions_by_user_update ON executions(user_id, updated_at);
      CREATE TABLE results (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        execution_id INTEGER NOT NULL UNIQUE REFERENCES executions(id) ON DELETE CASCADE,
        resultado TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'withdrawn templates',
    sql: `
      -- A template taken out of an organisation is kept here with the permissions held on it,
      -- so work done on it before the device heard of the withdrawal can still be received.
      CREATE TABLE withdrawn_templates (
        id INTEGER PRIMARY KEY,
        organisation_id INTEGER NOT NULL,
        plantilla TEXT NOT NULL,
        respuesta_plantilla TEXT,
        umbral_alerta REAL,
        withdrawn_at TEXT NOT NULL
      );
      CREATE TABLE withdrawn_permissions (
        user_id INTEGER NOT NULL,
        template_id INTEGER NOT NULL,
        entity_id INTEGER NOT NULL,
        flags TEXT NOT NULL,
        PRIMARY KEY (user_id, template_id, entity_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 4,
    name: 'changed executions index',
    sql: `
      -- The synchronisation's "changed since" read: a range of this index, which holds every column
      -- the read needs, so it never visits the execution rows and their large received forms.
      CREATE INDEX executions_changed ON executions(organisation_id, updated_at, template_id, entity_id, valor_resultado);
      DROP INDEX executions_by_user_update;
    `,
  },
  {
    version: 5,
    name: 'supervisors and console',
    sql: `
      -- Supervisors read their organisation's results in the console; they never use the app.
      CREATE TABLE supervisors (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
        usuario TEXT NOT NULL UNIQUE,
        nombre TEXT NOT NULL,
        password_hash TEXT NOT NULL
      );
      CREATE INDEX supervisors_by_organisation ON supervisors(organisation_id);
      -- Console sessions live here, not in one process's memory, so every process answers alike.
      CREATE TABLE supervisor_sessions (
        token_hash TEXT PRIMARY KEY,
        supervisor_id INTEGER NOT NULL REFERENCES supervisors(id) ON DELETE CASCADE,
        csrf_token TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX supervisor_sessions_by_supervisor ON supervisor_sessions(supervisor_id);
      CREATE INDEX supervisor_sessions_by_expiry ON supervisor_sessions(expires_at);
      -- The console's list, newest first, narrowed by template, entity or evaluator: each filter
      -- is a range of one of these, already in the list's order.
      CREATE INDEX executions_console_all ON executions(organisation_id, tiempo_inicio, id);
      CREATE INDEX executions_console_template ON executions(organisation_id, template_id, tiempo_inicio, id);
      CREATE INDEX executions_console_entity ON executions(organisation_id, entity_id, tiempo_inicio, id);
      CREATE INDEX executions_console_user ON executions(organisation_id, user_id, tiempo_inicio, id);
      -- An execution's page links its re-evaluations.
      CREATE INDEX executions_by_parent ON executions(parent_id);
    `,
  },
];

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * The SQLite file's migrations after the numbered steps of `migrations.ts`, which every data
 * folder has already run. A migration is never edited once released: a change is a new one.
 */
export const sqliteMigrations: Record<string, Migration> = {
  '0001-login-attempts': {
    async up(db: Kysely<unknown>) {
      await sql`CREATE TABLE login_attempts (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        current INTEGER NOT NULL,
        previous INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      ) WITHOUT ROWID`.execute(db);
      await sql`CREATE INDEX login_attempts_by_age ON login_attempts(window_start)`.execute(db);
    },
  },
  '0002-catalogue-version': {
    async up(db: Kysely<unknown>) {
      await sql`ALTER TABLE organisations ADD COLUMN catalogue_version INTEGER NOT NULL DEFAULT 0`.execute(db);
    },
  },
  '0003-media': {
    async up(db: Kysely<unknown>) {
      await sql`CREATE TABLE media (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sha256 TEXT NOT NULL UNIQUE,
        media_type TEXT NOT NULL,
        content BLOB NOT NULL,
        bytes INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      )`.execute(db);
      await sql`ALTER TABLE executions ADD COLUMN received_form_media TEXT`.execute(db);
      await sql`ALTER TABLE results ADD COLUMN resultado_media TEXT`.execute(db);
    },
  },
  '0004-console': {
    async up(db: Kysely<unknown>) {
      // Supervisors read their organisation's results in the console; they never use the app.
      await sql`CREATE TABLE supervisors (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
        usuario TEXT NOT NULL UNIQUE,
        nombre TEXT NOT NULL,
        password_hash TEXT NOT NULL
      )`.execute(db);
      await sql`CREATE INDEX supervisors_by_organisation ON supervisors(organisation_id)`.execute(db);
      // Console sessions live here, not in one process's memory, so every process answers alike.
      await sql`CREATE TABLE supervisor_sessions (
        token_hash TEXT PRIMARY KEY,
        supervisor_id INTEGER NOT NULL REFERENCES supervisors(id) ON DELETE CASCADE,
        csrf_token TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      )`.execute(db);
      await sql`CREATE INDEX supervisor_sessions_by_supervisor ON supervisor_sessions(supervisor_id)`.execute(db);
      await sql`CREATE INDEX supervisor_sessions_by_expiry ON supervisor_sessions(expires_at)`.execute(db);
      // The console's list, newest first, narrowed by template, entity or evaluator: each filter
      // is a range of one of these, already in the list's order.
      await sql`CREATE INDEX executions_console_all ON executions(organisation_id, tiempo_inicio, id)`.execute(db);
      await sql`CREATE INDEX executions_console_template ON executions(organisation_id, template_id, tiempo_inicio, id)`.execute(db);
      await sql`CREATE INDEX executions_console_entity ON executions(organisation_id, entity_id, tiempo_inicio, id)`.execute(db);
      await sql`CREATE INDEX executions_console_user ON executions(organisation_id, user_id, tiempo_inicio, id)`.execute(db);
      // An execution's page links its re-evaluations.
      await sql`CREATE INDEX executions_by_parent ON executions(parent_id)`.execute(db);
    },
  },
};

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
};

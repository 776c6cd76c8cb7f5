import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations.ts';

export type Db = Database.Database;

export const databaseFileName = 'quenzo.sqlite';

/**
 * Opens (creating when needed) the data folder's database and brings its schema up to date.
 * A database made by a newer server is refused rather than written with an older schema.
 */
export function openDatabase(dataDir: string, steps: readonly Migration[] = migrations): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFileName));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // SQLite enforces foreign keys per connection; without this, the ON DELETE CASCADE clauses of
    // the schema do nothing.
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, steps);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Another connection to a database that `openDatabase` has brought up to date, as a thread of
 * the server uses it: the same settings, no schema steps.
 */
export function openConnection(file: string): Db {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function migrate(db: Db, steps: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version')
    .all() as { version: number; name: string }[];
  const known = new Map(steps.map((step) => [step.version, step]));
  // Every recorded step is checked before a new one runs, so a refused database gets no further
  // steps.
  for (const row of applied) {
    const step = known.get(row.version);
    if (!step || step.name !== row.name) {
      throw new Error(`The database has schema step ${row.version} "${row.name}", which this server does not know; ` +
        'it was made by another version of the server.');
    }
  }
  const done = new Set(applied.map((row) => row.version));
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (done.has(step.version)) continue;
    // The step and its record commit together, so a step that fails halfway is rolled back and
    // tried again at the next open.
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, new Date().toISOString());
    })();
  }
}

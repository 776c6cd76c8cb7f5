import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import type { Engine } from './engine.ts';
import type { Database } from './schema.ts';
import { migrate } from './database.ts';
import { migrations as numberedSteps } from './migrations.ts';
import { runMigrations } from './run-migrations.ts';
import { sqliteMigrations } from './sqlite-migrations.ts';

export const databaseFileName = 'quenzo.sqlite';

export function sqliteEngine(raw: BetterSqlite3.Database): Engine {
  return {
    name: 'sqlite',
    anyOf: (reference, ids) => sql<boolean>`${reference} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`,
    // SQLite's planner takes the smaller index of the pair otherwise, and visits every row.
    indexHint: (index) => sql.raw(`INDEXED BY ${index}`),
    // One writer holds the whole file: nothing to lock row by row.
    forUpdate: (query) => query,
    async write(db, work) {
      return db.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const result = await work(connection);
          await sql`COMMIT`.execute(connection);
          return result;
        } catch (error) {
          // SQLite ends the transaction by itself on some errors; a second ROLLBACK would hide the first error.
          if (raw.inTransaction) await sql`ROLLBACK`.execute(connection);
          throw error;
        }
      });
    },
    async backup(file) {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
      await raw.backup(file);
    },
  };
}

/**
 * The connection as Kysely's dialect takes it, each statement prepared once and kept (a few
 * hundred, the least recently used dropped): preparing it anew for every query costs more than
 * many of the queries themselves.
 */
export function cachedStatements(connection: BetterSqlite3.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (statement !== undefined) statements.delete(text);
      else statement = connection.prepare(text);
      statements.set(text, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

export interface OpenedSqlite {
  connection: BetterSqlite3.Database;
  db: Kysely<Database>;
  engine: Engine;
}

/**
 * Opens (creating when needed) the data folder's SQLite file and brings its schema up to date:
 * first the numbered steps that every earlier server wrote, then the migrations that came after
 * them. A database made by a newer server is refused rather than written with an older schema.
 */
export async function openSqlite(dataDir: string): Promise<OpenedSqlite> {
  fs.mkdirSync(dataDir, { recursive: true });
  const connection = new BetterSqlite3(path.join(dataDir, databaseFileName));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(connection) }) });
  try {
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = NORMAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    migrate(connection, numberedSteps);
    await runMigrations(db, sqliteMigrations);
    return { connection, db, engine: sqliteEngine(connection) };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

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

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function busy(error: unknown): boolean {
  return typeof error === 'object' && error !== null && String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY');
}

/**
 * Takes the file's write lock, waiting for it as long as `timeoutMs` without holding up the
 * thread: SQLite's own wait would stop every other request of the thread meanwhile, the one that
 * holds the lock too when it is of the same thread.
 */
async function beginImmediate(raw: BetterSqlite3.Database, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const saved = raw.pragma('busy_timeout', { simple: true }) as number;
  raw.pragma('busy_timeout = 0');
  try {
    for (let pause = 1; ; pause = Math.min(2 * pause, 10)) {
      try {
        raw.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if (!busy(error) || Date.now() >= deadline) throw error;
      }
      await sleep(pause);
    }
  } finally {
    raw.pragma(`busy_timeout = ${saved}`);
  }
}

export function sqliteEngine(raw: BetterSqlite3.Database): Engine {
  return {
    name: 'sqlite',
    anyOf: (reference, ids) => sql<boolean>`${reference} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`,
    // SQLite's planner takes the smaller index of the pair otherwise, and visits every row.
    indexHint: (index) => sql.raw(`INDEXED BY ${index}`),
    // One writer holds the whole file: nothing to lock row by row.
    forUpdate: (query) => query,
    async insertExecution(trx, execution, result) {
      const inserted = await trx.insertInto('executions').values(execution)
        .onConflict((conflict) => conflict.columns(['user_id', 'id_mobile']).doNothing()).returning('id').executeTakeFirst();
      if (inserted === undefined) return null;
      const { id: resultId } = await trx.insertInto('results').values({ execution_id: inserted.id, ...result }).returning('id')
        .executeTakeFirstOrThrow();
      return { id: inserted.id, resultId };
    },
    async write(db, work) {
      return db.connection().execute(async (connection) => {
        // Holding the query layer's connection, nothing else runs on it meanwhile.
        await beginImmediate(raw);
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
 * them, all in one transaction. A database made by a newer server is refused rather than written with an older schema.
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
    // Under the file's write lock from the first step to the last: a second server starting on the
    // same file at the same time waits, then finds the schema done (Kysely's migrator takes no lock
    // of its own on SQLite).
    await beginImmediate(connection, 60_000);
    try {
      migrate(connection, numberedSteps);
      await runMigrations(db, sqliteMigrations);
      connection.exec('COMMIT');
    } catch (error) {
      if (connection.inTransaction) connection.exec('ROLLBACK');
      throw error;
    }
    return { connection, db, engine: sqliteEngine(connection) };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** The connections of the server's worker threads: the login answer workers' read-only one, the execution threads' own. */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Database } from './schema.ts';
import type { Store } from './store.ts';
import { openConnection } from './database.ts';
import { postgresEngine, types } from './postgres-engine.ts';
import { cachedStatements, sqliteEngine } from './sqlite-engine.ts';

/** Where a worker thread finds the server's database: plain data, so it can be posted to the thread. */
export type StoreSource = { sqliteFile: string } | { databaseUrl: string };

/** A read-only connection of its own (a small pool on PostgreSQL) for a worker thread. */
export function openReader(source: StoreSource): Kysely<Database> {
  if ('databaseUrl' in source) {
    const pool = new pg.Pool({ connectionString: source.databaseUrl, max: 2, types, idleTimeoutMillis: 30_000 });
    pool.on('error', () => undefined);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const connection = new BetterSqlite3(source.sqliteFile, { readonly: true, fileMustExist: true });
  connection.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(connection) }) });
}

/**
 * A connection of its own (a small pool on PostgreSQL) for a thread that writes, to a database
 * the server has already brought up to date.
 */
export function openThreadStore(source: StoreSource, poolSize = 4): Store {
  let db: Kysely<Database>;
  let store: Pick<Store, 'engine' | 'sqlite' | 'file'>;
  if ('databaseUrl' in source) {
    const pool = new pg.Pool({ connectionString: source.databaseUrl, max: poolSize, types, idleTimeoutMillis: 30_000 });
    pool.on('error', () => undefined);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    store = { engine: postgresEngine, sqlite: null, file: null };
  } else {
    const connection = openConnection(source.sqliteFile);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(connection) }) });
    store = { engine: sqliteEngine(connection), sqlite: connection, file: source.sqliteFile };
  }
  return {
    db, ...store,
    async ping() {
      await sql`SELECT 1`.execute(db);
    },
    close: () => db.destroy(),
  };
}

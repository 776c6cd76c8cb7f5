import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { types } from './postgres-engine.ts';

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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
}

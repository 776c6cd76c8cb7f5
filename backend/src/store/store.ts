import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Engine } from './engine.ts';
import type { Database } from './schema.ts';
import { openSqlite, databaseFileName } from './sqlite-engine.ts';
import { openPostgres } from './postgres-engine.ts';

/** What a query needs: the query layer and the engine's own SQL. */
export interface QueryLayer {
  db: Kysely<Database>;
  engine: Engine;
}

/** The server's database, whichever engine keeps it. */
export interface Store extends QueryLayer {
  db: Kysely<Database>;
  engine: Engine;
  /** The SQLite connection under `db`, for what still runs on its synchronous API; null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  /** The SQLite file, or null on PostgreSQL. */
  file: string | null;
  /** Answers when the database does. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreLocation {
  dataDir: string;
  /** postgres://user:password@host:port/database; without it the SQLite file of `dataDir`. */
  databaseUrl?: string | null;
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//.test(url);
}

export async function openStore(location: StoreLocation): Promise<Store> {
  if (isPostgresUrl(location.databaseUrl)) {
    const { db, engine } = await openPostgres(location.databaseUrl);
    return storeOf(db, engine, null, null);
  }
  const { connection, db, engine } = await openSqlite(location.dataDir);
  return storeOf(db, engine, connection, path.join(location.dataDir, databaseFileName));
}

function storeOf(db: Kysely<Database>, engine: Engine, sqlite: BetterSqlite3.Database | null, file: string | null): Store {
  let closed: Promise<void> | null = null;
  return {
    db, engine, sqlite, file,
    async ping() {
      await sql`SELECT 1`.execute(db);
    },
    close() {
      closed ??= db.destroy();
      return closed;
    },
  };
}

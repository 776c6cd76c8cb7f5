import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { Engine } from './engine.ts';
import type { Database } from './schema.ts';
import { runMigrations } from './run-migrations.ts';
import { postgresMigrations } from './postgres-migrations.ts';

const int8 = 20;

// Counts and the millisecond times are BIGINT: read as numbers, which hold them exactly up to 2^53.
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => oid === int8
    ? (value: string) => Number(value)
    : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// Given up on by the database because of a concurrent transaction: running it again succeeds.
const retriedCodes = new Set(['40001', '40P01', '23505']);
const maxAttempts = 8;

function retried(error: unknown): boolean {
  return typeof error === 'object' && error !== null && retriedCodes.has(String((error as { code?: unknown }).code));
}

export const postgresEngine: Engine = {
  name: 'postgres',
  anyOf: (reference, ids) => sql<boolean>`${reference} = ANY(${[...ids]}::integer[])`,
  indexHint: () => sql``,
  forUpdate: (query) => query.forUpdate(),
  async insertExecution(trx, execution, result) {
    const row = await trx
      .with('inserted', (db) => db.insertInto('executions').values(execution)
        .onConflict((conflict) => conflict.columns(['user_id', 'id_mobile']).doNothing()).returning('id'))
      .insertInto('results').columns(['execution_id', 'resultado', 'resultado_media'])
      .expression((eb) => eb.selectFrom('inserted').select((select) => [
        'inserted.id', select.val(result.resultado).as('resultado'), select.val(result.resultado_media ?? null).as('resultado_media'),
      ]))
      .returning(['id', 'execution_id']).executeTakeFirst();
    return row === undefined ? null : { id: row.execution_id, resultId: row.id };
  },
  async write(db, work, isolation = 'read committed') {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await db.transaction().setIsolationLevel(isolation).execute(work);
      } catch (error) {
        if (!retried(error) || attempt >= maxAttempts) throw error;
        // A short, growing, random pause, so the transactions that collided do not collide again.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt));
      }
    }
  },
  async backup() {
    throw new Error('A PostgreSQL database is copied with pg_dump (see the server README), not by the server');
  },
};

/** The address without its password, for messages. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

export interface OpenedPostgres {
  db: Kysely<Database>;
  engine: Engine;
}

/** Connects to the database of `DATABASE_URL` and brings its schema up to date. */
export async function openPostgres(url: string, poolSize = 10): Promise<OpenedPostgres> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that the database drops must not bring the server down.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await runMigrations(db, postgresMigrations);
    return { db, engine: postgresEngine };
  } catch (error) {
    await db.destroy();
    throw new Error(`The database at ${shownDatabaseUrl(url)} could not be opened: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error });
  }
}

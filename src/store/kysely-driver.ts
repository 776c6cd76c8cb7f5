/**
 * A Kysely dialect over the store's transport, so readers and writers can use
 * typed queries. It is SQLite's dialect in every respect but the connection:
 * each query or Kysely transaction takes its turn on the store's one lock, the
 * same lock that raw statements, batches and store transactions take.
 */
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { ExecuteResult, SqlValue } from './messages';
import { quoteIdentifier } from './sql-identifiers';

/** Runs one statement; the caller must already hold the lock. */
export type StatementRunner = (sql: string, params: readonly SqlValue[]) => Promise<ExecuteResult>;

/** Where the driver gets its connection for one query or one Kysely transaction. */
export interface ConnectionSource {
  acquire(): Promise<StoreConnection>;
  release(connection: StoreConnection): void;
}

/** Turns a value Kysely was given into one SQLite can bind. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  // Dates and objects have a stored form of their own: encode them first.
  throw new TypeError(`Cannot bind a ${Object.prototype.toString.call(value)}: encode it with the column codecs`);
}

export class StoreConnection implements DatabaseConnection {
  readonly #run: StatementRunner;

  constructor(run: StatementRunner) {
    this.#run = run;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.#run(compiledQuery.sql, compiledQuery.parameters.map(toSqlValue));
    return {
      // The engine returns plain records keyed by column name; the query's own
      // type says which columns those are.
      rows: result.rows as R[],
      ...(result.changes === null ? {} : { numAffectedRows: BigInt(result.changes) }),
      ...(result.lastInsertRowid === null ? {} : { insertId: BigInt(result.lastInsertRowid) }),
    };
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery, chunkSize = 100): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(compiledQuery);
    const size = Math.max(1, chunkSize);
    for (let start = 0; start < rows.length; start += size) yield { rows: rows.slice(start, start + size) };
  }
}

class StoreDriver implements Driver {
  readonly #source: ConnectionSource;

  constructor(source: ConnectionSource) {
    this.#source = source;
  }

  async init(): Promise<void> {}

  // Not async on purpose: the lock place must be taken in the caller's tick.
  acquireConnection(): Promise<DatabaseConnection> {
    return this.#source.acquire();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`SAVEPOINT ${quoteIdentifier(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`ROLLBACK TO ${quoteIdentifier(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`RELEASE ${quoteIdentifier(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.#source.release(connection as StoreConnection);
  }

  // The store closes the database; a Kysely instance has nothing of its own to free.
  async destroy(): Promise<void> {}
}

class StoreAdapter extends SqliteAdapter {
  // Kysely would otherwise queue callers on a mutex of its own, reached a few
  // ticks after the call: a raw statement issued just after a typed query could
  // then overtake it. The store's lock already serialises every caller.
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export class StoreDialect implements Dialect {
  readonly #source: ConnectionSource;

  constructor(source: ConnectionSource) {
    this.#source = source;
  }

  createDriver(): Driver {
    return new StoreDriver(this.#source);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new StoreAdapter();
  }

  createIntrospector(db: Parameters<Dialect['createIntrospector']>[0]): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

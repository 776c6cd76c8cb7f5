import type { Expression, Insertable, Kysely, RawBuilder } from 'kysely';
import type { Database, ExecutionTable, ResultTable } from './schema.ts';

export type EngineName = 'sqlite' | 'postgres';

export type Isolation = 'read committed' | 'serializable';

/**
 * What differs between the two engines, kept behind one small interface: each engine's module
 * implements it with its own SQL, and nothing else in the server names an engine.
 */
export interface Engine {
  name: EngineName;
  /** True when `reference` is one of `ids`, bound as one parameter however many ids there are. */
  anyOf(reference: Expression<number>, ids: readonly number[]): RawBuilder<boolean>;
  /** After a table in FROM: the index the query must read, where the engine's planner needs telling. */
  indexHint(index: string): RawBuilder<unknown>;
  /** Rows read inside a write transaction that another connection must not change before it ends. */
  forUpdate<Query extends { forUpdate(): Query }>(query: Query): Query;
  /**
   * Runs `work` as one write transaction. On SQLite it takes the file's write lock at once; on
   * PostgreSQL it runs at the isolation asked (read committed, with the rows it must hold locked
   * by `forUpdate`, or serialisable) and is run again, a few times, when the database gives up on
   * it because of a concurrent one. `work` may run more than once: it must not act outside the
   * database before it returns.
   */
  write<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>, isolation?: Isolation): Promise<T>;
  /**
   * Inserts a new execution and its result inside the caller's write transaction: their ids, or
   * null when the user's device execution is stored already (by another upload, meanwhile), and
   * then nothing is written. PostgreSQL does both in one statement, one round trip fewer.
   */
  insertExecution(trx: Kysely<Database>, execution: Insertable<ExecutionTable>, result: Omit<Insertable<ResultTable>, 'execution_id'>):
    Promise<{ id: number; resultId: number } | null>;
  /** A copy of the whole database at `file`, taken while the server runs. */
  backup(file: string): Promise<void>;
}

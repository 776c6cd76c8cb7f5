/**
 * The store's side of a synchronisation: the server's confirmations and
 * corrections, the new catalogue with the stored executions re-linked to it,
 * the removal of executions whose template left the catalogue, and the time
 * of this download. Everything is written as one batch inside one transaction
 * in the store's worker, so a page closed or a write failing half way leaves
 * the device as it was before the answer, and the next synchronisation simply
 * starts again from there.
 */
import { insertPlainRows } from './bulk-insert';
import { buildCatalogueTables, CatalogueImportError, type CatalogueTables } from './catalogue-import';
import type { BatchStatement, ExecuteResult, KeptExecution, SqlValue, SynchronisationOutcome } from './messages';
import { LINK_TABLE, type TableName } from './schema';
import { PENDING_EXECUTION_CONDITION } from './stored-executions';
import { readSynchronisationAnswer, SynchronisationAnswerError } from './synchronisation-answer';
import type { ExecutionCorrection, SynchronisationChanges } from './synchronisation-changes';

export type { KeptExecution, SynchronisationOutcome } from './messages';
export type { ExecutionCorrection, SynchronisationChanges, UploadConfirmation } from './synchronisation-changes';

export interface SynchronisationResult {
  readonly kept: readonly KeptExecution[];
}

/** The five tables the catalogue lives in; users, executions, answers and the sync row stay. */
export const catalogueTables: readonly TableName[] = ['entidades', 'plantillas', 'permisos', LINK_TABLE, 'tareas_asociadas_bpm'];

/** Executions whose template is not among those just received. */
const OUTSIDE_CATALOGUE =
  '(plantilla_id IS NULL OR plantilla_id NOT IN (SELECT id_plantilla FROM plantillas WHERE id_plantilla IS NOT NULL))';
/** Work the server has not confirmed yet is never deleted: it would be lost. */
const CONFIRMED = `(${PENDING_EXECUTION_CONDITION}) IS NOT TRUE`;
const UNCONFIRMED = `(${PENDING_EXECUTION_CONDITION}) IS TRUE`;

/**
 * An execution whose server id matches a new row takes that row's id; the others keep their link.
 * Both ids are stored with the same integer affinity, so they compare as the bound ids did.
 */
const RELINK_TEMPLATES =
  'UPDATE diagnosticos SET plantilla = p.id FROM plantillas AS p WHERE p.id_plantilla = diagnosticos.plantilla_id';
const RELINK_ENTITIES = 'UPDATE diagnosticos SET entidad = e.id FROM entidades AS e WHERE e.id_entidad = diagnosticos.entidad_id';

/**
 * What the corrections come to once applied in order: a removal takes every
 * execution with that server id, so nothing is left for a later score of it;
 * otherwise the last score listed stands.
 */
export function netCorrections(corrections: readonly ExecutionCorrection[]): {
  removed: number[];
  scores: Map<number, number | null>;
} {
  const removed = new Set<number>();
  const scores = new Map<number, number | null>();
  for (const correction of corrections) {
    const id = correction.id_diagnostico;
    if (correction.remove) {
      removed.add(id);
      scores.delete(id);
    } else if (!removed.has(id)) {
      scores.set(id, correction.valor_resultado);
    }
  }
  return { removed: [...removed], scores };
}

function nonEmpty(statement: BatchStatement): boolean {
  return statement.rows === undefined || statement.rows.length > 0;
}

/** The statements of one synchronisation, in the order they must run, with their values as the engine binds them. */
export function synchronisationStatements(changes: SynchronisationChanges, tables: CatalogueTables): BatchStatement[] {
  const { removed, scores } = netCorrections(changes.corrections);
  const statements: BatchStatement[] = [
    {
      sql: 'UPDATE diagnosticos SET id_diagnostico = ?, form_diagnostico = NULL, enviado = 1 WHERE id = ?',
      rows: changes.confirmations.map((confirmation) => [confirmation.id_diagnostico, confirmation.rowId]),
    },
    {
      sql: 'DELETE FROM resultados WHERE id IN (SELECT resultado FROM diagnosticos WHERE id_diagnostico = ?)',
      rows: removed.map((id) => [id]),
    },
    { sql: 'DELETE FROM diagnosticos WHERE id_diagnostico = ?', rows: removed.map((id) => [id]) },
    {
      sql: 'UPDATE diagnosticos SET valor_resultado = ? WHERE id_diagnostico = ?',
      rows: [...scores].map(([id, score]) => [score, id]),
    },
    ...catalogueTables.map((table) => ({ sql: `DELETE FROM "${table}"` })),
    insertPlainRows('plantillas', tables.plantillas),
    insertPlainRows('entidades', tables.entidades),
    insertPlainRows(LINK_TABLE, tables.links),
    insertPlainRows('permisos', tables.permisos),
    insertPlainRows('tareas_asociadas_bpm', tables.tareas_asociadas_bpm),
    // The stored executions follow their template and entity to the new rows. One pass over the
    // executions, each finding its row by the server id's unique index: an update per catalogue
    // row instead would read every execution once for each of ten thousand entities.
    ...(tables.plantillas.length > 0 ? [{ sql: RELINK_TEMPLATES }] : []),
    ...(tables.entidades.length > 0 ? [{ sql: RELINK_ENTITIES }] : []),
    {
      sql: `DELETE FROM resultados WHERE id IN (SELECT resultado FROM diagnosticos WHERE ${OUTSIDE_CATALOGUE} AND ${CONFIRMED})`,
    },
    { sql: `DELETE FROM diagnosticos WHERE ${OUTSIDE_CATALOGUE} AND ${CONFIRMED}` },
    { sql: 'UPDATE sincronizacion SET ultima_sincronizacion = ? WHERE id_sync = 1', rows: [[changes.ultima_sincronizacion]] },
  ];
  return statements.filter(nonEmpty);
}

/** The engine calls the apply needs; the worker's engine, or the same engine in Node. */
export interface StatementEngine {
  execute(sql: string, params: readonly SqlValue[]): ExecuteResult;
  batch(statements: readonly BatchStatement[]): { changes: number };
}

type Refusal = Extract<SynchronisationOutcome, { ok: false }>;

/** What the write needs of a readable answer; the parsed answer itself is left behind. */
interface PreparedAnswer {
  readonly alertas: readonly string[];
  readonly tareas: string;
  readonly statements: BatchStatement[];
}

/**
 * Decodes, parses and maps the answer. Only the rows and the few values kept
 * from it leave this function: the parsed answer, hundreds of thousands of
 * objects, is garbage by the time the rows are written, so the collections that
 * binding a hundred thousand rows sets off no longer have to walk it.
 */
function prepareAnswer(answerBody: ArrayBuffer | string): PreparedAnswer | Refusal {
  let parsed: unknown;
  try {
    // Decoded as the browser decodes a text answer: UTF-8, a leading byte-order mark dropped, bad bytes replaced.
    const text = typeof answerBody === 'string' ? answerBody : new TextDecoder().decode(answerBody);
    parsed = JSON.parse(text) as unknown;
  } catch {
    return { ok: false, reason: 'not-json', message: 'The answer is not JSON' };
  }
  try {
    const answer = readSynchronisationAnswer(parsed);
    return {
      alertas: answer.alertas,
      tareas: JSON.stringify(answer.tareas ?? null),
      statements: synchronisationStatements(answer, buildCatalogueTables(answer.catalogue)),
    };
  } catch (failure) {
    if (failure instanceof SynchronisationAnswerError || failure instanceof CatalogueImportError) {
      return { ok: false, reason: 'unreadable', message: failure.message };
    }
    throw failure;
  }
}

/**
 * Applies the answer, its bytes or its text, in the store's worker so that
 * decoding, parsing and mapping a large catalogue never hold up the screen:
 * all of it or, when anything fails, nothing. An answer that is not JSON, lacks a member or holds a
 * catalogue that cannot be mapped is refused before anything is written; a
 * write that fails rolls everything back and throws.
 */
export function applySynchronisationAnswer(engine: StatementEngine, answerBody: ArrayBuffer | string): SynchronisationOutcome {
  const prepared = prepareAnswer(answerBody);
  if ('ok' in prepared) return prepared;
  engine.execute('BEGIN', []);
  try {
    engine.batch(prepared.statements);
    const { rows } = engine.execute(
      `SELECT id, plantilla_id FROM diagnosticos WHERE ${OUTSIDE_CATALOGUE} AND ${UNCONFIRMED} ORDER BY rowid`,
      [],
    );
    engine.execute('COMMIT', []);
    return {
      ok: true,
      alertas: prepared.alertas,
      tareas: prepared.tareas,
      kept: rows.map((row) => ({ id: String(row.id), plantilla_id: typeof row.plantilla_id === 'number' ? row.plantilla_id : null })),
    };
  } catch (failure) {
    try {
      engine.execute('ROLLBACK', []);
    } catch {
      // Some failures (a full disk) have already rolled the transaction back.
    }
    throw failure;
  }
}

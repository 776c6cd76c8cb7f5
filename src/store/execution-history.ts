/**
 * The execution history of a template on an entity: the stored executions as
 * the history screen lists them, one stored execution with its answers as the
 * execution screen restores it, and the write of executions downloaded from
 * the server.
 *
 * A download never overwrites an execution whose changes the server has not
 * received yet (the pending rule): the device's version is the only copy of
 * that work, so it is kept and counted for the caller to tell the user.
 */
import { isRecord } from '../shell/value-readers';
import { decodeBool, decodeJson, decodeNumber, decodeText, encodeJson } from './column-codecs';
import type { StoreRow } from './messages';
import { newRowId } from './schema';
import type { Store, StoreExecutor } from './store';
import { PENDING_EXECUTION_CONDITION } from './stored-executions';

/** One execution of the history, with what its row shows of its answers. */
export interface HistoryExecution {
  /** Local row id. */
  readonly id: string;
  readonly id_diagnostico: number | null;
  readonly plantilla_id: number | null;
  readonly entidad_id: number | null;
  readonly estado: number | null;
  readonly enviado: boolean;
  readonly parent_id: number | null;
  readonly orden: number | null;
  readonly reevaluado: boolean;
  readonly evaluador: string | null;
  readonly latitud: string | null;
  readonly longitud: string | null;
  /** Local "YYYY-MM-DD HH:mm:ss". */
  readonly created_at: string | null;
  readonly mensaje: string | null;
  readonly valor_resultado: number | null;
  /** Local row id of its answers row, when it has one. */
  readonly resultado_id: string | null;
  /** The stored answers record; null when there is none or it cannot be read. */
  readonly answers: Readonly<Record<string, unknown>> | null;
}

/** A damaged answers column reads as no answers: the row is still listed. */
function answersOf(stored: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof stored !== 'string') return null;
  try {
    const value = decodeJson(stored);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function historyExecutionOf(row: StoreRow): HistoryExecution {
  return {
    id: String(row.id),
    id_diagnostico: decodeNumber(row.id_diagnostico),
    plantilla_id: decodeNumber(row.plantilla_id),
    entidad_id: decodeNumber(row.entidad_id),
    estado: decodeNumber(row.estado),
    enviado: decodeBool(row.enviado) === true,
    parent_id: decodeNumber(row.parent_id),
    orden: decodeNumber(row.orden),
    reevaluado: decodeBool(row.reevaluado) === true,
    evaluador: decodeText(row.evaluador),
    latitud: decodeText(row.latitud),
    longitud: decodeText(row.longitud),
    created_at: decodeText(row.created_at),
    mensaje: decodeText(row.mensaje),
    valor_resultado: decodeNumber(row.valor_resultado),
    resultado_id: decodeText(row.resultado_id),
    answers: answersOf(row.resultado),
  };
}

/**
 * The executions of a pair in the history's order: groups by `orden`, newest
 * first; in a group the base execution (no `parent_id`) before its
 * re-evaluations; executions without `orden` (not yet accepted by a post)
 * after every group. Ties keep the order in which they were made.
 */
export async function readExecutionHistory(
  store: StoreExecutor,
  id_plantilla: number | null,
  id_entidad: number | null,
): Promise<HistoryExecution[]> {
  if (id_plantilla === null || id_entidad === null) return [];
  const rows = await store.execute(
    `SELECT d.id, d.id_diagnostico, d.plantilla_id, d.entidad_id, d.estado, d.enviado, d.parent_id, d.orden,
            d.reevaluado, d.evaluador, d.latitud, d.longitud, d.created_at, d.mensaje, d.valor_resultado,
            r.id AS resultado_id, r.resultado
       FROM diagnosticos d LEFT JOIN resultados r ON r.id = d.resultado
      WHERE d.entidad_id = ? AND d.plantilla_id = ?
      ORDER BY d.orden IS NULL, d.orden DESC, d.parent_id IS NOT NULL, d.parent_id ASC, d.created_at ASC, d.rowid ASC`,
    [id_entidad, id_plantilla],
  );
  return rows.map(historyExecutionOf);
}

/** A stored execution as the execution screen restores it. */
export interface StoredExecution {
  readonly id: string;
  readonly id_diagnostico: number | null;
  readonly estado: number | null;
  readonly parent_id: number | null;
  readonly id_usuario: number | null;
  readonly evaluador: string | null;
  readonly latitud: string | null;
  readonly longitud: string | null;
  readonly fecha: string | null;
  readonly started_at: string | null;
  readonly created_at: string | null;
  readonly enviado: boolean;
  /** The full form copy of a pending execution, as stored (JSON text). */
  readonly form_diagnostico: string | null;
  /** The stored answers; an empty record when there are none or they cannot be read. */
  readonly answers: Readonly<Record<string, unknown>>;
}

export async function readStoredExecution(store: StoreExecutor, rowId: string | undefined): Promise<StoredExecution | null> {
  if (rowId === undefined || rowId === '') return null;
  const rows = await store.execute(
    `SELECT d.id, d.id_diagnostico, d.estado, d.parent_id, d.id_usuario, d.evaluador, d.latitud, d.longitud, d.fecha,
            d.started_at, d.created_at, d.enviado, d.form_diagnostico, r.resultado
       FROM diagnosticos d LEFT JOIN resultados r ON r.id = d.resultado
      WHERE d.id = ? LIMIT 1`,
    [rowId],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    id: String(row.id),
    id_diagnostico: decodeNumber(row.id_diagnostico),
    estado: decodeNumber(row.estado),
    parent_id: decodeNumber(row.parent_id),
    id_usuario: decodeNumber(row.id_usuario),
    evaluador: decodeText(row.evaluador),
    latitud: decodeText(row.latitud),
    longitud: decodeText(row.longitud),
    fecha: decodeText(row.fecha),
    started_at: decodeText(row.started_at),
    created_at: decodeText(row.created_at),
    enviado: decodeBool(row.enviado) === true,
    form_diagnostico: decodeText(row.form_diagnostico),
    answers: answersOf(row.resultado) ?? {},
  };
}

/** An execution downloaded from the server, read from its record by `server/`. */
export interface DownloadedExecution {
  readonly id_diagnostico: number;
  readonly entidad_id: number | null;
  readonly plantilla_id: number | null;
  /** Stored date-time texts. */
  readonly fecha: string | null;
  readonly started_at: string | null;
  readonly created_at: string | null;
  readonly evaluador: string | null;
  readonly estado: number | null;
  readonly latitud: string | null;
  readonly longitud: string | null;
  readonly mensaje: string | null;
  readonly parent_id: number | null;
  readonly reevaluado: 0 | 1 | null;
  readonly id_usuario: number | null;
  readonly valor_resultado: number | null;
  readonly id_resultado: number | null;
  readonly diagnostico_id: number | null;
  /** The server's answers record. */
  readonly answers: unknown;
}

export interface DownloadOutcome {
  /** Executions stored or updated. */
  readonly written: number;
  /** Executions left as the device has them, because the server has not received their changes. */
  readonly keptPending: number;
}

async function rowIdBy(tx: StoreExecutor, sql: string, value: number | null): Promise<string | null> {
  if (value === null) return null;
  const rows = await tx.execute(sql, [value]);
  return decodeText(rows[0]?.id);
}

/**
 * Stores the downloaded executions of a pair in one transaction, each found
 * again by its server id: an execution already on the device is updated in
 * place with its answers row, another is added. Every one counts as sent and
 * is linked to the pair's template and entity rows.
 */
export async function writeDownloadedExecutions(
  store: Store,
  pair: { readonly id_plantilla: number | null; readonly id_entidad: number | null },
  executions: readonly DownloadedExecution[],
): Promise<DownloadOutcome> {
  return store.transaction(async (tx) => {
    const plantilla = await rowIdBy(tx, 'SELECT id FROM plantillas WHERE id_plantilla = ? LIMIT 1', pair.id_plantilla);
    const entidad = await rowIdBy(tx, 'SELECT id FROM entidades WHERE id_entidad = ? LIMIT 1', pair.id_entidad);
    let written = 0;
    let keptPending = 0;
    for (const execution of executions) {
      const found = await tx.execute(
        `SELECT id, resultado, (${PENDING_EXECUTION_CONDITION}) AS pending FROM diagnosticos WHERE id_diagnostico = ? ORDER BY rowid LIMIT 1`,
        [execution.id_diagnostico],
      );
      const existing = found[0];
      if (existing && Number(existing.pending) === 1) {
        keptPending++;
        continue;
      }
      const answers = {
        id_resultado: execution.id_resultado,
        diagnostico_id: execution.diagnostico_id,
        resultado: encodeJson(execution.answers),
      };
      let resultado = decodeText(existing?.resultado);
      const answersRow = resultado ? await tx.execute('SELECT id FROM resultados WHERE id = ?', [resultado]) : [];
      if (resultado && answersRow.length > 0) {
        await tx.db.updateTable('resultados').set(answers).where('id', '=', resultado).execute();
      } else {
        resultado = newRowId();
        await tx.db.insertInto('resultados').values({ id: resultado, ...answers, valor_resultado: null }).execute();
      }
      const columns = {
        id_diagnostico: execution.id_diagnostico,
        entidad_id: execution.entidad_id,
        plantilla_id: execution.plantilla_id,
        fecha: execution.fecha,
        evaluador: execution.evaluador,
        estado: execution.estado,
        latitud: execution.latitud,
        longitud: execution.longitud,
        parent_id: execution.parent_id,
        form_diagnostico: null,
        reevaluado: execution.reevaluado,
        enviado: 1,
        // Re-evaluations sort with the execution they re-evaluate.
        orden: execution.parent_id ?? execution.id_diagnostico,
        mensaje: execution.mensaje,
        id_usuario: execution.id_usuario,
        started_at: execution.started_at,
        created_at: execution.created_at,
        valor_resultado: execution.valor_resultado,
        entidad,
        plantilla,
        resultado,
      };
      if (existing) {
        await tx.db.updateTable('diagnosticos').set(columns).where('id', '=', String(existing.id)).execute();
      } else {
        await tx.db.insertInto('diagnosticos').values({ id: newRowId(), ...columns }).execute();
      }
      written++;
    }
    return { written, keptPending };
  });
}

/**
 * The execution history of a template on an entity: the stored executions as
 * the history screen lists them, and one stored execution with its answers as
 * the execution screen restores it. Executions downloaded from the server are
 * written by `server-execution-copies.ts`.
 */
import { isRecord } from '../shell/value-readers';
import { decodeBool, decodeJson, decodeNumber, decodeText } from './column-codecs';
import type { StoreRow } from './messages';
import type { StoreExecutor } from './store';

/**
 * What every reader of a stored execution row takes from it the same way: the
 * entity row it is linked to, its template and when it was made. The lists
 * mark their rows with it; the history's rows start from it.
 */
export interface ExecutionStamp {
  /** The local row id of the entity the execution is linked to; '' when it is linked to none (the lists never read those). */
  entidad: string;
  plantilla_id: number | null;
  /** Local "YYYY-MM-DD HH:mm:ss". */
  created_at: string | null;
}

export function executionStampOf(row: StoreRow): ExecutionStamp {
  return { entidad: decodeText(row.entidad) ?? '', plantilla_id: decodeNumber(row.plantilla_id), created_at: decodeText(row.created_at) };
}

/** One execution of the history, with what its row shows of its answers. */
export interface HistoryExecution extends Readonly<ExecutionStamp> {
  /** Local row id. */
  readonly id: string;
  readonly id_diagnostico: number | null;
  readonly entidad_id: number | null;
  readonly estado: number | null;
  readonly enviado: boolean;
  readonly parent_id: number | null;
  readonly orden: number | null;
  readonly reevaluado: boolean;
  readonly evaluador: string | null;
  readonly latitud: string | null;
  readonly longitud: string | null;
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
    ...executionStampOf(row),
    id: String(row.id),
    id_diagnostico: decodeNumber(row.id_diagnostico),
    entidad_id: decodeNumber(row.entidad_id),
    estado: decodeNumber(row.estado),
    enviado: decodeBool(row.enviado) === true,
    parent_id: decodeNumber(row.parent_id),
    orden: decodeNumber(row.orden),
    reevaluado: decodeBool(row.reevaluado) === true,
    evaluador: decodeText(row.evaluador),
    latitud: decodeText(row.latitud),
    longitud: decodeText(row.longitud),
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
    `SELECT d.id, d.id_diagnostico, d.entidad, d.plantilla_id, d.entidad_id, d.estado, d.enviado, d.parent_id, d.orden,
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

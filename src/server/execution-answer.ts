/**
 * The server's answer to a posted execution (or re-evaluation), read into
 * plain values. What its acceptance writes is `store/stored-executions.ts`'s.
 */
import { isRecord, readId, readNumber } from '../shell/value-readers';
import type { ExecutionAcceptance } from '../store/stored-executions';

/** The members of the answer that the app uses, read loosely ("57" is 57). */
export interface ServerAnswer extends ExecutionAcceptance {
  /** The task the execution completes, as sent (its JSON type matters to the task lists); -1 for none. */
  readonly id_tarea: unknown;
  /** The execution's state on the server: 1 closed. */
  readonly estadoServidor: number | null;
}

function isTrue(value: unknown): boolean {
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return value === true || value === 1;
}

/**
 * Reads the answer body. Null when it is not a JSON object, or when it names no
 * execution id: accepting such an answer would drop the stored form while the
 * execution still has no server id, so the synchronisation could not send it.
 */
export function readServerAnswer(body: string): ServerAnswer | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const id_diagnostico = readId(parsed.id_diagnostico);
  if (id_diagnostico === null) return null;
  const resultado = isRecord(parsed.resultado) ? parsed.resultado : {};
  const diagnostico = isRecord(parsed.diagnostico) ? parsed.diagnostico : {};
  const alerta = parsed.alerta;
  return {
    alerta: typeof alerta === 'string' ? alerta : alerta === null || alerta === undefined ? null : String(alerta),
    id_diagnostico,
    id_resultado: readId(parsed.id_resultado),
    reevaluacion: isTrue(parsed.reevaluacion),
    parent_id: readId(parsed.parent_id),
    no_cumplen: Array.isArray(resultado.no_cumplen) ? resultado.no_cumplen : [],
    valor_resultado: readNumber(parsed.valor_resultado),
    id_tarea: parsed.id_tarea ?? -1,
    estadoServidor: readId(diagnostico.estado),
  };
}

/** Whether the answer completes a task: a task id other than -1 on an execution the server holds closed. */
export function completesTask(answer: ServerAnswer): boolean {
  return String(answer.id_tarea) !== '-1' && answer.estadoServidor === 1;
}

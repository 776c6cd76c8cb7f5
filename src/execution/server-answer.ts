/**
 * The server's answer to a posted execution, read into plain values, and what
 * its acceptance writes to the execution and answers rows. Pure functions: the
 * rows are written by `execution-answer.ts`.
 */
import { APP_VERSION } from '../shell/settings';
import { encodeJson } from '../store/column-codecs';
import { readNumber, readServerId } from './execution-record';

/** The members of the answer that the app uses, read loosely ("57" is 57). */
export interface ServerAnswer {
  /** Shown when not empty, and kept as the execution's message; null when the server sent none. */
  readonly alerta: string | null;
  readonly id_diagnostico: number;
  readonly id_resultado: number | null;
  readonly reevaluacion: boolean;
  readonly parent_id: number | null;
  /** The ids of the questions that do not comply, as the server sent them. */
  readonly no_cumplen: readonly unknown[];
  readonly valor_resultado: number | null;
  /** The task the execution completes, as sent (its JSON type matters to the task lists); -1 for none. */
  readonly id_tarea: unknown;
  /** The execution's state on the server: 1 closed. */
  readonly estadoServidor: number | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  if (!isObject(parsed)) return null;
  const id_diagnostico = readServerId(parsed.id_diagnostico);
  if (id_diagnostico === null) return null;
  const resultado = isObject(parsed.resultado) ? parsed.resultado : {};
  const diagnostico = isObject(parsed.diagnostico) ? parsed.diagnostico : {};
  const alerta = parsed.alerta;
  return {
    alerta: typeof alerta === 'string' ? alerta : alerta === null || alerta === undefined ? null : String(alerta),
    id_diagnostico,
    id_resultado: readServerId(parsed.id_resultado),
    reevaluacion: isTrue(parsed.reevaluacion),
    parent_id: readServerId(parsed.parent_id),
    no_cumplen: Array.isArray(resultado.no_cumplen) ? resultado.no_cumplen : [],
    valor_resultado: readNumber(parsed.valor_resultado),
    id_tarea: parsed.id_tarea ?? -1,
    estadoServidor: readServerId(diagnostico.estado),
  };
}

/** What the acceptance writes to the execution row that was posted. */
export interface AcceptedExecutionColumns {
  id_diagnostico: number;
  reevaluado: 0;
  form_diagnostico: null;
  enviado: 1;
  parent_id: number | null;
  mensaje: string | null;
  orden: number;
  valor_resultado: number | null;
}

export function acceptedExecutionColumns(answer: ServerAnswer): AcceptedExecutionColumns {
  return {
    id_diagnostico: answer.id_diagnostico,
    reevaluado: 0,
    form_diagnostico: null,
    enviado: 1,
    parent_id: answer.parent_id,
    mensaje: answer.alerta,
    // Re-evaluations sort with the execution they re-evaluate.
    orden: answer.parent_id ?? answer.id_diagnostico,
    valor_resultado: answer.valor_resultado,
  };
}

/** What the acceptance writes to the answers row: the server ids, and the answers with `no_cumplen` and the version. */
export interface AcceptedAnswersColumns {
  id_resultado: number | null;
  diagnostico_id: number;
  resultado: string | null;
}

export function acceptedAnswersColumns(answer: ServerAnswer, storedAnswers: unknown): AcceptedAnswersColumns {
  const answers = isObject(storedAnswers) ? storedAnswers : {};
  return {
    id_resultado: answer.id_resultado,
    diagnostico_id: answer.id_diagnostico,
    resultado: encodeJson({ ...answers, no_cumplen: answer.no_cumplen, version_local: APP_VERSION }),
  };
}

/** Whether the answer completes a task: a task id other than -1 on an execution the server holds closed. */
export function completesTask(answer: ServerAnswer): boolean {
  return String(answer.id_tarea) !== '-1' && answer.estadoServidor === 1;
}

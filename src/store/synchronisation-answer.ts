/**
 * Reading the server's answer to a synchronisation, in the store's worker where
 * it is applied (as the login's import reads its answer). Every member the exchange
 * promises must be there in its form; an answer lacking one is refused whole,
 * before anything on the device changes. Within a member, an entry that cannot
 * be read is passed over: it confirms or corrects nothing, so what it was about
 * stays as it is on the device (an upload left unconfirmed goes up again next
 * time, and the server knows it by its device id).
 */
import { encodeDate } from './column-codecs';
import type { ExecutionCorrection, SynchronisationChanges, UploadConfirmation } from './synchronisation-changes';
import { isRecord, readId, readNumber } from '../shell/value-readers';

export class SynchronisationAnswerError extends Error {
  override readonly name = 'SynchronisationAnswerError';
}

export interface SynchronisationAnswer extends SynchronisationChanges {
  readonly alertas: readonly string[];
  /** Kept whole, as at login. */
  readonly tareas: unknown;
}

function list(answer: Record<string, unknown>, member: string): unknown[] {
  const value = answer[member];
  if (!Array.isArray(value)) throw new SynchronisationAnswerError(`The answer has no list ${member}`);
  return value;
}

function confirmationsOf(value: unknown): UploadConfirmation[] {
  // An empty object may arrive as an empty list from some servers.
  if (Array.isArray(value) && value.length === 0) return [];
  if (!isRecord(value)) throw new SynchronisationAnswerError('The answer has no object ids_diagnosticos_quenzo');
  const confirmations: UploadConfirmation[] = [];
  for (const [rowId, entry] of Object.entries(value)) {
    // The id arrives as a number or as the JSON text of one.
    const id = isRecord(entry) ? readId(entry.id_diagnostico) : null;
    if (id !== null) confirmations.push({ rowId, id_diagnostico: id });
  }
  return confirmations;
}

function correctionsOf(records: unknown[]): ExecutionCorrection[] {
  const corrections: ExecutionCorrection[] = [];
  for (const record of records) {
    if (!isRecord(record)) continue;
    const id = readId(record.id);
    if (id === null) continue;
    corrections.push({
      id_diagnostico: id,
      // Compared as numbers: "1" removes as 1 does.
      remove: readNumber(record.remove) === 1,
      valor_resultado: readNumber(record.valor_resultado),
    });
  }
  return corrections;
}

function downloadTime(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const stored = encodeDate(value.trim());
      if (stored !== null) return stored;
    } catch {
      // Falls through to the refusal below.
    }
  }
  throw new SynchronisationAnswerError('The answer has no readable ultima_sincronizacion');
}

export function readSynchronisationAnswer(answer: unknown): SynchronisationAnswer {
  if (!isRecord(answer)) throw new SynchronisationAnswerError('The answer is not an object');
  const alertas = list(answer, 'alertas').map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry)));
  if (!('tareas' in answer)) throw new SynchronisationAnswerError('The answer has no tareas');
  if (!('ids_diagnosticos_quenzo' in answer)) throw new SynchronisationAnswerError('The answer has no ids_diagnosticos_quenzo');
  const confirmations = confirmationsOf(answer.ids_diagnosticos_quenzo);
  const corrections = correctionsOf(list(answer, 'diagnosticos'));
  const catalogue = {
    plantillas: list(answer, 'plantillas'),
    permisos: list(answer, 'permisos'),
    tareas_asociadas: list(answer, 'tareas_asociadas'),
  };
  return {
    alertas,
    tareas: answer.tareas,
    confirmations,
    corrections,
    catalogue,
    ultima_sincronizacion: downloadTime(answer.ultima_sincronizacion),
  };
}

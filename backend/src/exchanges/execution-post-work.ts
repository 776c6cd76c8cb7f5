import type { SessionUser } from '../auth/authenticate-request.ts';
import type { Db } from '../store/database.ts';
import type { FieldPairs } from '../http/request-fields.ts';
import { formRecordFromPairs } from '../executions/form-record.ts';
import { readPostedExecution } from '../executions/posted-execution.ts';
import { writeExecution, type StoredExecution } from '../executions/execution-writer.ts';

/** A posted execution form whose session has been checked, to be stored. */
export interface PostedForm {
  user: SessionUser;
  pairs: FieldPairs;
  isReevaluation: boolean;
}

export function executionAnswer(stored: StoredExecution): Record<string, unknown> {
  return {
    status: 200,
    alerta: stored.alerta,
    id_diagnostico: stored.idDiagnostico,
    id_resultado: stored.idResultado,
    reevaluacion: stored.parentId !== null,
    parent_id: stored.parentId,
    resultado: { id: stored.idResultado, diagnostico_id: stored.idDiagnostico, no_cumplen: stored.noCumplen },
    valor_resultado: stored.valorResultado,
    id_tarea: stored.idTarea,
    diagnostico: { id: stored.idDiagnostico, estado: stored.estado },
  };
}

/**
 * Stores a posted execution form and answers what the app reads back. A form that names a
 * stored execution (`id_diagnostico`, or, beside an `id_diagnostico` "null", the device's `id`
 * of one stored before) updates it; the re-evaluation address always stores a re-evaluation.
 */
export function storePostedForm(db: Db, { user, pairs, isReevaluation }: PostedForm): Record<string, unknown> {
  const record = formRecordFromPairs(pairs);
  // The device edits its own row only when the form names a server id (the text "null" included); a
  // re-evaluation of a first execution carries no id_diagnostico and the `id` of the execution it re-evaluates.
  const namesStored = typeof record.id_diagnostico === 'string' && record.id_diagnostico.trim() !== '';
  const idMobile = namesStored && typeof record.id === 'string' && record.id.trim() !== '' ? record.id.trim().slice(0, 200) : null;
  const posted = readPostedExecution(record, 'El formulario', idMobile);
  if (isReevaluation) posted.reevaluacion = true;
  const kept = pairs.filter(([name]) => name !== 'token');
  // The write lock is taken at the start: other threads write on connections of their own.
  const stored = db.transaction(() => writeExecution(db, user, posted, {
    receivedForm: JSON.stringify({ tipo: 'formulario', campos: kept }),
    replayOfClosedIsConfirmation: false,
    acceptWithdrawnTemplate: false,
    now: Date.now(),
  })).immediate();
  return executionAnswer(stored);
}

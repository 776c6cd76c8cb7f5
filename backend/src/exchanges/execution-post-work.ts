import type { SessionUser } from '../auth/authenticate-request.ts';
import type { Store } from '../store/store.ts';
import type { FieldPairs } from '../http/request-fields.ts';
import { formRecordFromPairs, type FormRecord } from '../executions/form-record.ts';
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

/** The device's own id for the execution, as a synchronisation sends it: trimmed, at most 200 characters. */
function deviceIdText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 200) : null;
}

/**
 * The device id a posted form gives its execution. The app posts it as `id_mobile`, beside the
 * form, so that the post and a later synchronisation of the same execution (its answer lost) are
 * one execution. A form without it (an older app) is known by its `id` only when it names a stored
 * execution (`id_diagnostico`, the text "null" included): a re-evaluation of a first execution
 * carries no `id_diagnostico` and the `id` of the execution it re-evaluates, which is not its own.
 */
function postedDeviceId(record: FormRecord): string | null {
  const own = deviceIdText(record.id_mobile);
  if (own !== null) return own;
  const namesStored = typeof record.id_diagnostico === 'string' && record.id_diagnostico.trim() !== '';
  return namesStored ? deviceIdText(record.id) : null;
}

/**
 * Stores a posted execution form and answers what the app reads back. A form that names a
 * stored execution (`id_diagnostico`, or the device id of one stored before) updates it; the
 * re-evaluation address always stores a re-evaluation.
 */
export async function storePostedForm(store: Store, { user, pairs, isReevaluation }: PostedForm): Promise<Record<string, unknown>> {
  const record = formRecordFromPairs(pairs);
  const idMobile = postedDeviceId(record);
  const posted = readPostedExecution(record, 'El formulario', idMobile);
  if (isReevaluation) posted.reevaluacion = true;
  const kept = pairs.filter(([name]) => name !== 'token');
  const { db, engine } = store;
  const stored = await engine.write(db, (trx) => writeExecution(trx, engine, user, posted, {
    receivedForm: { tipo: 'formulario', campos: kept },
    replayOfClosedIsConfirmation: false,
    acceptWithdrawnTemplate: false,
    now: Date.now(),
  }));
  return executionAnswer(stored);
}

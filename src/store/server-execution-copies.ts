/**
 * Executions the server sends whole, kept on the device: the last executions
 * of a pair that the history downloads, and the earlier execution that the
 * custom-field validation sends to be re-evaluated. One execution row per
 * server id, with its answers row: a copy that is already stored is updated in
 * place, so the device never holds the same server execution twice.
 *
 * A copy never replaces an execution whose changes the server has not received
 * yet (the pending rule): the device's version is the only copy of that work,
 * so it is kept as it is and counted for the caller to tell the user.
 */
import { decodeText, encodeJson } from './column-codecs';
import { newRowId } from './schema';
import type { Store, StoreExecutor } from './store';
import { PENDING_EXECUTION_CONDITION, rowIdOf } from './stored-executions';

/** An execution as the server holds it, read from its record by `server/`. */
export interface ServerExecution {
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
  /** The server's alert text; left out when the record carries none, so a stored message stays. */
  readonly mensaje?: string | null;
  readonly parent_id: number | null;
  readonly reevaluado: 0 | 1 | null;
  readonly id_usuario: number | null;
  readonly valor_resultado: number | null;
  readonly id_resultado: number | null;
  readonly diagnostico_id: number | null;
  /** The server's answers record; null when the record has none that can be read. */
  readonly answers: Readonly<Record<string, unknown>> | null;
}

/** Where the copies are linked: the stored template and entity of the screen that asked for them. */
export interface CopyLinks {
  readonly id_plantilla: number | null;
  readonly id_entidad: number | null;
}

/** Where one execution the server sent is kept on the device. */
export interface KeptCopy {
  /** Row id of the execution. */
  readonly diagnostico: string;
  /** Row id of its answers; null only for a pending execution stored without any. */
  readonly resultado: string | null;
  /** The device's own version was kept, because the server has not received its changes. */
  readonly pending: boolean;
}

export interface CopiesOutcome {
  /** Executions stored or updated. */
  readonly written: number;
  /** Executions left as the device has them, because the server has not received their changes. */
  readonly keptPending: number;
  /** Where each execution given is kept, in the order given. */
  readonly kept: readonly KeptCopy[];
}

interface LinkedRows {
  readonly plantilla: string | null;
  readonly entidad: string | null;
}

/**
 * The answers row of a copy: the one the stored execution links, updated, or a
 * new one. Answers that could not be read never replace stored ones; a new row
 * then holds an empty record, so the execution still opens.
 */
async function writeAnswers(tx: StoreExecutor, linked: string | null, execution: ServerExecution): Promise<string> {
  const row = linked === null ? undefined : await tx.db.selectFrom('resultados').select('id').where('id', '=', linked).executeTakeFirst();
  if (row && execution.answers === null) return row.id;
  const columns = {
    id_resultado: execution.id_resultado,
    diagnostico_id: execution.diagnostico_id,
    resultado: encodeJson(execution.answers ?? {}),
  };
  if (row) {
    await tx.db.updateTable('resultados').set(columns).where('id', '=', row.id).execute();
    return row.id;
  }
  const id = newRowId();
  await tx.db.insertInto('resultados').values({ id, ...columns, valor_resultado: null }).execute();
  return id;
}

function executionColumns(execution: ServerExecution, links: LinkedRows, resultado: string) {
  return {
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
    enviado: 1 as const,
    // Re-evaluations sort with the execution they re-evaluate.
    orden: execution.parent_id ?? execution.id_diagnostico,
    ...(execution.mensaje === undefined ? {} : { mensaje: execution.mensaje }),
    id_usuario: execution.id_usuario,
    started_at: execution.started_at,
    created_at: execution.created_at,
    valor_resultado: execution.valor_resultado,
    entidad: links.entidad,
    plantilla: links.plantilla,
    resultado,
  };
}

async function writeCopy(tx: StoreExecutor, execution: ServerExecution, links: LinkedRows): Promise<KeptCopy> {
  const found = await tx.execute(
    `SELECT id, resultado, (${PENDING_EXECUTION_CONDITION}) AS pending FROM diagnosticos WHERE id_diagnostico = ? ORDER BY rowid LIMIT 1`,
    [execution.id_diagnostico],
  );
  const existing = found[0];
  if (existing && Number(existing.pending) === 1) {
    return { diagnostico: String(existing.id), resultado: decodeText(existing.resultado), pending: true };
  }
  const resultado = await writeAnswers(tx, decodeText(existing?.resultado), execution);
  const columns = executionColumns(execution, links, resultado);
  if (existing) {
    const diagnostico = String(existing.id);
    await tx.db.updateTable('diagnosticos').set(columns).where('id', '=', diagnostico).execute();
    return { diagnostico, resultado, pending: false };
  }
  const diagnostico = newRowId();
  await tx.db.insertInto('diagnosticos').values({ mensaje: null, ...columns, id: diagnostico }).execute();
  return { diagnostico, resultado, pending: false };
}

/**
 * Stores executions the server sent in one transaction, each found again by
 * its server id and written in the order given (the same one twice ends as the
 * last). Every copy written counts as sent and is linked to the given template
 * and entity rows.
 */
export async function writeServerExecutions(
  store: Store,
  links: CopyLinks,
  executions: readonly ServerExecution[],
): Promise<CopiesOutcome> {
  return store.transaction(async (tx) => {
    const linked: LinkedRows = {
      plantilla: await rowIdOf(tx, 'plantillas', 'id_plantilla', links.id_plantilla),
      entidad: await rowIdOf(tx, 'entidades', 'id_entidad', links.id_entidad),
    };
    const kept: KeptCopy[] = [];
    for (const execution of executions) kept.push(await writeCopy(tx, execution, linked));
    const keptPending = kept.filter((copy) => copy.pending).length;
    return { written: kept.length - keptPending, keptPending, kept };
  });
}

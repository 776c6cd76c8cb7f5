/**
 * Executions the server sends whole (an earlier execution to be re-evaluated)
 * kept on the device: one execution row per server id, with its answers row.
 * A copy that is already stored is updated in place, so the device never
 * holds the same server execution twice.
 */
import { encodeJson } from './column-codecs';
import { newRowId } from './schema';
import type { Store, StoreExecutor } from './store';

export interface ServerExecutionCopy {
  readonly execution: {
    readonly id_diagnostico: number;
    readonly entidad_id: number | null;
    readonly plantilla_id: number | null;
    readonly fecha: string | null;
    readonly evaluador: string | null;
    readonly estado: number | null;
    readonly latitud: string | null;
    readonly longitud: string | null;
    readonly enviado: 1;
    readonly parent_id: number | null;
    readonly started_at: string | null;
    readonly created_at: string | null;
    readonly orden: number | null;
    readonly reevaluado: number | null;
    readonly id_usuario: number | null;
    readonly valor_resultado: number | null;
  };
  readonly answers: {
    readonly id_resultado: number | null;
    readonly diagnostico_id: number | null;
    readonly resultado: unknown;
  };
}

/** Where the copy is linked: the stored template and entity of the screen that asked for it. */
export interface CopyLinks {
  readonly id_plantilla: number | null;
  readonly id_entidad: number | null;
}

export interface KeptCopy {
  /** Row id of the execution. */
  readonly diagnostico: string;
  /** Row id of its answers. */
  readonly resultado: string;
}

async function rowId(tx: StoreExecutor, sql: string, value: number | null): Promise<string | null> {
  if (value === null) return null;
  const id = (await tx.execute(sql, [value]))[0]?.id;
  return typeof id === 'string' ? id : null;
}

export async function keepServerExecution(store: Store, copy: ServerExecutionCopy, links: CopyLinks): Promise<KeptCopy> {
  return store.transaction(async (tx) => {
    const existing = await tx.db
      .selectFrom('diagnosticos')
      .select(['id', 'resultado'])
      .where('id_diagnostico', '=', copy.execution.id_diagnostico)
      .executeTakeFirst();
    const plantilla = await rowId(tx, 'SELECT id FROM plantillas WHERE id_plantilla = ? LIMIT 1', links.id_plantilla);
    const entidad = await rowId(tx, 'SELECT id FROM entidades WHERE id_entidad = ? LIMIT 1', links.id_entidad);
    const answers = { ...copy.answers, resultado: encodeJson(copy.answers.resultado), valor_resultado: null };

    let resultado = existing?.resultado ?? null;
    const answersRowThere =
      resultado !== null && (await tx.db.selectFrom('resultados').select('id').where('id', '=', resultado).executeTakeFirst()) !== undefined;
    if (resultado !== null && answersRowThere) {
      await tx.db.updateTable('resultados').set(answers).where('id', '=', resultado).execute();
    } else {
      resultado = newRowId();
      await tx.db.insertInto('resultados').values({ ...answers, id: resultado }).execute();
    }

    const columns = { ...copy.execution, form_diagnostico: null, plantilla, entidad, resultado };
    let diagnostico: string;
    if (existing) {
      diagnostico = existing.id;
      await tx.db.updateTable('diagnosticos').set(columns).where('id', '=', diagnostico).execute();
    } else {
      diagnostico = newRowId();
      await tx.db.insertInto('diagnosticos').values({ ...columns, mensaje: null, id: diagnostico }).execute();
    }
    return { diagnostico, resultado };
  });
}

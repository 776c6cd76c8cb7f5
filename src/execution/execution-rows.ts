/**
 * Writes an execution's rows to the store: the local save (the execution row,
 * new or edited, and its answers row, both in one transaction) and the
 * server's acceptance of a post (those same rows, and the parent of a
 * re-evaluation, in one transaction). The values come from
 * `execution-record.ts` and `server-answer.ts`.
 */
import { decodeJson, encodeJson } from '../store/column-codecs';
import { newRowId } from '../store/schema';
import type { Store, StoreExecutor } from '../store/store';
import {
  editedExecutionColumns,
  editedRowId,
  headerText,
  newExecutionColumns,
  readServerId,
  type FormRecord,
} from './execution-record';
import { acceptedAnswersColumns, acceptedExecutionColumns, type ServerAnswer } from './server-answer';

/** The rows a save wrote, held until the server's answer to its post is handled. */
export interface SavedRows {
  /** Row id of the execution. */
  readonly diagnostico: string;
  /** Row id of its answers. */
  readonly resultado: string;
  /** Whether the save made a new execution row. */
  readonly created: boolean;
}

async function rowIdOf(
  tx: StoreExecutor,
  table: 'entidades' | 'plantillas',
  column: 'id_entidad' | 'id_plantilla',
  serverId: number | null,
): Promise<string | null> {
  if (serverId === null) return null;
  const rows = await tx.execute(`SELECT id FROM ${table} WHERE ${column} = ? LIMIT 1`, [serverId]);
  const id = rows[0]?.id;
  return typeof id === 'string' ? id : null;
}

/**
 * The local save's write. An execution is edited when its form names a
 * stored one (`id_diagnostico` and `id`) that is still there; otherwise a new
 * row is made. Its answers go to the answers row of the same server id, or to
 * a new one that replaces the row linked before (that earlier row is deleted
 * when nothing else links it, so repeated saves of a pending execution do not
 * pile up copies of its photos).
 */
export async function writeLocalSave(
  store: Store,
  answers: FormRecord,
  full: FormRecord,
  id_usuario: string | null,
): Promise<SavedRows> {
  return store.transaction(async (tx) => {
    const editedId = editedRowId(full);
    const existing = editedId
      ? (await tx.db.selectFrom('diagnosticos').select(['id', 'resultado']).where('id', '=', editedId).executeTakeFirst()) ??
        null
      : null;

    const id_diagnostico = readServerId(headerText(full, 'id_diagnostico'));
    const answersRow =
      id_diagnostico === null
        ? null
        : ((await tx.db
            .selectFrom('resultados')
            .select('id')
            .where('diagnostico_id', '=', id_diagnostico)
            .executeTakeFirst()) ?? null);

    const columns = existing ? editedExecutionColumns(full, id_usuario) : newExecutionColumns(full, id_usuario);
    const entidad = await rowIdOf(tx, 'entidades', 'id_entidad', columns.entidad_id);
    const plantilla = await rowIdOf(tx, 'plantillas', 'id_plantilla', columns.plantilla_id);
    const resultadoText = encodeJson(answers);

    let resultado: string;
    if (answersRow) {
      resultado = answersRow.id;
      await tx.db.updateTable('resultados').set({ resultado: resultadoText }).where('id', '=', resultado).execute();
    } else {
      resultado = newRowId();
      await tx.db
        .insertInto('resultados')
        .values({ id: resultado, id_resultado: null, diagnostico_id: null, resultado: resultadoText, valor_resultado: null })
        .execute();
    }

    let diagnostico: string;
    if (existing) {
      diagnostico = existing.id;
      await tx.db
        .updateTable('diagnosticos')
        .set({ ...columns, entidad, plantilla, resultado })
        .where('id', '=', diagnostico)
        .execute();
      const replaced = existing.resultado;
      if (replaced && replaced !== resultado) {
        await tx.execute(
          'DELETE FROM resultados WHERE id = ? AND NOT EXISTS (SELECT 1 FROM diagnosticos WHERE resultado = ?)',
          [replaced, replaced],
        );
      }
    } else {
      diagnostico = newRowId();
      await tx.db
        .insertInto('diagnosticos')
        .values({ ...newExecutionColumns(full, id_usuario), id: diagnostico, entidad, plantilla, resultado })
        .execute();
    }
    return { diagnostico, resultado, created: !existing };
  });
}

/**
 * The server's acceptance of a post: the posted execution and its answers get
 * the server's ids, score and message and stop being pending; in a
 * re-evaluation the stored execution it re-evaluates is marked as such.
 */
export async function writeAcceptance(store: Store, saved: SavedRows, answer: ServerAnswer): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.db
      .updateTable('diagnosticos')
      .set(acceptedExecutionColumns(answer))
      .where('id', '=', saved.diagnostico)
      .execute();
    const stored = await tx.db.selectFrom('resultados').select('resultado').where('id', '=', saved.resultado).executeTakeFirst();
    if (stored) {
      await tx.db
        .updateTable('resultados')
        .set(acceptedAnswersColumns(answer, readStoredAnswers(stored.resultado)))
        .where('id', '=', saved.resultado)
        .execute();
    }
    if (answer.reevaluacion && answer.parent_id !== null) {
      await tx.db
        .updateTable('diagnosticos')
        .set({ reevaluado: 1 })
        .where('id_diagnostico', '=', answer.parent_id)
        .execute();
    }
  });
}

function readStoredAnswers(stored: string | null): unknown {
  try {
    return decodeJson(stored);
  } catch {
    // A damaged answers column cannot be kept; it gets the server's members alone.
    return {};
  }
}

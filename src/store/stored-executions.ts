/**
 * Stored executions: the rows of the `diagnosticos` and `resultados` tables
 * as the local save, the server's acceptance of a post and the pending rule
 * see them. The synchronisation uploads exactly what the pending rule counts,
 * so every reader of "not yet on the server" uses the one condition below.
 *
 * Plain records in and out: the columns are worked out by the caller from the
 * execution's form (`execution/saving/`) or from the server's answer
 * (`server/`), and written here in one transaction each.
 */
import { APP_VERSION } from '../shell/settings';
import { isRecord } from '../shell/value-readers';
import { decodeJson, encodeJson } from './column-codecs';
import { newRowId } from './schema';
import type { Store, StoreExecutor } from './store';

/** An execution is pending until the server has given it an id and it has been marked sent. */
export const PENDING_EXECUTION_CONDITION = 'id_diagnostico IS NULL OR enviado = 0';

export async function countPendingExecutions(store: StoreExecutor): Promise<number> {
  const rows = await store.execute(`SELECT COUNT(*) AS pending FROM diagnosticos WHERE ${PENDING_EXECUTION_CONDITION}`);
  return Number(rows[0]?.pending ?? 0);
}

/**
 * Every pending execution as the synchronisation uploads it, in the order the
 * rows were stored: the JSON text of a list of `{id_mobile, form_diagnostico}`,
 * the row id as text and the stored form text carried as a JSON string, in
 * `uploads`, and their number in `pending`. SQLite builds the text itself.
 */
export const PENDING_UPLOADS_QUERY = `SELECT json_group_array(json_object('id_mobile', id, 'form_diagnostico', form_diagnostico) ORDER BY rowid) AS uploads,
            COUNT(*) AS pending
       FROM diagnosticos WHERE ${PENDING_EXECUTION_CONDITION}`;

/** The upload list of the pending executions as text (`PENDING_UPLOADS_QUERY`), "[]" when there are none. */
export function pendingUploadsOf(row: Readonly<Record<string, unknown>> | undefined): { text: string; count: number } {
  const uploads = row?.uploads;
  return { text: typeof uploads === 'string' ? uploads : '[]', count: Number(row?.pending ?? 0) };
}

export async function pendingUploadsText(store: StoreExecutor): Promise<{ text: string; count: number }> {
  const rows = await store.execute(PENDING_UPLOADS_QUERY);
  return pendingUploadsOf(rows[0]);
}

/** The columns of the execution row that a local save writes, whether new or edited. */
export interface SavedExecutionColumns {
  id_diagnostico: number | null;
  entidad_id: number | null;
  plantilla_id: number | null;
  fecha: string | null;
  evaluador: string | null;
  estado: number | null;
  parent_id: number | null;
  form_diagnostico: string | null;
  enviado: 0;
  id_usuario: number | null;
}

/** The columns that only a new execution row gets; an edited row keeps its own. */
export interface NewExecutionColumns extends SavedExecutionColumns {
  latitud: string | null;
  longitud: string | null;
  reevaluado: null;
  orden: null;
  mensaje: null;
  started_at: string | null;
  created_at: string | null;
  valor_resultado: null;
}

/** What a local save writes, worked out from the execution's form. */
export interface LocalSave {
  /** The answers to keep in the answers row (stored as JSON). */
  readonly answers: unknown;
  /** The row id of the stored execution the form was opened from, if any. */
  readonly editedRowId: string | null;
  /** The server id the form names, if any: its answers row is reused. */
  readonly serverId: number | null;
  /** The columns written when the edited row is still there. */
  readonly edited: SavedExecutionColumns;
  /** The columns of a new row otherwise. */
  readonly created: NewExecutionColumns;
}

/** The rows a save wrote, held until the server's answer to its post is handled. */
export interface SavedRows {
  /** Row id of the execution. */
  readonly diagnostico: string;
  /** Row id of its answers. */
  readonly resultado: string;
  /** Whether the save made a new execution row. */
  readonly created: boolean;
}

/** The row id of a stored template or entity, found by its server id. */
export async function rowIdOf(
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
export async function writeLocalSave(store: Store, save: LocalSave): Promise<SavedRows> {
  return store.transaction(async (tx) => {
    const editedId = save.editedRowId;
    const existing = editedId
      ? (await tx.db.selectFrom('diagnosticos').select(['id', 'resultado']).where('id', '=', editedId).executeTakeFirst()) ??
        null
      : null;

    const id_diagnostico = save.serverId;
    const answersRow =
      id_diagnostico === null
        ? null
        : ((await tx.db
            .selectFrom('resultados')
            .select('id')
            .where('diagnostico_id', '=', id_diagnostico)
            .executeTakeFirst()) ?? null);

    const columns = existing ? save.edited : save.created;
    const entidad = await rowIdOf(tx, 'entidades', 'id_entidad', columns.entidad_id);
    const plantilla = await rowIdOf(tx, 'plantillas', 'id_plantilla', columns.plantilla_id);
    const resultadoText = encodeJson(save.answers);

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
        .values({ ...save.created, id: diagnostico, entidad, plantilla, resultado })
        .execute();
    }
    return { diagnostico, resultado, created: !existing };
  });
}

/** What the server's acceptance of a post tells about the execution; read from its answer by `server/`. */
export interface ExecutionAcceptance {
  /** Kept as the execution's message; null when the server sent none. */
  readonly alerta: string | null;
  readonly id_diagnostico: number;
  readonly id_resultado: number | null;
  readonly reevaluacion: boolean;
  readonly parent_id: number | null;
  /** The ids of the questions that do not comply, as the server sent them. */
  readonly no_cumplen: readonly unknown[];
  readonly valor_resultado: number | null;
}

/** What the acceptance writes to the execution row that was posted. */
export function acceptedExecutionColumns(answer: ExecutionAcceptance) {
  return {
    id_diagnostico: answer.id_diagnostico,
    reevaluado: 0 as const,
    form_diagnostico: null,
    enviado: 1 as const,
    parent_id: answer.parent_id,
    mensaje: answer.alerta,
    // Re-evaluations sort with the execution they re-evaluate.
    orden: answer.parent_id ?? answer.id_diagnostico,
    valor_resultado: answer.valor_resultado,
  };
}

/** What the acceptance writes to the answers row: the server ids, and the answers with `no_cumplen` and the version. */
export function acceptedAnswersColumns(answer: ExecutionAcceptance, storedAnswers: unknown) {
  const answers = isRecord(storedAnswers) ? storedAnswers : {};
  return {
    id_resultado: answer.id_resultado,
    diagnostico_id: answer.id_diagnostico,
    resultado: encodeJson({ ...answers, no_cumplen: answer.no_cumplen, version_local: APP_VERSION }),
  };
}

/**
 * The server's acceptance of a post: the posted execution and its answers get
 * the server's ids, score and message and stop being pending; in a
 * re-evaluation the stored execution it re-evaluates is marked as such.
 */
export async function writeAcceptance(store: Store, saved: SavedRows, answer: ExecutionAcceptance): Promise<void> {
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

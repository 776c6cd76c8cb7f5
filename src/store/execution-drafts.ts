/**
 * Drafts of executions in progress: what the execution screen held a moment
 * ago, kept so that an app killed mid-answer can offer to resume it.
 *
 * A draft is not an execution. It lives in a table of its own, which the
 * pending rule, the synchronisation and the post never read, so it is never
 * sent anywhere. Like the migrations' own table it is made here, when first
 * written. A login's import drops it with the executions: it follows a log
 * out, which the user accepted knowing that what is not on the server is
 * lost, and a draft is never on the server. Cancelling the log out keeps it.
 */
import { quoteIdentifier } from './sql-identifiers';
import type { StoreExecutor } from './store';

export const DRAFT_TABLE = 'execution_drafts';

const table = quoteIdentifier(DRAFT_TABLE);

const CREATE_DRAFT_TABLE = `CREATE TABLE IF NOT EXISTS ${table} (
  id TEXT NOT NULL PRIMARY KEY,
  id_usuario TEXT,
  address TEXT NOT NULL,
  contents TEXT NOT NULL,
  saved_at TEXT NOT NULL
)`;

/** One draft: where the execution screen was opened and what it held, as plain JSON data. */
export interface ExecutionDraft {
  /** The opening's own id: one draft per opening of the screen, replaced at each write. */
  readonly id: string;
  readonly id_usuario: string | null;
  /** The execution screen's address with its query, to open it again. */
  readonly address: string;
  /** What the screen held; the screen reads it back. */
  readonly contents: unknown;
  /** Local "YYYY-MM-DD HH:mm:ss" of the write. */
  readonly saved_at: string;
}

/** Drops every draft; part of a login's import. */
export function dropDraftsStatement(): { sql: string } {
  return { sql: `DROP TABLE IF EXISTS ${table}` };
}

/**
 * Writes the draft, replacing the opening's earlier one, in one message to
 * the store and all or nothing: a write cut short leaves the previous draft.
 */
export async function writeDraft(store: StoreExecutor, draft: ExecutionDraft): Promise<void> {
  const contents = JSON.stringify(draft.contents);
  await store.batch([
    { sql: CREATE_DRAFT_TABLE },
    {
      sql: `INSERT INTO ${table} (id, id_usuario, address, contents, saved_at) VALUES (?, ?, ?, ?, ?)
            ON CONFLICT(id) DO UPDATE SET id_usuario = excluded.id_usuario, address = excluded.address,
              contents = excluded.contents, saved_at = excluded.saved_at`,
      rows: [[draft.id, draft.id_usuario, draft.address, contents, draft.saved_at]],
    },
  ]);
}

async function draftTableExists(store: StoreExecutor): Promise<boolean> {
  const rows = await store.execute("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [DRAFT_TABLE]);
  return rows.length > 0;
}

/**
 * The user's latest draft that can be read, or null. A draft whose contents
 * cannot be read is passed over, never thrown.
 */
export async function latestDraft(store: StoreExecutor, id_usuario: string | null): Promise<ExecutionDraft | null> {
  if (!(await draftTableExists(store))) return null;
  const rows = await store.execute(
    `SELECT id, id_usuario, address, contents, saved_at FROM ${table} WHERE id_usuario IS ? ORDER BY saved_at DESC, rowid DESC`,
    [id_usuario],
  );
  for (const row of rows) {
    try {
      return {
        id: String(row.id),
        id_usuario: row.id_usuario === null ? null : String(row.id_usuario),
        address: String(row.address),
        contents: JSON.parse(String(row.contents)) as unknown,
        saved_at: String(row.saved_at),
      };
    } catch {
      continue;
    }
  }
  return null;
}

/** Removes a draft: the execution was saved, or the user discarded it. */
export async function removeDraft(store: StoreExecutor, id: string): Promise<void> {
  if (!(await draftTableExists(store))) return;
  await store.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
}

/**
 * Whether the template a draft was opened on is still on the device: a
 * synchronisation may have withdrawn it, and then the draft's screen cannot
 * be opened again.
 */
export async function draftTemplateStored(store: StoreExecutor, idPlantilla: number): Promise<boolean> {
  const rows = await store.execute('SELECT 1 AS found FROM plantillas WHERE id_plantilla = ? LIMIT 1', [idPlantilla]);
  return rows.length > 0;
}

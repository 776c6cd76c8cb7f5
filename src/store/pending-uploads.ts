/**
 * The pending executions' upload list as the synchronisation's request carries
 * it, built and form-encoded in the store's worker: a day of forms is
 * megabytes of text, and escaping it on the page would hold the screen up. The
 * bytes cross to the page moved, not copied, and go into the body as they are.
 *
 * A device with more pending work than one request may carry sends it over
 * several synchronisations in a row: each list holds the executions, in store
 * order, that fit the byte budget it is given, starting after the one where
 * the list before ended. An execution larger than the budget by itself goes
 * alone. The budget counts the list's bytes as they go into the body.
 */
import { encodeFormValue } from '../shell/form-encoding';
import type { SqlValue, ExecuteResult, EncodedPendingUploads, PendingUploadsRequest } from './messages';
import { PENDING_EXECUTION_CONDITION } from './stored-executions';

export type { EncodedPendingUploads, PendingUploadsRequest } from './messages';

/** One pending execution as the list carries it, the row id as text and the stored form as a JSON string. */
const NEXT_PENDING_UPLOAD = `SELECT rowid AS position, json_object('id_mobile', id, 'form_diagnostico', form_diagnostico) AS upload
    FROM diagnosticos WHERE (${PENDING_EXECUTION_CONDITION}) AND rowid > ? ORDER BY rowid LIMIT 1`;

type Engine = { execute(sql: string, params: readonly SqlValue[]): ExecuteResult };

function nextUpload(engine: Engine, after: number | null): { position: number; upload: string } | null {
  const row = engine.execute(NEXT_PENDING_UPLOAD, [after ?? -1]).rows[0];
  if (!row || typeof row.upload !== 'string') return null;
  return { position: Number(row.position), upload: row.upload };
}

function joined(parts: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}

export function encodedPendingUploads(engine: Engine, request: PendingUploadsRequest = {}): EncodedPendingUploads {
  const budget = request.budgetBytes ?? Number.POSITIVE_INFINITY;
  // The form encoding escapes character by character, so the list's bytes are its pieces' bytes.
  const opening = encodeFormValue('[');
  const separator = encodeFormValue(',');
  const closing = encodeFormValue(']');
  const parts: Uint8Array[] = [opening];
  let length = opening.byteLength;
  let count = 0;
  let last = request.after ?? null;
  let more = false;
  for (let next = nextUpload(engine, last); next !== null; next = nextUpload(engine, last)) {
    const piece = encodeFormValue(next.upload);
    const added = (count > 0 ? separator.byteLength : 0) + piece.byteLength;
    if (count > 0 && length + added + closing.byteLength > budget) {
      more = true;
      break;
    }
    if (count > 0) parts.push(separator);
    parts.push(piece);
    length += added;
    count += 1;
    last = next.position;
  }
  parts.push(closing);
  return { encoded: joined(parts, length + closing.byteLength), count, last, more };
}

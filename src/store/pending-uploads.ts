/**
 * The pending executions' upload list as the synchronisation's request carries
 * it, built and form-encoded in the store's worker: a day of forms is
 * megabytes of text, and escaping it on the page would hold the screen up. The
 * bytes cross to the page moved, not copied, and go into the body as they are.
 */
import { encodeFormValue } from '../shell/form-encoding';
import type { SqlValue, ExecuteResult } from './messages';
import { PENDING_UPLOADS_QUERY, pendingUploadsOf } from './stored-executions';

export interface EncodedPendingUploads {
  /** The upload list's JSON text, escaped as a form value. */
  readonly encoded: Uint8Array<ArrayBuffer>;
  /** How many executions it holds. */
  readonly count: number;
}

export function encodedPendingUploads(engine: { execute(sql: string, params: readonly SqlValue[]): ExecuteResult }): EncodedPendingUploads {
  const { text, count } = pendingUploadsOf(engine.execute(PENDING_UPLOADS_QUERY, []).rows[0]);
  return { encoded: encodeFormValue(text), count };
}

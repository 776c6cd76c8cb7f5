/**
 * The pending executions' upload list as the synchronisation's request carries
 * it, built and form-encoded in the store's worker: a day of forms is
 * megabytes of text, and escaping it on the page would hold the screen up. The
 * bytes cross to the page moved, not copied, and go into the body as they are.
 */
import { encodeFormValue } from '../shell/form-encoding';
import type { SqlValue, ExecuteResult, EncodedPendingUploads } from './messages';
import { PENDING_UPLOADS_QUERY, pendingUploadsOf } from './stored-executions';

export type { EncodedPendingUploads } from './messages';

export function encodedPendingUploads(engine: { execute(sql: string, params: readonly SqlValue[]): ExecuteResult }): EncodedPendingUploads {
  const { text, count } = pendingUploadsOf(engine.execute(PENDING_UPLOADS_QUERY, []).rows[0]);
  return { encoded: encodeFormValue(text), count };
}

/**
 * The request of a synchronisation: the session, the pending executions with
 * their stored forms, and the time of the last download. Nothing else is sent.
 *
 * One request carries at most `SYNCHRONISATION_BODY_BUDGET_BYTES` of body, so a
 * device with more pending work than that (a week of executions with photos)
 * sends it over several requests in a row, each starting after the execution
 * where the one before ended; an execution larger than the budget by itself
 * goes alone. The reference server accepts 64 MiB by default (its own
 * setting), so a request within the budget is never refused for its size.
 */
import { keyValueStore } from '../shell/key-value-store';
import { DATE_TIME_FORMAT } from '../shell/dates';
import { EncodedFormValue, encodeFormBytes } from '../shell/form-encoding';
import { decodeDate } from '../store/column-codecs';
import type { Store } from '../store/store';

/** The most bytes of body one synchronisation request carries, unless one execution alone takes more. */
export const SYNCHRONISATION_BODY_BUDGET_BYTES = 8 * 1024 * 1024;

/** The request's fields in the order they are sent; the uploads come form-encoded by the store. */
export type SynchronisationParameters = [string, string | EncodedFormValue][];

/** The stored time of the last download, as local "YYYY-MM-DD HH:mm:ss"; empty when there is none. */
export function lastDownloadText(stored: string | null | undefined): string {
  return decodeDate(stored)?.format(DATE_TIME_FORMAT) ?? '';
}

/** `uploads` is the upload list, form-encoded by the store. */
export function synchronisationParameters(uploads: EncodedFormValue, lastDownload: string | null): SynchronisationParameters {
  const session = keyValueStore();
  return [
    ['usuario', session.getItem('user') ?? ''],
    ['token', session.getItem('token') ?? ''],
    ['ejecuciones_pendientes', uploads],
    ['ultima_sincronizacion', lastDownloadText(lastDownload)],
  ];
}

export interface SynchronisationRequest {
  readonly params: SynchronisationParameters;
  /** How many executions it uploads. */
  readonly uploaded: number;
  /** The store position of its last upload, where the next request starts. */
  readonly last: number | null;
  /** Whether pending executions remain for a next request. */
  readonly more: boolean;
}

export interface SynchronisationRequestOptions {
  /** The store position after which its uploads start; none for the first request. */
  readonly after?: number | null;
  readonly bodyBudgetBytes?: number;
}

/**
 * Reads what the request needs from the store and builds it. The upload list,
 * megabytes on a busy day, is read and escaped in the store's worker and only
 * its bytes reach the page.
 */
export async function buildSynchronisationRequest(store: Store, options: SynchronisationRequestOptions = {}): Promise<SynchronisationRequest> {
  const rows = await store.execute('SELECT ultima_sincronizacion FROM sincronizacion WHERE id_sync = 1 LIMIT 1');
  const stored = rows[0]?.ultima_sincronizacion;
  const lastDownload = typeof stored === 'string' ? stored : null;
  // The other fields take their share of the budget; what is left is the upload list's.
  const others = encodeFormBytes(synchronisationParameters(new EncodedFormValue(new Uint8Array(0)), lastDownload)).byteLength;
  const budget = (options.bodyBudgetBytes ?? SYNCHRONISATION_BODY_BUDGET_BYTES) - others;
  const pending = await store.pendingUploads({ after: options.after ?? null, budgetBytes: budget });
  return {
    params: synchronisationParameters(new EncodedFormValue(pending.encoded), lastDownload),
    uploaded: pending.count,
    last: pending.last,
    more: pending.more,
  };
}

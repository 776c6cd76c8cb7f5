/**
 * The request of a synchronisation: the session, every pending execution with
 * its stored form, and the time of the last download. Nothing else is sent.
 */
import { keyValueStore } from '../shell/key-value-store';
import { DATE_TIME_FORMAT } from '../shell/dates';
import { EncodedFormValue } from '../shell/form-encoding';
import { decodeDate } from '../store/column-codecs';
import type { Store } from '../store/store';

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

/**
 * Reads what the request needs from the store and builds it. The upload list,
 * megabytes on a busy day, is read and escaped in the store's worker and only
 * its bytes reach the page.
 */
export async function buildSynchronisationRequest(store: Store): Promise<{ params: SynchronisationParameters; uploaded: number }> {
  const pending = await store.pendingUploads();
  const rows = await store.execute('SELECT ultima_sincronizacion FROM sincronizacion WHERE id_sync = 1 LIMIT 1');
  const last = rows[0]?.ultima_sincronizacion;
  return {
    params: synchronisationParameters(new EncodedFormValue(pending.encoded), typeof last === 'string' ? last : null),
    uploaded: pending.count,
  };
}

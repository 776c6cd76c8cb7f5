/**
 * The request of a synchronisation: the session, every pending execution with
 * its stored form, and the time of the last download. Nothing else is sent.
 */
import { keyValueStore } from '../shell/key-value-store';
import { DATE_TIME_FORMAT } from '../shell/dates';
import { decodeDate } from '../store/column-codecs';
import type { StoreExecutor } from '../store/store';
import { pendingUploadsText } from '../store/stored-executions';
import type { ParameterList } from './request-parameters';

/** The stored time of the last download, as local "YYYY-MM-DD HH:mm:ss"; empty when there is none. */
export function lastDownloadText(stored: string | null | undefined): string {
  return decodeDate(stored)?.format(DATE_TIME_FORMAT) ?? '';
}

/** `uploads` is the JSON text of the upload list, built by the store. */
export function synchronisationParameters(uploads: string, lastDownload: string | null): ParameterList {
  const session = keyValueStore();
  return [
    ['usuario', session.getItem('user') ?? ''],
    ['token', session.getItem('token') ?? ''],
    ['ejecuciones_pendientes', uploads],
    ['ultima_sincronizacion', lastDownloadText(lastDownload)],
  ];
}

/** Reads what the request needs from the store and builds it. */
export async function buildSynchronisationRequest(store: StoreExecutor): Promise<{ params: ParameterList; uploaded: number }> {
  const pending = await pendingUploadsText(store);
  const rows = await store.execute('SELECT ultima_sincronizacion FROM sincronizacion WHERE id_sync = 1 LIMIT 1');
  const last = rows[0]?.ultima_sincronizacion;
  return { params: synchronisationParameters(pending.text, typeof last === 'string' ? last : null), uploaded: pending.count };
}

/**
 * The count of executions not yet on the server, shown in the side menu's
 * synchronise entry. What counts as pending is the store's rule, the same
 * one the synchronisation uploads by.
 */
import { html } from '../shell/markup';
import { setDrawnPendingCount } from '../shell/menu-state';
import { warning } from '../shell/notices';
import { langText } from '../shell/text-lookup';
import { currentStore } from '../store/current-store';
import type { StoreExecutor } from '../store/store';
import { countPendingExecutions } from '../store/stored-executions';

export function pendingWarningText(count: number): string {
  return `${langText('idi_existen')} ${count} ${langText('idi_ejecuciones_no_sincronizadas')}`;
}

/**
 * Redraws the entry: "Sincronizar" alone when nothing is pending, otherwise
 * followed by the count in red as an element of its own. Log out reads the
 * drawn count to choose its question.
 */
export function drawPendingCount(count: number, doc: Document = document): void {
  const entry = doc.getElementById('diagnosticos_pendientes');
  if (entry) {
    entry.innerHTML =
      count > 0
        ? html`${langText('idi_sincronizar')}&nbsp;&nbsp;<span class="pendientes-count text-color-red">(${count})</span>`.value
        : html`${langText('idi_sincronizar')}`.value;
  }
  setDrawnPendingCount(count);
}

export interface PendingCountDependencies {
  store?: StoreExecutor;
  notify?: (message: string) => void;
  doc?: Document;
}

/**
 * Counts the pending executions, warns when there are any and redraws the
 * side menu entry. A store that cannot be read leaves the entry as it was.
 */
export async function updateEjecucionesPendientes(dependencies: PendingCountDependencies = {}): Promise<void> {
  let count: number;
  try {
    count = await countPendingExecutions(dependencies.store ?? (await currentStore()));
  } catch (failure) {
    console.error('Error:', failure);
    return;
  }
  if (count > 0) (dependencies.notify ?? warning)(pendingWarningText(count));
  drawPendingCount(count, dependencies.doc ?? document);
}

/** The pending count for log out's guard; null when the store cannot be read. */
export async function readPendingCount(): Promise<number | null> {
  try {
    return await countPendingExecutions(await currentStore());
  } catch (failure) {
    console.error('Error:', failure);
    return null;
  }
}

/**
 * The execution history `diagnosticos` of one template on one entity: the
 * stored executions in groups, a search over their text lines, and the
 * download of the pair's last executions from the server into the store.
 *
 * Downloads run one after another: a change of the selection while one runs
 * waits until the first has written, so two lookups never both miss an
 * execution and store it twice.
 */
import type { Searchbar, SmartSelect } from 'framework7/types';
import { App, hasApp, hasMainView, mainView } from '../shell/app-context';
import { error, success, warning } from '../shell/notices';
import type { PageContext } from '../shell/page-hooks';
import { langText } from '../shell/text-lookup';
import { ultimasEjecuciones, type LastExecutionsResult } from '../server/last-executions';
import { pendingWarningText, updateEjecucionesPendientes } from '../server/pending-count';
import { currentStore } from '../store/current-store';
import { readExecutionHistory } from '../store/execution-history';
import { writeServerExecutions, type CopiesOutcome } from '../store/server-execution-copies';
import type { Store } from '../store/store';
import { historyParameters, type HistoryParameters } from './history-parameters';
import { historyRows } from './history-rows';
import { item_content_empty } from './list-rows';
import { listElement, writeRows } from './list-writing';

const LIST = '.lista_diagnosticos';

interface PageParts {
  searchbar?: Searchbar.Searchbar;
  selection?: SmartSelect.SmartSelect;
}

const parts = new WeakMap<HTMLElement, PageParts>();

/** What a download takes from outside; the app's own by default, others in tests. */
export interface DownloadServices {
  request(numero: string, record: HistoryParameters): Promise<LastExecutionsResult>;
  store(): Promise<Store>;
  /** Rebuilds the list the history was opened from, whose last-execution texts may have changed. */
  rebuildPreviousScreen(): void;
  error(message: string): void;
  success(message: string): void;
  warning(message: string): void;
}

export function appDownloadServices(): DownloadServices {
  return {
    request: (numero, record) => ultimasEjecuciones(numero, record.id_plantilla, record.id_entidad),
    store: currentStore,
    rebuildPreviousScreen,
    error,
    success,
    warning,
  };
}

function rebuildPreviousScreen(): void {
  if (!hasMainView()) return;
  const router = mainView().router;
  const previous = router.history[router.history.length - 2];
  if (previous) router.navigate(previous, { reloadPrevious: true, animate: false });
}

/**
 * One download: the server's last `numero` executions of the pair, stored by
 * their server ids. Nothing is stored when the server refuses or has none.
 * Executions the device still has to send are kept as they are, and the user
 * is told how many.
 */
export async function downloadLastExecutions(numero: string, record: HistoryParameters, services: DownloadServices): Promise<CopiesOutcome | null> {
  const answer = await services.request(numero, record);
  if (answer.kind === 'error') {
    services.error('Error');
    return null;
  }
  if (answer.kind === 'none') {
    services.error(langText('idi_no_hay_diagnosticos'));
    return null;
  }
  let outcome: CopiesOutcome;
  try {
    outcome = await writeServerExecutions(await services.store(), record, answer.executions);
  } catch (failure) {
    console.error('Error:', failure);
    services.error('Error');
    return null;
  }
  services.rebuildPreviousScreen();
  if (outcome.keptPending > 0) {
    services.warning(`${langText('idi_descarga_satisfactoria')}. ${pendingWarningText(outcome.keptPending)}`);
  } else {
    services.success(langText('idi_descarga_satisfactoria'));
  }
  return outcome;
}

/** Runs each download after the one before it has finished, whatever its outcome. */
export function downloadQueue(services: DownloadServices): (numero: string, record: HistoryParameters) => Promise<CopiesOutcome | null> {
  let last: Promise<unknown> = Promise.resolve();
  return (numero, record) => {
    const next = last.then(
      () => downloadLastExecutions(numero, record, services),
      () => downloadLastExecutions(numero, record, services),
    );
    last = next.catch(() => undefined);
    return next;
  };
}

function attachSearch(page: HTMLElement, state: PageParts): void {
  const el = page.querySelector<HTMLElement>('.searchbar');
  const container = page.querySelector<HTMLElement>(LIST);
  if (!el || !container) return;
  state.searchbar = App().searchbar.create({
    el,
    searchContainer: container,
    searchIn: '.item-text',
    notFoundEl: page.querySelector<HTMLElement>('.searchbar-not-found') ?? undefined,
    foundEl: page.querySelector<HTMLElement>('.searchbar-found') ?? undefined,
    backdropEl: page.querySelector<HTMLElement>('.searchbar-backdrop') ?? undefined,
  } as Searchbar.Parameters);
}

function listenToDownloads(page: HTMLElement, state: PageParts, record: HistoryParameters): void {
  const row = page.querySelector<HTMLElement>('.descargar-ultimos');
  const select = row?.querySelector<HTMLSelectElement>('select');
  if (!row || !select) return;
  state.selection = App().smartSelect.create({
    el: row,
    openIn: 'popup',
    searchbar: true,
    searchbarPlaceholder: langText('idi_find'),
    pageTitle: langText('idi_descargar_ultimos_diagnosticos'),
    closeOnSelect: true,
  } as SmartSelect.Parameters);
  const download = downloadQueue(appDownloadServices());
  select.addEventListener('change', () => {
    void download(select.value, record).then((outcome) => {
      // A success told over a list that still says "Sin resultados" reads as a failed download.
      if (outcome && page.isConnected) return writeHistoryList(page, record);
    });
  });
}

/** Writes the stored executions of the pair into the list; an unreadable store shows the empty row. */
async function writeHistoryList(page: HTMLElement, record: HistoryParameters): Promise<void> {
  const list = listElement(page, LIST);
  try {
    const executions = await readExecutionHistory(await currentStore(), record.id_plantilla, record.id_entidad);
    writeRows(list, historyRows(executions, record));
  } catch (failure) {
    console.error('Error:', failure);
    writeRows(list, [item_content_empty(langText('idi_sin_resultados'), langText('idi_no_hay_diagnosticos'))]);
  }
}

/** Builds the list each time the page is initialised. */
export async function initHistoryList(page: PageContext): Promise<void> {
  const record = historyParameters(page.query.useParam ?? '');
  const list = listElement(page.el, LIST);
  const state: PageParts = {};
  parts.set(page.el, state);
  if (hasApp()) attachSearch(page.el, state);
  if (!record) {
    writeRows(list, [item_content_empty(langText('idi_sin_resultados'), langText('idi_no_hay_diagnosticos'))]);
    return;
  }
  await writeHistoryList(page.el, record);
  const heading = page.el.querySelector('.subtitle_diagnosticos');
  if (heading) heading.textContent = `${record.nombre_plantilla ?? ''} / ${record.nombre_entidad ?? ''}`;
  void updateEjecucionesPendientes();
  if (hasApp()) listenToDownloads(page.el, state, record);
}

export function leaveHistoryList(page: PageContext): void {
  const state = parts.get(page.el);
  state?.searchbar?.destroy();
  state?.selection?.destroy();
  parts.delete(page.el);
}

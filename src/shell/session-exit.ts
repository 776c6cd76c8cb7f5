import { App, hasApp } from './app-context';
import { checkConnection } from './connection';
import { chooseMessage, confirmMessage } from './dialogs';
import { keyValueStore } from './key-value-store';
import { getDrawnPendingCount, setDrawnPendingCount } from './menu-state';
import { html } from './markup';
import { langText } from './text-lookup';
import { decideLogout, pendingLossText, synchroniseFirstText, type PendingChoice } from './logout-guard';

let countPending: () => Promise<number | null> = () => Promise.resolve(null);
let restartApplication: () => void = () => undefined;

/** How the application is started again after a log out; handed in by the start-up. */
export function setApplicationRestart(restart: () => void): void {
  restartApplication = restart;
}

/** Who counts the executions not yet on the server (null when it cannot tell); set by the server layer. */
export function setPendingExecutionCounter(counter: () => Promise<number | null>): void {
  countPending = counter;
}

function offerSynchronisation(pending: number): Promise<PendingChoice> {
  return chooseMessage<PendingChoice>(
    synchroniseFirstText(pending),
    [
      { text: langText('idi_sincronizar'), value: 'synchronise', strong: true },
      { text: langText('idi_cerrar_sesion'), value: 'log-out' },
      { text: langText('idi_cancel'), value: 'cancel' },
    ],
    'logout-synchronise-offer',
  );
}

/**
 * Asks before logging out. Unless the menu has drawn a pending count of zero,
 * the question warns that executions not yet synchronised will be lost; when
 * some are, the user is offered to synchronise first and asked once more,
 * told how many would be lost.
 */
export async function logout(): Promise<void> {
  const question =
    getDrawnPendingCount() === 0 ? langText('idi_pregunta_cerrar_sesion') : langText('idi_advertencia_sincronizar');
  const decision = await decideLogout({
    confirmLogout: () => confirmMessage(question),
    countPending: () => countPending(),
    isOnline: () => checkConnection(),
    offerSynchronisation,
    confirmLoss: (pending) => confirmMessage(pendingLossText(pending), { okText: langText('idi_cerrar_sesion') }),
  });
  // The side menu's own control starts the synchronisation, with its on-line check and notices.
  if (decision === 'synchronise') document.getElementById('btn_sincronizar')?.click();
  if (decision === 'log-out') exit();
}

function resetSideMenu(): void {
  const entry = document.getElementById('diagnosticos_pendientes');
  if (entry) entry.innerHTML = html`<span class="lang" key="idi_sincronizar_datos"></span>`.value;
  setDrawnPendingCount(null);
  // The next organisation may work the other way round; its first screen points the entry again.
  document.getElementById('link_inicio')?.setAttribute('data-link', '/plantillas/');
  for (const name of document.querySelectorAll('.ponusername')) {
    name.innerHTML = html`<span class="lang" key="idi_usuario"></span>`.value;
  }
  for (const avatar of document.querySelectorAll<HTMLImageElement>('img.ponuseravatar')) avatar.removeAttribute('src');
}

/**
 * Logs out: the key-value store is cleared (the database is kept until the next
 * login's import replaces it), the start screen comes back and the application
 * is rebuilt in the newly settled language.
 */
export function exit(): void {
  keyValueStore().clear();
  if (hasApp()) App().panel.close('.panel-right', false);
  resetSideMenu();
  restartApplication();
}

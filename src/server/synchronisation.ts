/**
 * The synchronisation started from the side menu: the pending executions go
 * up, in one request or, when they are more than one request carries, in
 * several in a row, and each answer (confirmations, corrections, the whole
 * catalogue) is applied to the store in one transaction. The activity
 * indicator covers the screen from the tap to the end; a failed request is
 * told and leaves the device as the answers before it left it.
 */
import { hideActivityIndicator, showActivityIndicator } from '../shell/activity-indicator';
import { hasMainView, mainView } from '../shell/app-context';
import { checkConnection } from '../shell/connection';
import { alertMessage } from '../shell/dialogs';
import { httpRequest, type HttpResult } from '../shell/http-client';
import { keyValueStore } from '../shell/key-value-store';
import { error, success } from '../shell/notices';
import { langText } from '../shell/text-lookup';
import { traza } from '../shell/trace';
import { currentStore } from '../store/current-store';
import type { Store } from '../store/store';
import { countPendingExecutions } from '../store/stored-executions';
import type { KeptExecution, SynchronisationOutcome } from '../store/synchronisation-apply';
import { drawPendingCount, pendingWarningText } from './pending-count';
import { serverPaths } from './server-paths';
import { firstScreenAddress } from './session';
import { isRefusedToken, renewSession } from './session-renewal';
import { buildSynchronisationRequest, type SynchronisationParameters } from './synchronisation-request';

/** What the synchronisation reaches outside itself; tests give their own. */
export interface SynchronisationDependencies {
  store(): Promise<Store>;
  isOnline(): boolean;
  /**
   * The answer is not read here: its bytes go to the store's worker, which
   * decodes and parses them where it applies them. On success the indicator
   * stays on for the steps that follow.
   */
  post(path: string, params: SynchronisationParameters): Promise<HttpResult<ArrayBuffer | string>>;
  showIndicator(): void;
  hideIndicator(): void;
  notifyError(message: string): void;
  /** The HTTP client's own failure notice, for an answer that turns out not to be JSON. */
  notifyHttpFailure(): void;
  notifySuccess(message: string): void;
  /** A modal alert; the steps after it do not wait for it to be closed. */
  alert(message: string): void;
  openFirstScreen(): void;
  /** Redraws the side menu's pending count, without the warning the lists give. */
  showPendingCount(count: number): void;
  /** Asks for the credentials again after the server refused the token; true once a new one is stored. */
  renewSession(): Promise<boolean>;
  /** The most bytes of body one request carries; the app's own limit when not given. */
  readonly bodyBudgetBytes?: number;
}

/** Opens the first catalogue screen of the execution order anew, built from the catalogue now stored. */
function openFirstScreenAfresh(): void {
  const address = firstScreenAddress(keyValueStore().getItem('orden_ejecucion'));
  if (!address || !hasMainView()) return;
  mainView().router.navigate(address, { reloadCurrent: true, ignoreCache: true, animate: false });
}

export function browserSynchronisationDependencies(): SynchronisationDependencies {
  return {
    store: currentStore,
    isOnline: () => checkConnection(),
    post: (path, params) =>
      httpRequest<ArrayBuffer>({ method: 'POST', path, data: params, answerBytes: true, keepIndicator: true }),
    showIndicator: showActivityIndicator,
    hideIndicator: hideActivityIndicator,
    notifyError: (message) => error(message),
    notifyHttpFailure: () => error(checkConnection() ? null : langText('idi_error_internet')),
    notifySuccess: (message) => success(message),
    alert: (message) => alertMessage(message),
    openFirstScreen: openFirstScreenAfresh,
    showPendingCount: (count) => drawPendingCount(count),
    renewSession: () => renewSession(),
  };
}

/** The one alert of the server's alerts, or null when there are none. */
export function alertsText(alertas: readonly string[]): string | null {
  return alertas.length === 0 ? null : `Alertas de ejecuciones sincronizadas: ${alertas.join(',')}`;
}

/** What the user is told of pending executions kept because their template left the catalogue. */
export function keptExecutionsText(kept: readonly KeptExecution[]): string | null {
  if (kept.length === 0) return null;
  return `${langText('idi_alertas_sincronizacion')}: ${pendingWarningText(kept.length)}`;
}

let running = false;

/** Whether a synchronisation is under way; a second tap meanwhile starts nothing. */
export function isSynchronising(): boolean {
  return running;
}

/** The side menu entry: off line nothing is sent; on line one synchronisation runs. */
export async function startSynchronisation(dependencies = browserSynchronisationDependencies()): Promise<void> {
  if (running) return;
  if (!dependencies.isOnline()) {
    dependencies.notifyError(langText('idi_error_internet'));
    return;
  }
  await sincronizar(dependencies);
}

/**
 * One synchronisation. Resolves true when every answer was applied; false when
 * a request failed: the user has been told, and the device holds what the
 * answers before it brought (nothing has changed when the first one failed).
 */
export async function sincronizar(dependencies = browserSynchronisationDependencies()): Promise<boolean> {
  if (running) return false;
  running = true;
  dependencies.showIndicator();
  try {
    return await synchronise(dependencies);
  } catch (failure) {
    console.error('Error:', failure);
    dependencies.notifyError(langText('idi_error_sincronizacion'));
    return false;
  } finally {
    dependencies.hideIndicator();
    running = false;
  }
}

type AppliedAnswer = Extract<SynchronisationOutcome, { ok: true }>;

/** Applies one answer; an answer that cannot be applied is told and gives null. */
async function applyAnswer(store: Store, dependencies: SynchronisationDependencies, answer: ArrayBuffer | string): Promise<AppliedAnswer | null> {
  let outcome: SynchronisationOutcome;
  try {
    outcome = await store.synchronise(answer);
  } catch (failure) {
    console.error('Error:', failure);
    return null;
  }
  if (outcome.ok) return outcome;
  console.error('Error:', outcome.message);
  if (outcome.reason === 'not-json') dependencies.notifyHttpFailure();
  return null;
}

/**
 * What the applied answers leave the user with: their alerts in one, the
 * tasks of the last, the first screen built from the catalogue now stored, and
 * the pending executions kept. Also after a later request failed: the answers
 * before it have replaced the catalogue and confirmed their uploads.
 */
async function showApplied(store: Store, dependencies: SynchronisationDependencies, applied: readonly AppliedAnswer[], complete: boolean): Promise<void> {
  const last = applied.at(-1);
  if (!last) return;
  // The answers have been applied by now; the alert holds nothing up.
  const alerts = alertsText(applied.flatMap((answer) => answer.alertas));
  if (alerts) dependencies.alert(alerts);
  // Kept with the catalogue it came with: written only once the store holds that catalogue.
  keyValueStore().setItem('tareas', last.tareas);
  dependencies.openFirstScreen();
  dependencies.hideIndicator();
  if (complete) dependencies.notifySuccess(langText('idi_sincronizacion_satisfactoria'));
  const kept = keptExecutionsText(last.kept);
  if (kept) dependencies.alert(kept);
  dependencies.showPendingCount(await countPendingExecutions(store).catch(() => last.kept.length));
}

/**
 * Sends the pending executions in as many requests as their size needs, each
 * answer applied as it comes. An upload the server does not confirm stays
 * pending and is not sent again in the same synchronisation: the next request
 * starts after it. So does an execution the server refuses as too large by
 * itself (HTTP 413), which is told as a failed synchronisation at the end.
 */
async function synchronise(dependencies: SynchronisationDependencies): Promise<boolean> {
  const store = await dependencies.store();
  const applied: AppliedAnswer[] = [];
  let after: number | null = null;
  let renewed = false;
  let refusedAlone = false;
  for (;;) {
    const request = await buildSynchronisationRequest(store, { after, bodyBudgetBytes: dependencies.bodyBudgetBytes });
    traza(`synchronisation: ${request.uploaded} pending executions`);
    const result = await dependencies.post(serverPaths.sincronizar, request.params);
    if (isRefusedToken(result) && !renewed) {
      // The token has expired or was replaced: once the user has logged in again, the same
      // pending executions go up with the new one. The prompt must not sit under the indicator.
      renewed = true;
      dependencies.hideIndicator();
      if (await dependencies.renewSession()) {
        dependencies.showIndicator();
        continue;
      }
    }
    if (isTooLarge(result) && request.uploaded === 1) {
      // One execution larger than the server takes: it stays pending, and the ones after it still go.
      refusedAlone = true;
      if (!request.more) break;
      after = request.last;
      continue;
    }
    // A failed request has been told by the HTTP client (all but a time-out); this says what it means here.
    const outcome = result.ok ? await applyAnswer(store, dependencies, result.data) : null;
    if (!outcome) {
      await showApplied(store, dependencies, applied, false);
      dependencies.notifyError(langText('idi_error_sincronizacion'));
      return false;
    }
    applied.push(outcome);
    if (!request.more) break;
    after = request.last;
  }
  await showApplied(store, dependencies, applied, !refusedAlone);
  if (refusedAlone) dependencies.notifyError(langText('idi_error_sincronizacion'));
  return !refusedAlone;
}

/** The HTTP status of a request the server refuses for its size. */
const TOO_LARGE_STATUS = 413;

function isTooLarge(result: HttpResult<unknown>): boolean {
  return !result.ok && result.kind === 'status' && result.status === TOO_LARGE_STATUS;
}

/**
 * The installable app's service worker, seen from the page. It keeps the
 * app's own files so that after one visit the app starts with no network;
 * what the server answers never goes through its cache.
 *
 * A new version of the app installs in the background and waits. The page
 * takes it only on a start, on the start screen, before anything has been
 * opened: an execution in progress never finds its code replaced under it.
 */
import { Workbox } from 'workbox-window';
import { hasMainView, mainView } from './app-context';
import { traza } from './trace';

const WORKER_FILE = 'sw.js';
const ENVIRONMENT_FILE = 'entornos/config.js';

let workbox: Workbox | null = null;
let startChecked = false;

/**
 * How long the start waits for a waiting version to take over before it goes
 * on with the version it runs: the new one is then tried at the next start.
 */
const TAKE_OVER_LIMIT_MS = 5000;

function serviceWorkersAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}

/**
 * Registers the service worker once per page; a browser without one runs the
 * app on line as before. Where workers are switched off (a policy, a private
 * window) the registration is refused: that is how such a browser is, not a
 * fault, so it is traced and nothing more.
 */
export function registerOfflineApp(): void {
  if (workbox || !serviceWorkersAvailable() || import.meta.env.DEV) return;
  try {
    workbox = new Workbox(WORKER_FILE, { scope: './' });
  } catch (failure) {
    traza(`service worker not available: ${String(failure)}`);
    return;
  }
  workbox.addEventListener('controlling', (event) => {
    // An update taken at start reloads the page itself (see below).
    if (event.isUpdate) return;
    // The first visit: the page loaded its environment file before the worker
    // existed, so it is fetched once more through it to be there off line.
    fetch(ENVIRONMENT_FILE, { cache: 'no-store' }).catch(() => undefined);
  });
  workbox.register().catch((failure: unknown) => traza(`service worker not registered: ${String(failure)}`));
}

/**
 * Nothing the user is doing would be cut short by a reload: no execution is
 * open and no dialog (the login's import among them) is up.
 */
function onStartScreenUntouched(): boolean {
  if (document.querySelector('.dialog.modal-in') !== null) return false;
  if (document.querySelector('.page[data-name="diagnostico"]') !== null) return false;
  if (!hasMainView()) return true;
  return !mainView().router.history.some((url) => url.startsWith('/diagnostico/'));
}

/** The version that finished installing in an earlier run and waits, if any. */
async function waitingVersion(): Promise<ServiceWorker | null> {
  if (!serviceWorkersAvailable() || import.meta.env.DEV) return null;
  try {
    return (await navigator.serviceWorker.getRegistration())?.waiting ?? null;
  } catch {
    return null;
  }
}

/** Resolves true once the waiting version controls the page, false when it has not within the limit. */
function controllerChanged(limitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), limitMs);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
}

/**
 * Called once the page holds the app's tab lock (no other tab runs the app,
 * so no other page has its code replaced) and before the store's worker
 * starts: a version that finished installing in an earlier run is taken now,
 * while the user has not started anything, and the page loads again from it.
 * Later in the run nothing changes.
 *
 * It has to come before the store's worker: while that worker's script is
 * being served by the old version, the browser may hold the old version
 * active and never let the waiting one take over.
 */
export async function takeWaitingVersionAtStart(): Promise<void> {
  if (startChecked) return;
  startChecked = true;
  const waiting = await waitingVersion();
  if (!waiting || !onStartScreenUntouched()) return;
  const changed = controllerChanged(TAKE_OVER_LIMIT_MS);
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (await changed) {
    window.location.reload();
    // Nothing more of this page's start is wanted: the reload replaces it.
    await new Promise<never>(() => undefined);
  }
  console.error('Error: the new version did not take over; it is tried again at the next start');
}

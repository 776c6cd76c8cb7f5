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

const WORKER_FILE = 'sw.js';
const ENVIRONMENT_FILE = 'entornos/config.js';

let workbox: Workbox | null = null;
let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
let startChecked = false;
/** Set when this page asked the waiting version to take over; only then does it reload. */
let takingUpdate = false;

function serviceWorkersAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}

/** Registers the service worker once per page; a browser without one runs the app on line as before. */
export function registerOfflineApp(): void {
  if (workbox || !serviceWorkersAvailable() || import.meta.env.DEV) return;
  workbox = new Workbox(WORKER_FILE, { scope: './' });
  workbox.addEventListener('controlling', (event) => {
    if (event.isUpdate) {
      // The waiting version was taken at start: load the page again from it.
      if (takingUpdate) window.location.reload();
      return;
    }
    // The first visit: the page loaded its environment file before the worker
    // existed, so it is fetched once more through it to be there off line.
    fetch(ENVIRONMENT_FILE, { cache: 'no-store' }).catch(() => undefined);
  });
  registration = workbox.register().catch((failure: unknown) => {
    console.error('Error:', failure);
    return undefined;
  });
}

/**
 * Nothing the user is doing would be cut short by a reload: no execution is
 * open and no dialog (the login's import among them) is up. The stored login
 * may already have taken the user past the start screen to the first list
 * by the time the store is open; a reload there loses nothing.
 */
function onStartScreenUntouched(): boolean {
  if (document.querySelector('.dialog.modal-in') !== null) return false;
  if (document.querySelector('.page[data-name="diagnostico"]') !== null) return false;
  if (!hasMainView()) return true;
  return !mainView().router.history.some((url) => url.startsWith('/diagnostico/'));
}

/**
 * Called once the app owns the on-device database (no other tab runs it): a
 * version that finished installing in an earlier run is taken now, while the
 * user has not started anything. Later in the run nothing changes.
 */
export function takeWaitingVersionAtStart(): void {
  if (startChecked) return;
  startChecked = true;
  void registration.then((registered) => {
    if (!registered?.waiting || !workbox || !onStartScreenUntouched()) return;
    takingUpdate = true;
    workbox.messageSkipWaiting();
  });
}

/**
 * Opens the app's database in the browser: one tab owns it, a dedicated worker
 * runs it, and the browser is asked to keep it. When it cannot be opened the
 * promise rejects with a StoreUnavailableError and nothing stored is touched.
 */
import type { ResponseEnvelope, StoreRequestKind, StoreRequestPayload, StoreResponsePayload, StoreTransport } from './messages';
import { createStore, type Store } from './store';
import { deserializeError, ENGINE_LOAD_ERROR, StoreError, StoreUnavailableError } from './store-errors';

/** The database file inside the worker's pool. */
export const DATABASE_FILENAME = '/dev';
/** The Web Lock the owning tab holds for as long as it has the database open. */
export const TAB_LOCK_NAME = 'brellix-store';
/** Pool slots: the database, its journal and spare room. */
const MINIMUM_POOL_CAPACITY = 6;

interface PendingRequest {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

function workerTransport(worker: Worker): StoreTransport {
  const pending = new Map<number, PendingRequest>();
  let nextId = 1;
  let stopped: Error | null = null;
  // A worker that fails before its first answer never ran: its script could not be loaded.
  let answered = false;

  function stop(error: Error): void {
    stopped ??= error;
    for (const request of pending.values()) request.reject(stopped);
    pending.clear();
  }

  worker.onmessage = (event: MessageEvent<ResponseEnvelope>) => {
    answered = true;
    const response = event.data;
    const request = pending.get(response.id);
    if (!request) return;
    pending.delete(response.id);
    if (response.ok) request.resolve(response.result);
    else request.reject(deserializeError(response.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    const message = `The database worker stopped: ${event.message || 'failed to load'}`;
    stop(answered ? new StoreError(message) : new StoreError(message, null, ENGINE_LOAD_ERROR));
  };
  worker.onmessageerror = () => stop(new StoreError('The database worker sent an unreadable message'));

  return {
    request<K extends StoreRequestKind>(
      kind: K,
      payload: StoreRequestPayload<K>,
      transfer: readonly ArrayBuffer[] = [],
    ): Promise<StoreResponsePayload<K>> {
      if (stopped) return Promise.reject(stopped);
      const id = nextId++;
      return new Promise<StoreResponsePayload<K>>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
        worker.postMessage({ id, kind, payload }, [...transfer]);
      });
    },
    dispose: () => {
      worker.terminate();
      stop(new StoreError('The store is closed'));
    },
  };
}

/** Holds the tab lock for the page's life; refuses at once when another tab has it. */
function claimTab(): Promise<() => void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    return Promise.reject(
      new StoreUnavailableError('storage-refused', 'This browser offers no Web Locks here (the page needs a secure origin)'),
    );
  }
  return new Promise((resolve, reject) => {
    locks
      .request(TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new StoreUnavailableError('open-elsewhere', 'The app is already open in another tab or window'));
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) =>
        reject(new StoreUnavailableError('storage-refused', 'The tab lock could not be requested', { cause: error })),
      );
  });
}

/** Whether the browser keeps the database when it runs short of room, as it answered this run. */
export type StoragePersistence = 'granted' | 'refused' | 'unknown';

let persistence: Promise<StoragePersistence> | null = null;

/**
 * Pending executions live only here: ask the browser not to evict them. A
 * refusal changes nothing in how the app works; it is only worth telling.
 */
function requestPersistence(): Promise<StoragePersistence> {
  persistence ??= (async () => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return 'unknown';
    try {
      if (storage.persisted && (await storage.persisted())) return 'granted';
      return (await storage.persist()) ? 'granted' : 'refused';
    } catch {
      return 'unknown';
    }
  })();
  return persistence;
}

/** The browser's answer to the request to keep the database; asked once per run, when the store opens. */
export function storagePersistence(): Promise<StoragePersistence> {
  return requestPersistence();
}

function unavailable(error: unknown): StoreUnavailableError {
  if (error instanceof StoreUnavailableError) return error;
  // The pool's files are held by another page of this origin, one that got
  // past the tab lock or has not finished closing.
  if (error instanceof StoreError && error.engineErrorName === 'NoModificationAllowedError') {
    return new StoreUnavailableError('open-elsewhere', `The database is in use by another tab: ${error.message}`, {
      cause: error,
    });
  }
  const detail = error instanceof Error ? error.message : String(error);
  if (error instanceof StoreError && error.engineErrorName === ENGINE_LOAD_ERROR) {
    return new StoreUnavailableError('code-unavailable', `The database engine could not be loaded: ${detail}`, { cause: error });
  }
  return new StoreUnavailableError('storage-refused', `The on-device database could not be opened: ${detail}`, {
    cause: error,
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A page that has just been reloaded or closed lets go of the tab lock and of
 * the pool's file handles a moment after the new page starts, so both are
 * retried for a short while before the app says it is open elsewhere.
 */
const OPEN_ATTEMPTS = 12;
const RETRY_DELAY_MS = 250;

async function claimTabPatiently(): Promise<() => void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await claimTab();
    } catch (error) {
      const busy = error instanceof StoreUnavailableError && error.reason === 'open-elsewhere';
      if (!busy || attempt >= OPEN_ATTEMPTS) throw error;
      await delay(RETRY_DELAY_MS);
    }
  }
}

async function openWorkerStore(releaseTab: () => void): Promise<Store> {
  const worker = new Worker(new URL('./store-worker.ts', import.meta.url), { type: 'module', name: 'brellix-store' });
  try {
    const transport = workerTransport(worker);
    await transport.request('open', { filename: DATABASE_FILENAME, minimumCapacity: MINIMUM_POOL_CAPACITY });
    return await createStore(transport, releaseTab);
  } catch (error) {
    worker.terminate();
    throw error;
  }
}

/**
 * Opens the on-device database for this tab. `onceTabIsOurs` runs after the
 * tab lock is held and before the store's worker starts: the one moment at
 * which this page knows no other tab runs the app and it has loaded nothing
 * of the store's yet.
 */
export async function openBrowserStore(onceTabIsOurs?: () => Promise<void>): Promise<Store> {
  const releaseTab = await claimTabPatiently();
  await onceTabIsOurs?.().catch((failure: unknown) => console.error('Error:', failure));
  void requestPersistence();
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= OPEN_ATTEMPTS; attempt++) {
    try {
      return await openWorkerStore(releaseTab);
    } catch (error) {
      lastError = error;
      // Holding the tab lock, only a page that is still closing can hold the pool.
      await delay(RETRY_DELAY_MS);
    }
  }
  releaseTab();
  throw unavailable(lastError);
}

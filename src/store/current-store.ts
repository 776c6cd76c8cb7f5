import type { Store } from './store';

/**
 * The store of this run, opened once at start-up. Readers wait for it; when it
 * could not be opened they get the opening failure, never a store of another run.
 */
let current: Promise<Store> | null = null;

export function setCurrentStore(store: Promise<Store>): void {
  current = store;
  // The failure is reported where the store is opened; readers see it when they ask.
  store.catch(() => undefined);
}

export function hasCurrentStore(): boolean {
  return current !== null;
}

export function currentStore(): Promise<Store> {
  if (!current) return Promise.reject(new Error('The store has not been opened'));
  return current;
}

/** Lets a store that could not be opened be opened again; readers then wait for the new attempt. */
export function forgetCurrentStore(): void {
  current = null;
}

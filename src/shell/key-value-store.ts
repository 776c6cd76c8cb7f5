/**
 * The session's persistent key-value store: strings only, with clear-all.
 * The browser's localStorage backs it in the app; tests hand in a memory one.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

function browserKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => {
      try {
        localStorage.setItem(key, String(value));
      } catch (failure) {
        // A full quota must not throw into a screen; the value is simply not kept.
        console.error('Error:', failure);
      }
    },
    removeItem: (key) => localStorage.removeItem(key),
    clear: () => localStorage.clear(),
  };
}

let current: KeyValueStore | null = null;

/** The store in use: localStorage in a browser, memory elsewhere (unit tests). */
export function keyValueStore(): KeyValueStore {
  if (!current) {
    current = typeof localStorage === 'undefined' ? memoryKeyValueStore() : browserKeyValueStore();
  }
  return current;
}

export function useKeyValueStore(store: KeyValueStore): void {
  current = store;
}

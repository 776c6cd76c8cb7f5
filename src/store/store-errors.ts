import type { SerializedStoreError } from './messages';

/**
 * A statement or transaction the engine refused. `code` is SQLite's extended
 * result code; `engineErrorName` the name of the error the engine or the
 * browser raised (a DOMException's name, for storage failures).
 */
export class StoreError extends Error {
  override readonly name = 'StoreError';
  readonly code: number | null;
  readonly engineErrorName: string;

  constructor(message: string, code: number | null = null, engineErrorName = 'Error') {
    super(message);
    this.code = code;
    this.engineErrorName = engineErrorName;
  }
}

/** The name a store error carries when the database engine's code or its worker could not be loaded. */
export const ENGINE_LOAD_ERROR = 'EngineLoadError';

/** SQLite's extended result code for a unique index refusing a second row. */
export const SQLITE_CONSTRAINT_UNIQUE = 2067;

/** SQLite's primary result codes for a write the device's storage would not take. */
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * The device's storage refused a write: it is full, over the browser's quota
 * for the app, or failing. The transaction it belonged to wrote nothing.
 */
export function isStorageFailure(error: unknown): boolean {
  if (!(error instanceof StoreError)) return false;
  if (error.engineErrorName === 'QuotaExceededError') return true;
  // An extended result code carries its primary code in the low byte.
  const primary = error.code === null ? null : error.code & 0xff;
  return primary === SQLITE_FULL || primary === SQLITE_IOERR;
}

export type StoreUnavailableReason = 'open-elsewhere' | 'storage-refused' | 'code-unavailable';

/**
 * The database cannot be opened in this page: another tab holds it, the
 * browser refused the storage, or the engine's code could not be fetched (off
 * line before the app's files were kept). Nothing stored has been touched.
 */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
  readonly reason: StoreUnavailableReason;

  constructor(reason: StoreUnavailableReason, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.reason = reason;
  }
}

export function serializeError(error: unknown): SerializedStoreError {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { name: error.name, message: error.message, code: typeof code === 'number' ? code : null };
  }
  return { name: 'Error', message: String(error), code: null };
}

export function deserializeError(error: SerializedStoreError): StoreError {
  return new StoreError(error.message, error.code, error.name);
}

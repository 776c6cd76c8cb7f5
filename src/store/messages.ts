/**
 * The typed message map between the page and the database worker. Only the
 * transport and the engine see these messages; callers of the store see async
 * functions that take and return plain records. The types the messages carry
 * are here too, so this module imports nothing of the store.
 */
/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, by column name. */
export type StoreRow = Record<string, SqlValue>;

/**
 * One prepared statement of a batch and the parameter lists it runs with, one
 * run per list. Without `rows` it runs once without parameters (DDL).
 */
export interface BatchStatement {
  readonly sql: string;
  readonly rows?: readonly (readonly SqlValue[])[];
}

export interface ExecuteResult {
  readonly rows: StoreRow[];
  /** Rows changed by a statement that returns no rows; null for a query. */
  readonly changes: number | null;
  readonly lastInsertRowid: number | null;
}

/** A pending execution kept on the device although its template is no longer in the catalogue. */
export interface KeptExecution {
  readonly id: string;
  readonly plantilla_id: number | null;
}

/** What the page learns of an answer applied, or why it was not. */
export type SynchronisationOutcome =
  | {
      readonly ok: true;
      readonly alertas: readonly string[];
      /** The user's tasks as JSON text, to be kept as at login. */
      readonly tareas: string;
      readonly kept: readonly KeptExecution[];
    }
  | { readonly ok: false; readonly reason: 'not-json' | 'unreadable'; readonly message: string };

/** Without a position the list starts with the first pending execution; without a budget it holds them all. */
export interface PendingUploadsRequest {
  /** The store position after which the list starts. */
  readonly after?: number | null;
  /** The most bytes the encoded list may take, unless its first execution alone takes more. */
  readonly budgetBytes?: number;
}

/** An upload list of the pending executions, form-encoded in the worker. */
export interface EncodedPendingUploads {
  /** The upload list's JSON text, escaped as a form value. */
  readonly encoded: Uint8Array<ArrayBuffer>;
  /** How many executions it holds. */
  readonly count: number;
  /** The store position of its last execution (where the next list starts); the one it was asked after when it is empty. */
  readonly last: number | null;
  /** Whether pending executions remain after it. */
  readonly more: boolean;
}

export interface StoreRequests {
  /** Opens the database; only the worker needs it (Node opens in-process). */
  open: {
    request: { readonly filename: string; readonly minimumCapacity: number };
    response: { readonly vfs: string; readonly capacity: number };
  };
  /** One statement with bound parameters. */
  execute: {
    request: { readonly sql: string; readonly params: readonly SqlValue[] };
    response: ExecuteResult;
  };
  /**
   * Several prepared statements run in one transaction, all or nothing. Inside
   * an open transaction the batch is a savepoint of it.
   */
  batch: {
    request: { readonly statements: readonly BatchStatement[] };
    response: { readonly changes: number };
  };
  /**
   * Applies a synchronisation's answer in one transaction: the bytes the server
   * sent (moved to the worker, decoded there as UTF-8) or their text.
   */
  synchronise: {
    request: { readonly answer: ArrayBuffer | string };
    response: SynchronisationOutcome;
  };
  /** An upload list of the pending executions within a byte budget, form-encoded; its bytes are moved to the page. */
  pendingUploads: {
    request: PendingUploadsRequest;
    response: EncodedPendingUploads;
  };
  /** Closes the database. */
  close: {
    request: Record<string, never>;
    response: null;
  };
}

export type StoreRequestKind = keyof StoreRequests;
export type StoreRequestPayload<K extends StoreRequestKind> = StoreRequests[K]['request'];
export type StoreResponsePayload<K extends StoreRequestKind> = StoreRequests[K]['response'];

export interface RequestEnvelope<K extends StoreRequestKind = StoreRequestKind> {
  readonly id: number;
  readonly kind: K;
  readonly payload: StoreRequestPayload<K>;
}

/** Any request, as a union over the kinds so that the kind narrows the payload. */
export type AnyRequestEnvelope = { [K in StoreRequestKind]: RequestEnvelope<K> }[StoreRequestKind];

/** An error as it crosses the worker boundary. */
export interface SerializedStoreError {
  readonly name: string;
  readonly message: string;
  /** SQLite's extended result code, when the engine gave one. */
  readonly code: number | null;
}

/** The buffers of a response that the worker moves to the page rather than copies. */
export function responseTransfer(kind: StoreRequestKind, result: unknown): ArrayBuffer[] {
  if (kind === 'pendingUploads') return [(result as StoreResponsePayload<'pendingUploads'>).encoded.buffer];
  return [];
}

export type ResponseEnvelope =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SerializedStoreError };

/**
 * Anything that answers store requests: the worker over messages, or the
 * engine in-process.
 */
export interface StoreTransport {
  /** `transfer`: buffers of the payload that are moved to the worker rather than copied; the caller loses them. */
  request<K extends StoreRequestKind>(
    kind: K,
    payload: StoreRequestPayload<K>,
    transfer?: readonly ArrayBuffer[],
  ): Promise<StoreResponsePayload<K>>;
  /** Releases the transport after the database has been closed. */
  dispose(): void;
}

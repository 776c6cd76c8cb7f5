/**
 * Opening a document outside the app's page. A plain browser opens it in a new
 * window; a native shell shows it in its in-app browser on iOS (created hidden,
 * address bar shown, close button "OK", toolbar at the top, cache kept) and in
 * the system browser elsewhere, reporting the in-app browser's loading so the
 * app can show its activity indicator meanwhile.
 */
export interface DocumentLoading {
  started(): void;
  loaded(): void;
  /** The in-app browser has been closed and forgotten; nothing is said to the user. */
  failed(): void;
}

export interface DocumentWindowService {
  /** Opens the address once. */
  open(address: string, loading: DocumentLoading): void;
}

import type { DocumentWindowService } from './document-window';

/** The browser build: a new window, which loads on its own without telling the app. */
export function browserDocumentWindow(): DocumentWindowService {
  return {
    open(address) {
      // The document gets no handle on the app's window.
      window.open(address, '_blank', 'noopener,noreferrer');
    },
  };
}

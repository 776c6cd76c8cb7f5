import type { ConnectionType, PlatformService } from './platform';
import { fireWhenDocumentReady, readySignal } from './ready-signal';

interface NetworkInformationLike {
  type?: string;
}

/**
 * The desktop and web-view build. Its ready event is sticky: a listener added
 * after the page has loaded runs at once.
 */
export function browserPlatform(): PlatformService {
  const ready = readySignal();
  fireWhenDocumentReady(ready, document);
  return {
    platformName: 'browser',
    onReady: ready.onReady,
    preferredLanguage: () => Promise.resolve(navigator.language),
    browserLanguage: () => navigator.language,
    browserOnLine: () => navigator.onLine,
    connectionType(): ConnectionType {
      const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      if (!connection?.type) return navigator.onLine ? 'unknown' : 'none';
      return connection.type;
    },
    onBackKey(listener) {
      // Browsers have no back key; the toolkit's history is driven by our router alone.
      document.addEventListener('backbutton', (event) => {
        event.preventDefault();
        listener();
      });
    },
  };
}

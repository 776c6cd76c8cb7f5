import type { PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, PlatformService } from './platform';
import { fireWhenDocumentReady, readySignal, type ParsedDocument } from './ready-signal';

/** The one event of the app plugin we listen to (its other events are of no use here). */
export interface BackKeySource {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

/** The parts of the native shell that the platform service speaks to. */
export interface CapacitorPlatformPlugins {
  /** The shell's own platform name: "android", "ios". */
  readonly platform: string;
  readonly app: BackKeySource;
  readonly device: Pick<DevicePlugin, 'getLanguageTag'>;
  readonly network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
}

/** What the web view inside the shell still answers itself. */
export interface WebViewFacts {
  readonly document: ParsedDocument;
  readonly navigator: Pick<Navigator, 'language' | 'onLine'>;
}

const platformNames: Readonly<Record<string, string>> = { ios: 'iOS', android: 'Android' };

/**
 * The status as a connection type: a network that the system does not count
 * as connected (no network, or one without a working route to the internet)
 * is no network at all.
 */
export function connectionTypeOf(status: ConnectionStatus): ConnectionType {
  return status.connected ? status.connectionType : 'none';
}

/**
 * The platform inside the Capacitor shell. The connection type has to be
 * answered at once while the plugin answers asynchronously, so the last
 * status reported is kept; the ready event waits for the first one, so the
 * connection test never runs on a guess.
 */
export function capacitorPlatform(
  plugins: CapacitorPlatformPlugins,
  webView: WebViewFacts = { document, navigator },
): PlatformService {
  let status: ConnectionStatus = { connected: false, connectionType: 'unknown' };
  let changeSeen = false;
  const documentReady = readySignal();
  const ready = readySignal();
  const statusKnown = (): void => documentReady.onReady(ready.fire);

  plugins.network
    .addListener('networkStatusChange', (changed) => {
      changeSeen = true;
      status = changed;
    })
    .catch((failure: unknown) => console.error('Error:', failure));
  plugins.network.getStatus().then(
    (first) => {
      // A change reported while the first answer was on its way is the newer fact.
      if (!changeSeen) status = first;
      statusKnown();
    },
    (failure: unknown) => {
      console.error('Error:', failure);
      statusKnown();
    },
  );
  fireWhenDocumentReady(documentReady, webView.document);

  return {
    platformName: platformNames[plugins.platform] ?? plugins.platform,
    onReady: ready.onReady,
    preferredLanguage: () => plugins.device.getLanguageTag().then((tag) => tag.value),
    browserLanguage: () => webView.navigator.language,
    browserOnLine: () => webView.navigator.onLine,
    connectionType: () => connectionTypeOf(status),
    onBackKey(listener) {
      // With a listener in place the shell no longer leaves the app on the back key.
      plugins.app
        .addListener('backButton', () => listener())
        .catch((failure: unknown) => console.error('Error:', failure));
    },
  };
}

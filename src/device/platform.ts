/**
 * What the shell tells us about the device: its platform name, its preferred
 * language, its network and its back key. The browser build answers from the
 * web view itself; a native shell plugs in behind the same contract.
 */
export type ConnectionType =
  | 'unknown'
  | 'ethernet'
  | 'wifi'
  | '2g'
  | '3g'
  | '4g'
  | 'cellular'
  | 'none'
  | (string & {});

export interface PlatformService {
  /** "iOS", "browser" or another platform name. */
  readonly platformName: string;
  /** Calls back once the shell is ready; a listener added after that runs at once. */
  onReady(listener: () => void): void;
  /** The device's preferred language, asked asynchronously; rejects on failure. */
  preferredLanguage(): Promise<string>;
  /** The web view's own language. */
  browserLanguage(): string;
  /** The web view's own on-line flag. */
  browserOnLine(): boolean;
  /** The network information service's connection type. */
  connectionType(): ConnectionType;
  /** Replaces the back key's default action (leaving the app) with the listener. */
  onBackKey(listener: () => void): void;
}

/**
 * Build settings. The server address and the trace switch come from the
 * environment file loaded before the app code (entornos/config.js); the app's
 * identity and version numbers are fixed here at build time.
 */

declare global {
  // Set by the environment file, a classic script that declares globals.
  var QUENZO_SERVER: string | undefined;
  var MOSTRAR_TRAZA: boolean | undefined;
  var VISOR_DOCUMENTOS: string | undefined;
}

/** The app's identity ("theme" settings). */
export const theme = {
  cliente: 1,
  appname: 'Brellix CHECKLIST',
  appmail: 'soporte@brellix.example',
  bundle: 'com.brellix.checklist',
  senderid: '804431239162',
} as const;

/** Display version, written into every stored execution. */
export const APP_VERSION = '3.0.9';
/** Version sent to the server with the device parameters. */
export const version = 308;

const FALLBACK_SERVER = 'http://127.0.0.1/';

interface EnvironmentGlobals {
  QUENZO_SERVER?: unknown;
  MOSTRAR_TRAZA?: unknown;
  VISOR_DOCUMENTOS?: unknown;
}

function environment(): EnvironmentGlobals {
  return globalThis as EnvironmentGlobals;
}

/**
 * Resolves the server base address once. A missing or empty setting (a missing
 * or broken environment file included) falls back to plain HTTP on loopback so
 * that start-up still reaches the start screen.
 */
export function resolveServer(configured: unknown = environment().QUENZO_SERVER): string {
  if (typeof configured !== 'string' || configured.trim() === '') {
    console.error('QUENZO_SERVER no definido');
    return FALLBACK_SERVER;
  }
  return configured.endsWith('/') ? configured : `${configured}/`;
}

let resolvedServer: string | null = null;

/** The server base address, resolved at the first call and held for the run. */
export function server(): string {
  resolvedServer ??= resolveServer();
  return resolvedServer;
}

export function setServerForTests(address: string | null): void {
  resolvedServer = address;
}

export function traceEnabled(): boolean {
  return environment().MOSTRAR_TRAZA === true;
}

let platformCode: 'ios' | 'android' = 'android';

/** "ios" on iOS; every other platform, the desktop browser included, sends "android". */
export function setAppOs(platformName: string): void {
  platformCode = platformName === 'iOS' ? 'ios' : 'android';
}

export function appos(): 'ios' | 'android' {
  return platformCode;
}

/** An online viewer that shows the document whose address it gets as its `url` parameter. */
export const DEFAULT_DOCUMENT_VIEWER = 'https://docs.google.com/viewer?url=';

/**
 * The document viewer's address, up to its `url` parameter. An environment
 * file may name another viewer; only a web address is taken.
 */
export function documentViewerPrefix(configured: unknown = environment().VISOR_DOCUMENTOS): string {
  if (typeof configured === 'string' && /^https?:\/\/[^\s]+$/i.test(configured.trim())) return configured.trim();
  return DEFAULT_DOCUMENT_VIEWER;
}

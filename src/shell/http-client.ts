import { readAnswerBytes } from './answer-bytes';
import { encodeFormBytes, encodeFormText, hasEncodedValue, type FormEntry, type FormValue } from './form-encoding';
import { langText } from './text-lookup';
import { traza } from './trace';

/**
 * The one HTTP client of the app. Every request goes to the server base address
 * followed by a relative path, form-encoded, and expects JSON. The defaults hold
 * for all of them: a 90 s limit, the shared activity indicator, and the failure
 * notice. A request never rejects: its caller gets a result it can branch on.
 */

export const HTTP_TIME_LIMIT_MS = 90000;

export type { FormValue } from './form-encoding';
/** Parameters in the order they are sent; a value may come form-encoded already (`EncodedFormValue`). */
export type FormParams = readonly FormEntry[] | Readonly<Record<string, FormValue>>;

export type HttpFailureKind = 'status' | 'not-json' | 'transport' | 'timeout' | 'abandoned';

export interface HttpSuccess<T = unknown> {
  ok: true;
  status: number;
  data: T;
  /** The body as text; empty when it was asked for as bytes. */
  text: string;
}

export interface HttpFailure {
  ok: false;
  kind: HttpFailureKind;
  status: number | null;
  text: string | null;
}

export type HttpResult<T = unknown> = HttpSuccess<T> | HttpFailure;

export interface HttpEnvironment {
  baseAddress(): string;
  isOnline(): boolean;
  showIndicator(): void;
  hideIndicator(): void;
  showFailure(message: string | null): void;
  fetch: typeof fetch;
}

let environment: HttpEnvironment | null = null;

export function configureHttpClient(settings: HttpEnvironment): void {
  environment = settings;
}

function env(): HttpEnvironment {
  if (!environment) throw new Error('The HTTP client has not been configured');
  return environment;
}

function formEntries(params: FormParams | undefined): readonly FormEntry[] {
  if (!params) return [];
  return Array.isArray(params) ? (params as readonly FormEntry[]) : Object.entries(params as Record<string, FormValue>);
}

export function encodeForm(params: FormParams | undefined): string {
  return encodeFormText(formEntries(params));
}

/** Resolves a relative path against the server address; absolute addresses stand. */
export function requestAddress(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return env().baseAddress() + path.replace(/^\//, '');
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  data?: FormParams;
  /** A multipart body (the execution form); sent as it is, boundary by the browser. */
  body?: FormData;
  /** Some answers are read by their caller even when they are not JSON. */
  expectJson?: boolean;
  /**
   * A successful answer's body as its bytes, neither decoded nor parsed here:
   * a large answer is read where it is used (the store's worker).
   */
  answerBytes?: boolean;
  /** On success the indicator stays: the caller goes on with the answer under it and hides it itself. */
  keepIndicator?: boolean;
  /** Lets a caller abandon a request; an abandoned request shows no notice. */
  signal?: AbortSignal;
  timeoutMs?: number;
}

function failureMessage(): string | null {
  return env().isOnline() ? null : langText('idi_error_internet');
}

export async function httpRequest<T = unknown>(options: RequestOptions): Promise<HttpResult<T>> {
  const settings = env();
  const expectJson = options.expectJson ?? true;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? HTTP_TIME_LIMIT_MS);
  const onCallerAbort = (): void => controller.abort();
  options.signal?.addEventListener('abort', onCallerAbort, { once: true });

  let address = requestAddress(options.path);
  const init: RequestInit = { method: options.method, signal: controller.signal, credentials: 'omit' };
  const entries = formEntries(options.data);
  if (options.method === 'GET') {
    const encoded = encodeFormText(entries);
    if (encoded) address += (address.includes('?') ? '&' : '?') + encoded;
  } else if (options.body) {
    init.body = options.body;
  } else {
    // A value encoded ahead goes in as its bytes; the body is the same either way.
    init.body = hasEncodedValue(entries) ? encodeFormBytes(entries) : encodeFormText(entries);
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }

  traza(`${options.method} ${options.path}`);
  settings.showIndicator();
  let result: HttpResult<T>;
  try {
    const response = await settings.fetch(address, init);
    const failed = response.status < 200 || response.status > 299;
    const text = failed || !options.answerBytes ? await response.text() : '';
    if (failed) {
      result = { ok: false, kind: 'status', status: response.status, text };
    } else if (options.answerBytes) {
      result = { ok: true, status: response.status, data: (await readAnswerBytes(response)) as T, text };
    } else if (!expectJson) {
      result = { ok: true, status: response.status, data: text as T, text };
    } else {
      try {
        result = { ok: true, status: response.status, data: JSON.parse(text) as T, text };
      } catch {
        result = { ok: false, kind: 'not-json', status: response.status, text };
      }
    }
  } catch {
    const kind: HttpFailureKind = timedOut ? 'timeout' : controller.signal.aborted ? 'abandoned' : 'transport';
    result = { ok: false, kind, status: null, text: null };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onCallerAbort);
  }
  if (!result.ok || !options.keepIndicator) settings.hideIndicator();
  if (!result.ok && result.kind !== 'timeout' && result.kind !== 'abandoned') {
    settings.showFailure(failureMessage());
  }
  return result;
}

export function httpGet<T = unknown>(path: string, data?: FormParams): Promise<HttpResult<T>> {
  return httpRequest<T>({ method: 'GET', path, data });
}

export function httpPost<T = unknown>(path: string, data?: FormParams): Promise<HttpResult<T>> {
  return httpRequest<T>({ method: 'POST', path, data });
}

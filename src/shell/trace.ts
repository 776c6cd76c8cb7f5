import { traceEnabled } from './settings';

const secretField = /("?(?:password|pass|contrasenia|token|clave)"?\s*[:=]\s*)("[^"]*"|[^&,\s}]+)/gi;
const dataUrl = /data:[\w/+.-]+;base64,[A-Za-z0-9+/=]+/g;

/** Removes passwords, tokens and photo data from a trace text. */
export function redactTrace(text: string): string {
  return text.replace(secretField, '$1***').replace(dataUrl, (match) => `${match.slice(0, match.indexOf(',') + 1)}…`);
}

/** Writes to the console only when the build's trace switch is on. */
export function traza(text: unknown): void {
  if (!traceEnabled()) return;
  const line = typeof text === 'string' ? text : safeStringify(text);
  console.log(redactTrace(line));
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

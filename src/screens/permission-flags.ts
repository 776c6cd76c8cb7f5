/**
 * A permission row's flags: what the user may do with one template on one
 * entity. The store keeps the flags as the JSON text the server sent (itself
 * stored as JSON), so reading them parses twice.
 */
import { decodeJson } from '../store/column-codecs';

export type PermissionFlags = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The flags of a stored permission, or null when they cannot be read (the row is then left out). */
export function parsePermissionFlags(stored: string | null): PermissionFlags | null {
  try {
    const value = decodeJson(stored);
    const flags: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return isRecord(flags) ? flags : null;
  } catch {
    return null;
  }
}

/** A flag is on when it equals the number 1, as text or number ("1", 1, true). */
export function flagOn(flags: PermissionFlags, name: string): boolean {
  const value = flags[name];
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}

/** May save an execution, closing it or not. */
export function mayStartExecution(flags: PermissionFlags): boolean {
  return flagOn(flags, 'diagnostico_cerrar') || flagOn(flags, 'diagnostico_guardar');
}

/** May see the list of past executions. */
export function maySeeHistory(flags: PermissionFlags): boolean {
  return flagOn(flags, 'diagnosticos_ver_listado');
}

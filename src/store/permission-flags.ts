/**
 * A permission row's flags: what the user may do with one template on one
 * entity. The store keeps the flags as the JSON text the server sent (itself
 * stored as JSON), so reading them may take two passes; flags come as numbers
 * or texts ("1" equals 1).
 */
import { isRecord } from '../shell/value-readers';
import { decodeJson } from './column-codecs';

export type PermissionFlags = Readonly<Record<string, unknown>>;

/** The flags of a stored permission, or null when they cannot be read (the lists then leave the row out). */
export function parsePermissionFlags(stored: string | null | undefined): PermissionFlags | null {
  try {
    const value = decodeJson(stored);
    const flags: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return isRecord(flags) ? flags : null;
  } catch {
    return null;
  }
}

/**
 * Reads the flags of many permissions, each distinct stored text once: the
 * rows of a list mostly share a handful of flag sets. The flags read are
 * shared between the rows that hold the same text, and never changed.
 */
export function permissionFlagsReader(): (stored: string | null | undefined) => PermissionFlags | null {
  const read = new Map<string | null | undefined, PermissionFlags | null>();
  return (stored) => {
    if (!read.has(stored)) read.set(stored, parsePermissionFlags(stored));
    return read.get(stored) ?? null;
  };
}

/** The flags of the permission an execution screen opens under; an unreadable one grants nothing. */
export function readPermissionFlags(stored: string | null | undefined): PermissionFlags {
  return parsePermissionFlags(stored) ?? {};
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

/** Which save buttons the permission allows: closing brings both, keeping open only "Guardar". */
export function allowedSaveButtons(flags: PermissionFlags): { guardarCerrar: boolean; guardar: boolean } {
  const cerrar = flagOn(flags, 'diagnostico_cerrar');
  return { guardarCerrar: cerrar, guardar: cerrar || flagOn(flags, 'diagnostico_guardar') };
}

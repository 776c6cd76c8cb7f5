/**
 * The flags of the permission under which the screen was opened. The store
 * keeps them as the JSON text the server sent, itself stored as JSON, so
 * reading may take two passes; flags come as numbers or texts ("1" equals 1).
 */
import { decodeJson } from '../store/column-codecs';

export type PermissionFlags = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The flags of a stored permission; an unreadable one grants nothing. */
export function readPermissionFlags(stored: string | null | undefined): PermissionFlags {
  try {
    const value = decodeJson(stored);
    const flags: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return isRecord(flags) ? flags : {};
  } catch {
    return {};
  }
}

export function permissionFlagOn(flags: PermissionFlags, name: string): boolean {
  const value = flags[name];
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}

/** Which save buttons the permission allows: closing brings both, keeping open only "Guardar". */
export function allowedSaveButtons(flags: PermissionFlags): { guardarCerrar: boolean; guardar: boolean } {
  const cerrar = permissionFlagOn(flags, 'diagnostico_cerrar');
  return { guardarCerrar: cerrar, guardar: cerrar || permissionFlagOn(flags, 'diagnostico_guardar') };
}

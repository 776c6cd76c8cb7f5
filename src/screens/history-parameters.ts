/**
 * `param_data`: what the history screen needs of a template–entity pair, put
 * here by the lists for every row they build with a permission, under the
 * permission row's local id. The history screen is opened with that id alone.
 * It lives as long as the running app and is never stored.
 */
import type { PermissionFlags } from '../store/permission-flags';

export interface HistoryParameters {
  id_plantilla: number | null;
  nombre_plantilla: string | null;
  nombre_entidad: string | null;
  id_entidad: number | null;
  /** As stored: text. */
  latitud_entidad: string | null;
  longitud_entidad: string | null;
  /** Metres. */
  rango_permitido: number | null;
  /** The template's custom field definitions. */
  campos_personalizados: unknown;
  permisos: PermissionFlags;
}

const param_data = new Map<string, HistoryParameters>();

/** Puts the record of a pair; a later build of the same pair replaces it. */
export function putHistoryParameters(permissionRowId: string, record: HistoryParameters): void {
  param_data.set(permissionRowId, record);
}

export function historyParameters(useParam: string): HistoryParameters | undefined {
  return param_data.get(useParam);
}

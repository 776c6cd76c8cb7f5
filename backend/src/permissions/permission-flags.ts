import type { Db } from '../store/database.ts';

/** The six flags of a permission, as the organisation file and the app name them. */
export type PermissionFlag = 'diagnostico_cerrar' | 'diagnostico_guardar' | 'diagnosticos_ver_listado' | 'diagnostico_editar' |
  'diagnostico_ver' | 'diagnostico_reevaluacion';

/** Answers whether a flag is on (1); flags that cannot be read grant nothing. */
export type Flags = (flag: PermissionFlag) => boolean;

export function flagReader(flags: string): Flags {
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(flags) as Record<string, unknown>;
  } catch {
    // Nothing is on.
  }
  return (flag) => Number(parsed[flag]) === 1;
}

/** The flags the user holds on a template and entity; undefined when the user holds no permission there. */
export function pairFlags(db: Db, userId: number, templateId: number, entityId: number): Flags | undefined {
  const flags = db.prepare(`SELECT f.flags FROM permissions p JOIN permission_flags f ON f.id = p.flags_id
      WHERE p.user_id = ? AND p.template_id = ? AND p.entity_id = ?`).pluck().get(userId, templateId, entityId) as string | undefined;
  return flags === undefined ? undefined : flagReader(flags);
}

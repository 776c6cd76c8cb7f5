import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';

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

/** The stored flags the user holds on a template and entity; undefined when the user holds no permission there. */
export async function pairFlagsText(db: Kysely<Database>, userId: number, templateId: number, entityId: number): Promise<string | undefined> {
  const row = await db.selectFrom('permissions as p').innerJoin('permission_flags as f', 'f.id', 'p.flags_id').select('f.flags')
    .where('p.user_id', '=', userId).where('p.template_id', '=', templateId).where('p.entity_id', '=', entityId)
    .executeTakeFirst();
  return row?.flags;
}

export async function pairFlags(db: Kysely<Database>, userId: number, templateId: number, entityId: number): Promise<Flags | undefined> {
  const flags = await pairFlagsText(db, userId, templateId, entityId);
  return flags === undefined ? undefined : flagReader(flags);
}

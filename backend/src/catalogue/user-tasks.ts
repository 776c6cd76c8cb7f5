import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';

interface TaskRow {
  id: number;
  tipo: string;
  nombre: string;
  estado_nombre: string;
  fecha_inicio: string;
  fecha_fin: string;
  entidad_id: number | null;
  checklist_id: number | null;
}

/**
 * The user's tasks in the form of the organisation's project kind: kind 1 an object with one
 * list per task type, kind 2 a list; an organisation without tasks gets an empty list.
 */
export async function readUserTasks(db: Kysely<Database>, userId: number, appProject: number): Promise<unknown> {
  const rows = await db.selectFrom('user_tasks')
    .select(['id', 'tipo', 'nombre', 'estado_nombre', 'fecha_inicio', 'fecha_fin', 'entidad_id', 'checklist_id'])
    .where('user_id', '=', userId).orderBy('position').execute();
  return tasksOfProjectKind(rows, appProject);
}

function tasksOfProjectKind(rows: TaskRow[], appProject: number): unknown {
  if (appProject === 1) {
    const byType: Record<string, unknown[]> = {};
    for (const row of rows) {
      (byType[row.tipo] ??= []).push({
        id: row.id, nombre: row.nombre, estado_nombre: row.estado_nombre, fecha_inicio: row.fecha_inicio,
        fecha_fin: row.fecha_fin, entidad_id: row.entidad_id, checklist_id: row.checklist_id,
      });
    }
    return byType;
  }
  if (appProject === 2) {
    return rows.map((row) => ({
      id: row.id, nombre: row.nombre, estado_nombre: row.estado_nombre, fecha_inicio: row.fecha_inicio,
      fecha_fin: row.fecha_fin, entidad_id: row.entidad_id,
    }));
  }
  return [];
}

import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from '../store/database.ts';
import { nextDay, type ExecutionFilter } from './console-filters.ts';
import { mediumOf, withoutMedia, type AnswersWithoutMedia, type MediaFile, type StoredAnswers } from './stored-media.ts';

/**
 * Everything the console reads and writes, behind one small asynchronous interface, so that
 * another engine can stand behind it. The SQL below keeps to what every engine speaks: bound
 * parameters, joins, LIMIT/OFFSET, SUBSTR, COUNT/SUM/AVG; no engine's JSON functions.
 */
export interface SupervisorAccount {
  id: number;
  organisationId: number;
  nombre: string;
  passwordHash: string;
}

export interface SupervisorSession {
  supervisorId: number;
  organisationId: number;
  organisationName: string;
  usuario: string;
  nombre: string;
  csrfToken: string;
}

export interface NamedItem {
  id: number;
  nombre: string;
}

export interface OrganisationCatalogue {
  templates: NamedItem[];
  entities: NamedItem[];
  users: NamedItem[];
}

export interface ListedExecution {
  id: number;
  templateId: number;
  templateName: string | null;
  entityId: number;
  entityName: string | null;
  evaluador: string;
  tiempoInicio: string;
  tiempoFin: string;
  estado: number;
  reevaluado: number;
  parentId: number | null;
  valorResultado: number | null;
}

export interface TemplateDefinition {
  id: number;
  nombre: string | null;
  /** The group tree, answer set, custom fields and signature labels as stored (JSON texts). */
  plantilla: string;
  respuestaPlantilla: string | null;
  camposPersonalizados: string | null;
  firmaEtiquetas: string | null;
}

export interface RelatedExecution {
  id: number;
  tiempoInicio: string;
  estado: number;
  valorResultado: number | null;
}

export interface ExecutionDetail extends ListedExecution {
  fecha: string;
  latitud: string | null;
  longitud: string | null;
  alerta: string;
  userName: string | null;
  task: string | null;
  associatedTask: string | null;
  template: TemplateDefinition | null;
  answers: AnswersWithoutMedia;
  /** The executions that re-evaluate this one, oldest first. */
  reevaluations: RelatedExecution[];
}

export interface ExecutionWithAnswers {
  execution: ListedExecution;
  answers: StoredAnswers;
}

export interface DayScore {
  day: string;
  /** Executions of the day that have a score, and the sum of their scores. */
  scored: number;
  total: number;
}

export interface ConsoleQueries {
  supervisorByName(usuario: string): Promise<SupervisorAccount | null>;
  replacePasswordHash(supervisorId: number, previous: string, replacement: string): Promise<void>;
  openSession(tokenHash: string, supervisorId: number, csrfToken: string, now: number, expiresAt: number): Promise<void>;
  session(tokenHash: string, now: number): Promise<SupervisorSession | null>;
  closeSession(tokenHash: string): Promise<void>;
  catalogue(organisationId: number): Promise<OrganisationCatalogue>;
  listExecutions(organisationId: number, filter: ExecutionFilter, offset: number, limit: number):
    Promise<{ rows: ListedExecution[]; total: number }>;
  execution(organisationId: number, id: number): Promise<ExecutionDetail | null>;
  medium(organisationId: number, id: number, field: string, index: string): Promise<MediaFile | null>;
  template(organisationId: number, templateId: number): Promise<TemplateDefinition | null>;
  scoreByDay(organisationId: number, filter: ExecutionFilter): Promise<DayScore[]>;
  /**
   * The filtered executions newest first, read a batch at a time so that none is held for long;
   * their answers only when asked for (otherwise empty).
   */
  executionRows(organisationId: number, filter: ExecutionFilter, withAnswers: boolean): AsyncIterable<ExecutionWithAnswers>;
}

interface ListRow {
  id: number;
  template_id: number;
  template_name: string | null;
  entity_id: number;
  entity_name: string | null;
  evaluador: string;
  tiempo_inicio: string;
  tiempo_fin: string;
  estado: number;
  reevaluado: number;
  parent_id: number | null;
  valor_resultado: number | null;
}

const listColumns = `e.id, e.template_id, t.nombre AS template_name, e.entity_id, en.nombre AS entity_name, e.evaluador,
  e.tiempo_inicio, e.tiempo_fin, e.estado, e.reevaluado, e.parent_id, e.valor_resultado`;

// Executions name their template and entity by id; a reload may have taken either away since.
const listJoins = 'LEFT JOIN templates t ON t.id = e.template_id LEFT JOIN entities en ON en.id = e.entity_id';

function listed(row: ListRow): ListedExecution {
  return {
    id: row.id, templateId: row.template_id, templateName: row.template_name, entityId: row.entity_id,
    entityName: row.entity_name, evaluador: row.evaluador, tiempoInicio: row.tiempo_inicio, tiempoFin: row.tiempo_fin,
    estado: row.estado, reevaluado: row.reevaluado, parentId: row.parent_id, valorResultado: row.valor_resultado,
  };
}

/** The WHERE clause of a filter, always within one organisation, and its parameters in order. */
export function filterClause(organisationId: number, filter: ExecutionFilter): { sql: string; parameters: (string | number)[] } {
  const conditions = ['e.organisation_id = ?'];
  const parameters: (string | number)[] = [organisationId];
  const add = (condition: string, ...values: (string | number)[]): void => {
    conditions.push(condition);
    parameters.push(...values);
  };
  if (filter.templateId !== null) add('e.template_id = ?', filter.templateId);
  if (filter.entityId !== null) add('e.entity_id = ?', filter.entityId);
  if (filter.userId !== null) add('e.user_id = ?', filter.userId);
  // Start times are "YYYY-MM-DD HH:mm:ss" texts, which sort as the times they are.
  if (filter.from !== null) add('e.tiempo_inicio >= ?', `${filter.from} 00:00:00`);
  if (filter.to !== null) add('e.tiempo_inicio < ?', `${nextDay(filter.to)} 00:00:00`);
  if (filter.state === 'abierta') add('e.estado = 0 AND e.reevaluado = 0');
  else if (filter.state === 'cerrada') add('e.estado = 1 AND e.reevaluado = 0');
  else if (filter.state === 'reevaluada') add('e.reevaluado = 1');
  if (filter.scoreMin !== null) add('e.valor_resultado >= ?', filter.scoreMin);
  if (filter.scoreMax !== null) add('e.valor_resultado <= ?', filter.scoreMax);
  return { sql: conditions.join(' AND '), parameters };
}

function parseAnswers(text: string): StoredAnswers {
  try {
    const parsed = JSON.parse(text) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed as StoredAnswers : {};
  } catch {
    return {};
  }
}

const batchSize = 200;

/** The console's queries on the server's SQLite database (better-sqlite3). */
export class SqliteConsoleQueries implements ConsoleQueries {
  constructor(private readonly db: Db) {}

  async supervisorByName(usuario: string): Promise<SupervisorAccount | null> {
    const row = this.db.prepare('SELECT id, organisation_id, nombre, password_hash FROM supervisors WHERE usuario = ?')
      .get(usuario) as { id: number; organisation_id: number; nombre: string; password_hash: string } | undefined;
    return row ? { id: row.id, organisationId: row.organisation_id, nombre: row.nombre, passwordHash: row.password_hash } : null;
  }

  async replacePasswordHash(supervisorId: number, previous: string, replacement: string): Promise<void> {
    this.db.prepare('UPDATE supervisors SET password_hash = ? WHERE id = ? AND password_hash = ?').run(replacement, supervisorId, previous);
  }

  async openSession(tokenHash: string, supervisorId: number, csrfToken: string, now: number, expiresAt: number): Promise<void> {
    this.db.transaction(() => {
      // Sessions ended by time are removed as new ones open, so the table holds only live ones.
      this.db.prepare('DELETE FROM supervisor_sessions WHERE expires_at <= ?').run(now);
      this.db.prepare(`INSERT INTO supervisor_sessions (token_hash, supervisor_id, csrf_token, created_at, expires_at)
        VALUES (?, ?, ?, ?, ?)`).run(tokenHash, supervisorId, csrfToken, now, expiresAt);
    })();
  }

  async session(tokenHash: string, now: number): Promise<SupervisorSession | null> {
    const row = this.db.prepare(`SELECT s.supervisor_id, s.csrf_token, p.organisation_id, p.usuario, p.nombre,
        o.nombre AS organisation_name
      FROM supervisor_sessions s JOIN supervisors p ON p.id = s.supervisor_id JOIN organisations o ON o.id = p.organisation_id
      WHERE s.token_hash = ? AND s.expires_at > ?`).get(tokenHash, now) as {
      supervisor_id: number; csrf_token: string; organisation_id: number; usuario: string; nombre: string; organisation_name: string;
    } | undefined;
    return row ? {
      supervisorId: row.supervisor_id, organisationId: row.organisation_id, organisationName: row.organisation_name,
      usuario: row.usuario, nombre: row.nombre, csrfToken: row.csrf_token,
    } : null;
  }

  async closeSession(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM supervisor_sessions WHERE token_hash = ?').run(tokenHash);
  }

  async catalogue(organisationId: number): Promise<OrganisationCatalogue> {
    const named = (sql: string): NamedItem[] => this.db.prepare(sql).all(organisationId) as NamedItem[];
    return {
      templates: named('SELECT id, nombre FROM templates WHERE organisation_id = ? ORDER BY position, id'),
      entities: named('SELECT id, nombre FROM entities WHERE organisation_id = ? ORDER BY nombre, id'),
      users: named('SELECT id, nombre FROM users WHERE organisation_id = ? ORDER BY nombre, id'),
    };
  }

  async listExecutions(organisationId: number, filter: ExecutionFilter, offset: number, limit: number):
    Promise<{ rows: ListedExecution[]; total: number }> {
    const where = filterClause(organisationId, filter);
    const total = this.db.prepare(`SELECT COUNT(*) AS total FROM executions e WHERE ${where.sql}`)
      .get(...where.parameters) as { total: number };
    const rows = this.db.prepare(`SELECT ${listColumns} FROM executions e ${listJoins} WHERE ${where.sql}
        ORDER BY e.tiempo_inicio DESC, e.id DESC LIMIT ? OFFSET ?`)
      .all(...where.parameters, limit, offset) as ListRow[];
    return { rows: rows.map(listed), total: total.total };
  }

  async template(organisationId: number, templateId: number): Promise<TemplateDefinition | null> {
    const current = this.db.prepare(`SELECT id, nombre, plantilla, respuesta_plantilla, campos_personalizados, firma_etiquetas
      FROM templates WHERE id = ? AND organisation_id = ?`).get(templateId, organisationId) as {
      id: number; nombre: string; plantilla: string; respuesta_plantilla: string | null; campos_personalizados: string; firma_etiquetas: string;
    } | undefined;
    if (current) {
      return {
        id: current.id, nombre: current.nombre, plantilla: current.plantilla, respuestaPlantilla: current.respuesta_plantilla,
        camposPersonalizados: current.campos_personalizados, firmaEtiquetas: current.firma_etiquetas,
      };
    }
    // A withdrawn template keeps its questions, not its name, custom fields or signature labels.
    const withdrawn = this.db.prepare('SELECT id, plantilla, respuesta_plantilla FROM withdrawn_templates WHERE id = ? AND organisation_id = ?')
      .get(templateId, organisationId) as { id: number; plantilla: string; respuesta_plantilla: string | null } | undefined;
    return withdrawn ? {
      id: withdrawn.id, nombre: null, plantilla: withdrawn.plantilla, respuestaPlantilla: withdrawn.respuesta_plantilla,
      camposPersonalizados: null, firmaEtiquetas: null,
    } : null;
  }

  async execution(organisationId: number, id: number): Promise<ExecutionDetail | null> {
    const row = this.db.prepare(`SELECT ${listColumns}, e.fecha, e.latitud, e.longitud, e.alerta, u.nombre AS user_name,
        ut.nombre AS task, ta.nombre AS associated_task, ta.codigo AS associated_code, r.resultado
      FROM executions e ${listJoins} JOIN results r ON r.execution_id = e.id
        LEFT JOIN users u ON u.id = e.user_id
        LEFT JOIN user_tasks ut ON ut.id = e.id_tarea
        LEFT JOIN associated_tasks ta ON ta.id = e.id_tarea_asociada
      WHERE e.id = ? AND e.organisation_id = ?`).get(id, organisationId) as (ListRow & {
      fecha: string; latitud: string | null; longitud: string | null; alerta: string; user_name: string | null;
      task: string | null; associated_task: string | null; associated_code: string | null; resultado: string;
    }) | undefined;
    if (!row) return null;
    // Only the parent's id: a re-evaluation is always of its parent's template and entity, so of its organisation.
    const reevaluations = this.db.prepare(`SELECT id, tiempo_inicio, estado, valor_resultado FROM executions
        WHERE parent_id = ? ORDER BY tiempo_inicio, id`).all(id) as {
      id: number; tiempo_inicio: string; estado: number; valor_resultado: number | null;
    }[];
    return {
      ...listed(row),
      fecha: row.fecha, latitud: row.latitud, longitud: row.longitud, alerta: row.alerta, userName: row.user_name,
      task: row.task,
      associatedTask: row.associated_task === null ? null : `${row.associated_code ?? ''} ${row.associated_task}`.trim(),
      template: await this.template(organisationId, row.template_id),
      answers: withoutMedia(parseAnswers(row.resultado)),
      reevaluations: reevaluations.map((item) => ({
        id: item.id, tiempoInicio: item.tiempo_inicio, estado: item.estado, valorResultado: item.valor_resultado,
      })),
    };
  }

  async medium(organisationId: number, id: number, field: string, index: string): Promise<MediaFile | null> {
    const text = this.db.prepare(`SELECT r.resultado FROM executions e JOIN results r ON r.execution_id = e.id
      WHERE e.id = ? AND e.organisation_id = ?`).pluck().get(id, organisationId) as string | undefined;
    return text === undefined ? null : mediumOf(parseAnswers(text), field, index);
  }

  async scoreByDay(organisationId: number, filter: ExecutionFilter): Promise<DayScore[]> {
    const where = filterClause(organisationId, filter);
    const rows = this.db.prepare(`SELECT SUBSTR(e.tiempo_inicio, 1, 10) AS day, COUNT(e.valor_resultado) AS scored,
        SUM(e.valor_resultado) AS total
      FROM executions e WHERE ${where.sql} GROUP BY SUBSTR(e.tiempo_inicio, 1, 10) ORDER BY day`)
      .all(...where.parameters) as { day: string; scored: number; total: number | null }[];
    return rows.map((row) => ({ day: row.day, scored: row.scored, total: row.total ?? 0 }));
  }

  async *executionRows(organisationId: number, filter: ExecutionFilter, withAnswers: boolean): AsyncIterable<ExecutionWithAnswers> {
    const where = filterClause(organisationId, filter);
    const columns = withAnswers ? `${listColumns}, r.resultado` : `${listColumns}, '{}' AS resultado`;
    const joins = withAnswers ? `${listJoins} JOIN results r ON r.execution_id = e.id` : listJoins;
    const first = this.db.prepare(`SELECT ${columns} FROM executions e ${joins} WHERE ${where.sql}
        ORDER BY e.tiempo_inicio DESC, e.id DESC LIMIT ?`);
    // The next batch starts after the last row of the one before, in the list's own order.
    const next = this.db.prepare(`SELECT ${columns} FROM executions e ${joins}
        WHERE ${where.sql} AND (e.tiempo_inicio < ? OR (e.tiempo_inicio = ? AND e.id < ?))
        ORDER BY e.tiempo_inicio DESC, e.id DESC LIMIT ?`);
    let last: ListRow | null = null;
    for (;;) {
      const rows: (ListRow & { resultado: string })[] = last === null
        ? first.all(...where.parameters, batchSize) as (ListRow & { resultado: string })[]
        : next.all(...where.parameters, last.tiempo_inicio, last.tiempo_inicio, last.id, batchSize) as (ListRow & { resultado: string })[];
      for (const row of rows) yield { execution: listed(row), answers: parseAnswers(row.resultado) };
      if (rows.length < batchSize) return;
      last = rows[rows.length - 1] as ListRow;
      // Other requests are answered between batches.
      await nextTurn();
    }
  }
}

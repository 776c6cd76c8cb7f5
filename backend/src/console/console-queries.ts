import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { QueryLayer } from '../store/store.ts';
import type { Database } from '../store/schema.ts';
import { mediaIdsOf, readPlaces, restoreMedia, type MediaPlaces } from '../store/media-text.ts';
import { nextDay, type ExecutionFilter } from './console-filters.ts';
import { mediumOf, withoutMedia, type AnswersWithoutMedia, type MediaFile, type StoredAnswers } from './stored-media.ts';

/**
 * Everything the console reads and writes, behind one small asynchronous interface. The queries
 * keep to what both engines speak: bound parameters, joins, LIMIT/OFFSET, SUBSTR, COUNT/SUM; no
 * engine's JSON functions.
 */
export interface SupervisorAccount {
  id: number;
  organisationId: number;
  nombre: string;
  /**
   * The hash as stored; replacePasswordHash compares its previous value with this same column.
   */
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

/**
 * The ids stay even when the template or entity they point to is gone; only the two names then
 * become null.
 */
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
  /**
   * A flag of 0 or 1 that outranks estado when filtering by state: an execution with 1 here counts
   * as neither open nor closed.
   */
  reevaluado: number;
  parentId: number | null;
  /**
   * Null means there is no score, which is different from a score of 0: a null is left out of
   * scored in scoreByDay, a 0 is counted.
   */
  valorResultado: number | null;
}

export interface TemplateDefinition {
  id: number;
  /**
   * Null for a template found only among the withdrawn ones.
   */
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
  /**
   * Null when the template's id is in neither the current nor the withdrawn templates of the
   * organisation.
   */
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
  /**
   * A sum, not an average. It is 0 when scored is 0, so check scored before dividing.
   */
  total: number;
}

/**
 * Where a method takes an organisation id, that id is part of the query's conditions. Asking for
 * an execution, medium or template of another organisation therefore gives null, just as an
 * unknown id does.
 */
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

/**
 * The columns listQuery selects, under their database names. A new list column has to be added
 * there, here, in ListedExecution and in listed.
 */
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

/**
 * Exists for the type checker only: it adds the aliases e, t and en to the schema so that
 * listQuery's joins can be typed.
 */
type ListTables = Database & { e: Database['executions']; t: Database['templates']; en: Database['entities'] };

/**
 * Copies field by field instead of spreading the row, because execution passes a wider row here
 * and its raw result text must not end up in the detail.
 */
function listed(row: ListRow): ListedExecution {
  return {
    id: row.id, templateId: row.template_id, templateName: row.template_name, entityId: row.entity_id,
    entityName: row.entity_name, evaluador: row.evaluador, tiempoInicio: row.tiempo_inicio, tiempoFin: row.tiempo_fin,
    estado: row.estado, reevaluado: row.reevaluado, parentId: row.parent_id, valorResultado: row.valor_resultado,
  };
}

/** The conditions of a filter, always within one organisation, every value bound. */
export function filtered<Tables extends { e: Database['executions'] }, Output>(
  query: SelectQueryBuilder<Tables, 'e', Output>, organisationId: number, filter: ExecutionFilter): SelectQueryBuilder<Tables, 'e', Output> {
  // The type parameter lets queries with more joined tables pass through, but column names can't
  // be checked against an open type, so the query is viewed as having only e. The caller must have
  // given the executions table that alias. The cast on return gives the caller its own type back.
  const q = query as unknown as SelectQueryBuilder<{ e: Database['executions'] }, 'e', Output>;
  let result = q.where('e.organisation_id', '=', organisationId);
  if (filter.templateId !== null) result = result.where('e.template_id', '=', filter.templateId);
  if (filter.entityId !== null) result = result.where('e.entity_id', '=', filter.entityId);
  if (filter.userId !== null) result = result.where('e.user_id', '=', filter.userId);
  // Start times are "YYYY-MM-DD HH:mm:ss" texts, which sort as the times they are.
  if (filter.from !== null) result = result.where('e.tiempo_inicio', '>=', `${filter.from} 00:00:00`);
  // The last day is included whole: the bound is midnight of the day after, exclusive. With a last
  // day of the 31st, a start at 23:59:59 on the 31st passes and one at 00:00:00 on the 1st does
  // not.
  if (filter.to !== null) result = result.where('e.tiempo_inicio', '<', `${nextDay(filter.to)} 00:00:00`);
  // The three states don't overlap, since reevaluado is tested in each. An execution with estado 1
  // and reevaluado 1 is found under 'reevaluada' and not under 'cerrada'.
  if (filter.state === 'abierta') result = result.where('e.estado', '=', 0).where('e.reevaluado', '=', 0);
  else if (filter.state === 'cerrada') result = result.where('e.estado', '=', 1).where('e.reevaluado', '=', 0);
  else if (filter.state === 'reevaluada') result = result.where('e.reevaluado', '=', 1);
  // Both score bounds are inclusive. SQL comparisons with null don't hold, so setting either bound
  // also drops the executions without a score.
  if (filter.scoreMin !== null) result = result.where('e.valor_resultado', '>=', filter.scoreMin);
  if (filter.scoreMax !== null) result = result.where('e.valor_resultado', '<=', filter.scoreMax);
  return result as unknown as SelectQueryBuilder<Tables, 'e', Output>;
}

/**
 * Text that is not valid JSON, or that holds something other than an object (such as null or a
 * list), gives empty answers. One damaged result therefore doesn't stop a whole batch from being
 * read.
 */
function parseAnswers(text: string): StoredAnswers {
  try {
    const parsed = JSON.parse(text) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed as StoredAnswers : {};
  } catch {
    return {};
  }
}

/**
 * Used by executionRows both as the query's limit and as the test for the last batch; the two must
 * stay the same number.
 */
const batchSize = 200;

interface StoredResult {
  resultado: string;
  resultado_media: string | null;
}

/** The console's queries on the server's database, whichever engine keeps it. */
export class StoreConsoleQueries implements ConsoleQueries {
  constructor(private readonly store: QueryLayer) {}

  private get db(): Kysely<Database> {
    return this.store.db;
  }

  /** Executions with their template's and entity's names; a reload may have taken either away since. */
  private listQuery() {
    // The left joins must not become inner ones: listExecutions counts without these joins, so
    // dropping executions whose template or entity is gone would make the pages fall short of the
    // total.
    return (this.db as unknown as Kysely<ListTables>).selectFrom('executions as e')
      .leftJoin('templates as t', 't.id', 'e.template_id')
      .leftJoin('entities as en', 'en.id', 'e.entity_id')
      .select(['e.id', 'e.template_id', 't.nombre as template_name', 'e.entity_id', 'en.nombre as entity_name', 'e.evaluador',
        'e.tiempo_inicio', 'e.tiempo_fin', 'e.estado', 'e.reevaluado', 'e.parent_id', 'e.valor_resultado']);
  }

  /**
   * The answers of stored results. Pages and the CSV need only to know which media there are and
   * of what type, never their bytes: each one stands in the text as its data URL's head alone.
   */
  private async answersOf(results: readonly StoredResult[]): Promise<StoredAnswers[]> {
    // The places stay in the order of the results, because each is matched to its text by index
    // below.
    const places = results.map((result) => readPlaces(result.resultado_media));
    // Ids are gathered over all results and stripped of duplicates, so one query serves a whole
    // batch.
    const ids = [...new Set(places.flatMap(mediaIdsOf))];
    const heads = new Map<number, string>();
    if (ids.length > 0) {
      const rows = await this.db.selectFrom('media').select(['id', 'media_type'])
        .where((eb) => this.store.engine.anyOf(eb.ref('id'), ids)).execute();
      for (const row of rows) heads.set(row.id, `data:${row.media_type};base64,`);
    }
    // The heads go into the text before it is parsed. The returned list has one entry per result,
    // in the same order, which executionRows relies on.
    return results.map((result, index) => parseAnswers(restoreMedia(result.resultado, places[index] ?? null, heads)));
  }

  /**
   * The name is looked up without an organisation; the account found is what tells which one it
   * belongs to.
   */
  async supervisorByName(usuario: string): Promise<SupervisorAccount | null> {
    const row = await this.db.selectFrom('supervisors').select(['id', 'organisation_id', 'nombre', 'password_hash'])
      .where('usuario', '=', usuario).executeTakeFirst();
    return row ? { id: row.id, organisationId: row.organisation_id, nombre: row.nombre, passwordHash: row.password_hash } : null;
  }

  /**
   * The previous hash is part of the condition, so a password changed in the meantime is not
   * overwritten. In that case no row matches and the call still ends normally, without telling the
   * caller.
   */
  async replacePasswordHash(supervisorId: number, previous: string, replacement: string): Promise<void> {
    await this.db.updateTable('supervisors').set({ password_hash: replacement })
      .where('id', '=', supervisorId).where('password_hash', '=', previous).execute();
  }

  /**
   * The caller supplies the clock, and now and expiresAt must be in the same unit, since they are
   * compared with each other's column here and in session.
   */
  async openSession(tokenHash: string, supervisorId: number, csrfToken: string, now: number, expiresAt: number): Promise<void> {
    await this.store.engine.write(this.db, async (trx) => {
      // Sessions ended by time are removed as new ones open, so the table holds only live ones.
      await trx.deleteFrom('supervisor_sessions').where('expires_at', '<=', now).execute();
      await trx.insertInto('supervisor_sessions').values({
        token_hash: tokenHash, supervisor_id: supervisorId, csrf_token: csrfToken, created_at: now, expires_at: expiresAt,
      }).execute();
    });
  }

  /**
   * The limit is the exact opposite of the one openSession deletes by: a session expiring at 1000
   * is live at 999 and over at 1000, even if its row is still there. The inner joins mean a
   * session also stops working once its supervisor or organisation is gone, and the names are read
   * afresh on each call.
   */
  async session(tokenHash: string, now: number): Promise<SupervisorSession | null> {
    const row = await this.db.selectFrom('supervisor_sessions as s')
      .innerJoin('supervisors as p', 'p.id', 's.supervisor_id')
      .innerJoin('organisations as o', 'o.id', 'p.organisation_id')
      .select(['s.supervisor_id', 's.csrf_token', 'p.organisation_id', 'p.usuario', 'p.nombre', 'o.nombre as organisation_name'])
      .where('s.token_hash', '=', tokenHash).where('s.expires_at', '>', now).executeTakeFirst();
    return row ? {
      supervisorId: row.supervisor_id, organisationId: row.organisation_id, organisationName: row.organisation_name,
      usuario: row.usuario, nombre: row.nombre, csrfToken: row.csrf_token,
    } : null;
  }

  /**
   * Deleting a hash that has no row does nothing, so closing a session twice does no harm.
   */
  async closeSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('supervisor_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async catalogue(organisationId: number): Promise<OrganisationCatalogue> {
    // The three reads don't depend on one another, so they are started together. Templates keep
    // their set position while entities and users go by name; the id settles ties so that the
    // order is the same each time.
    const [templates, entities, users] = await Promise.all([
      this.db.selectFrom('templates').select(['id', 'nombre']).where('organisation_id', '=', organisationId)
        .orderBy('position').orderBy('id').execute(),
      this.db.selectFrom('entities').select(['id', 'nombre']).where('organisation_id', '=', organisationId)
        .orderBy('nombre').orderBy('id').execute(),
      this.db.selectFrom('users').select(['id', 'nombre']).where('organisation_id', '=', organisationId)
        .orderBy('nombre').orderBy('id').execute(),
    ]);
    return { templates, entities, users };
  }

  async listExecutions(organisationId: number, filter: ExecutionFilter, offset: number, limit: number):
    Promise<{ rows: ListedExecution[]; total: number }> {
    // Counts the whole filtered set, independent of the page. With 60 matches, offset 50 and limit
    // 25, the total is 60 and the rows are 10.
    const count = await filtered(this.db.selectFrom('executions as e')
      .select((eb) => eb.fn.countAll<number>().as('total')), organisationId, filter).executeTakeFirstOrThrow();
    // Start times can be equal, so the id completes the order. Without it, rows with the same
    // start could move between pages, appearing twice or not at all.
    const rows = await filtered(this.listQuery(), organisationId, filter)
      .orderBy('e.tiempo_inicio', 'desc').orderBy('e.id', 'desc').limit(limit).offset(offset).execute();
    // Some database drivers return counts as strings, whatever the type parameter says, hence the
    // conversion.
    return { rows: rows.map(listed), total: Number(count.total) };
  }

  async template(organisationId: number, templateId: number): Promise<TemplateDefinition | null> {
    // Current templates are tried first; the withdrawn ones are read only when this finds nothing.
    const current = await this.db.selectFrom('templates')
      .select(['id', 'nombre', 'plantilla', 'respuesta_plantilla', 'campos_personalizados', 'firma_etiquetas'])
      .where('id', '=', templateId).where('organisation_id', '=', organisationId).executeTakeFirst();
    if (current) {
      return {
        id: current.id, nombre: current.nombre, plantilla: current.plantilla, respuestaPlantilla: current.respuesta_plantilla,
        camposPersonalizados: current.campos_personalizados, firmaEtiquetas: current.firma_etiquetas,
      };
    }
    // A withdrawn template keeps its questions, not its name, custom fields or signature labels.
    const withdrawn = await this.db.selectFrom('withdrawn_templates').select(['id', 'plantilla', 'respuesta_plantilla'])
      .where('id', '=', templateId).where('organisation_id', '=', organisationId).executeTakeFirst();
    return withdrawn ? {
      id: withdrawn.id, nombre: null, plantilla: withdrawn.plantilla, respuestaPlantilla: withdrawn.respuesta_plantilla,
      camposPersonalizados: null, firmaEtiquetas: null,
    } : null;
  }

  async execution(organisationId: number, id: number): Promise<ExecutionDetail | null> {
    // The inner join on results means an execution without a stored result gives null here,
    // although the list still shows it. Users and tasks are joined loosely, so a missing one only
    // leaves its name null.
    const row = await this.listQuery()
      .innerJoin('results as r', 'r.execution_id', 'e.id')
      .leftJoin('users as u', 'u.id', 'e.user_id')
      .leftJoin('user_tasks as ut', 'ut.id', 'e.id_tarea')
      .leftJoin('associated_tasks as ta', 'ta.id', 'e.id_tarea_asociada')
      .select(['e.fecha', 'e.latitud', 'e.longitud', 'e.alerta', 'u.nombre as user_name', 'ut.nombre as task',
        'ta.nombre as associated_task', 'ta.codigo as associated_code', 'r.resultado', 'r.resultado_media'])
      .where('e.id', '=', id).where('e.organisation_id', '=', organisationId).executeTakeFirst();
    if (!row) return null;
    // Only the parent's id: a re-evaluation is always of its parent's template and entity, so of its organisation.
    const reevaluations = await this.db.selectFrom('executions').select(['id', 'tiempo_inicio', 'estado', 'valor_resultado'])
      .where('parent_id', '=', id).orderBy('tiempo_inicio').orderBy('id').execute();
    // The same path as for a batch, with a list of one, so media appear here as heads without
    // bytes.
    const [answers] = await this.answersOf([row]) as [StoredAnswers];
    // The associated task is shown as its code and name: code "A7" and name "Norte" give "A7
    // Norte". Without a code, the trim removes the leading space and leaves "Norte".
    return {
      ...listed(row),
      fecha: row.fecha, latitud: row.latitud, longitud: row.longitud, alerta: row.alerta, userName: row.user_name,
      task: row.task,
      associatedTask: row.associated_task === null ? null : `${row.associated_code ?? ''} ${row.associated_task}`.trim(),
      template: await this.template(organisationId, row.template_id),
      answers: withoutMedia(answers),
      reevaluations: reevaluations.map((item) => ({
        id: item.id, tiempoInicio: item.tiempo_inicio, estado: item.estado, valorResultado: item.valor_resultado,
      })),
    };
  }

  async medium(organisationId: number, id: number, field: string, index: string): Promise<MediaFile | null> {
    const row = await this.db.selectFrom('executions as e').innerJoin('results as r', 'r.execution_id', 'e.id')
      .select(['r.resultado', 'r.resultado_media'])
      .where('e.id', '=', id).where('e.organisation_id', '=', organisationId).executeTakeFirst();
    if (!row) return null;
    const places: MediaPlaces | null = readPlaces(row.resultado_media);
    // With no places recorded, nothing was kept apart and the text can be searched as it stands.
    if (places === null) return mediumOf(parseAnswers(row.resultado), field, index);
    // Found among the answers with a stand-in for each medium kept apart, naming it; then only that one is read.
    const marker = `${randomUUID()}:`;
    const stored = await this.db.selectFrom('media').select(['id', 'media_type'])
      .where((eb) => this.store.engine.anyOf(eb.ref('id'), mediaIdsOf(places))).execute();
    const standIns = new Map(stored.map((item) => [item.id, `data:${item.media_type};base64,${Buffer.from(`${marker}${item.id}`).toString('base64')}`]));
    const found = mediumOf(parseAnswers(restoreMedia(row.resultado, places, standIns)), field, index);
    if (found === null) return null;
    // Latin-1 turns each byte into exactly one character, so arbitrary binary content can be
    // compared with the marker without decoding trouble.
    const named = found.bytes.toString('latin1');
    // A medium small enough to have stayed in the text is there whole.
    if (!named.startsWith(marker)) return found;
    // What follows the marker is the id, so "42" after it leads to the row with id 42. Only here
    // are the bytes of a medium kept apart read.
    const content = await this.db.selectFrom('media').select('content').where('id', '=', Number(named.slice(marker.length))).executeTakeFirst();
    return content ? { type: found.type, bytes: Buffer.from(content.content) } : null;
  }

  async scoreByDay(organisationId: number, filter: ExecutionFilter): Promise<DayScore[]> {
    // Grouping by the first ten characters of the start time gives one row per day. Counting the
    // score column skips nulls: scores of 80, null and 90 give scored 2 and total 170. Days
    // without a matching execution have no row.
    const rows = await filtered(this.db.selectFrom('executions as e')
      .select((eb: ExpressionBuilder<{ e: Database['executions'] }, 'e'>) => [
        sql<string>`SUBSTR(e.tiempo_inicio, 1, 10)`.as('day'),
        eb.fn.count<number>('e.valor_resultado').as('scored'),
        eb.fn.sum<number | null>('e.valor_resultado').as('total'),
      ]), organisationId, filter)
      .groupBy(sql`SUBSTR(e.tiempo_inicio, 1, 10)`).orderBy('day').execute();
    // The sum of a day without any score is null in SQL and becomes 0 here. The conversions cover
    // drivers that return aggregates as strings.
    return rows.map((row) => ({ day: row.day, scored: Number(row.scored), total: Number(row.total ?? 0) }));
  }

  /**
   * Continues from the last row seen instead of using an offset, so executions added at the top
   * while the stream is being read don't shift later batches and repeat rows.
   */
  async *executionRows(organisationId: number, filter: ExecutionFilter, withAnswers: boolean): AsyncIterable<ExecutionWithAnswers> {
    let last: ListRow | null = null;
    for (;;) {
      let query = filtered(this.listQuery(), organisationId, filter);
      // The next batch starts after the last row of the one before, in the list's own order.
      if (last !== null) {
        // A constant copy, because the type checker forgets inside the callback that last is not
        // null.
        const after = last;
        // After a row that started at 09:00 with id 7, this lets through earlier starts, and those
        // at 09:00 with an id below 7. Comparing the time alone would lose the rest of a group of
        // equal starts cut by the batch limit.
        query = query.where((eb) => eb.or([
          eb('e.tiempo_inicio', '<', after.tiempo_inicio),
          eb.and([eb('e.tiempo_inicio', '=', after.tiempo_inicio), eb('e.id', '<', after.id)]),
        ]));
      }
      // The order must match the condition above, both columns descending, or batches would skip
      // or repeat rows.
      const rows: ListRow[] = await query.orderBy('e.tiempo_inicio', 'desc').orderBy('e.id', 'desc').limit(batchSize).execute();
      // One empty object per row, so the lookup by index below also works when answers were not
      // asked for.
      let answers: StoredAnswers[] = rows.map(() => ({}));
      if (withAnswers && rows.length > 0) {
        const results = await this.db.selectFrom('results').select(['execution_id', 'resultado', 'resultado_media'])
          .where((eb) => this.store.engine.anyOf(eb.ref('execution_id'), rows.map((row) => row.id))).execute();
        const byExecution = new Map(results.map((result) => [result.execution_id, result]));
        // Executions without a stored result are set aside here and end up with empty answers
        // instead of being dropped from the stream.
        const present = rows.filter((row) => byExecution.has(row.id));
        const parsed = await this.answersOf(present.map((row) => byExecution.get(row.id) as StoredResult));
        // The parsed answers line up with present, not with rows, so they are keyed by execution
        // id before being spread over the batch again.
        const answersById = new Map(present.map((row, index) => [row.id, parsed[index] as StoredAnswers]));
        answers = rows.map((row) => answersById.get(row.id) ?? {});
      }
      // The generator pauses at each yield, so the next batch is not queried until the consumer
      // has taken this one.
      for (const [index, row] of rows.entries()) yield { execution: listed(row), answers: answers[index] as StoredAnswers };
      // A short batch is the last. With exactly 400 matches, two full batches are followed by an
      // empty third that ends the loop. This also guarantees that a last row exists below.
      if (rows.length < batchSize) return;
      last = rows[rows.length - 1] as ListRow;
      // Other requests are answered between batches.
      await nextTurn();
    }
  }
}

import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';
import type { Engine } from '../store/engine.ts';
import { keptMedia, storeMedia } from '../store/media-text.ts';
import { cutJson } from '../store/media-json.ts';
import type { SessionUser } from '../auth/authenticate-request.ts';
import { HttpError, badRequest, conflict, forbidden } from '../http/http-errors.ts';
import { scoreExecution, type AnswerOption, type ScoredGroup } from './execution-score.ts';
import { countAnswerFields, fieldCapacity } from './field-capacity.ts';
import { flagReader } from '../permissions/permission-flags.ts';
import type { PostedExecution } from './posted-execution.ts';

interface TemplateRow {
  id: number;
  plantilla: string;
  respuesta_plantilla: string | null;
  umbral_alerta: number | null;
  /** Null for a withdrawn template, whose custom fields and signature labels are not kept. */
  campos_personalizados: string | null;
  firma_etiquetas: string | null;
}

interface ExecutionRow {
  id: number;
  user_id: number;
  template_id: number;
  entity_id: number;
  estado: number;
  parent_id: number | null;
  alerta: string;
  valor_resultado: number | null;
  id_tarea: number | null;
  result_id: number;
  resultado: string;
}

/** The database gave up on a write because of a concurrent one: the whole transaction is run again. */
class ConcurrentWrite extends Error {
  // The code PostgreSQL gives a serialisation failure: the engine runs the transaction again on it.
  readonly code = '40001';
}

/** What the server decided about one stored execution; the answer of the post is made from it. */
export interface StoredExecution {
  idDiagnostico: number;
  idResultado: number;
  parentId: number | null;
  estado: number;
  valorResultado: number | null;
  noCumplen: number[];
  alerta: string;
  /** The user's task that this execution completes, or -1. */
  idTarea: number;
  /** True when nothing was written because the server already holds this execution closed. */
  unchanged: boolean;
}

export interface WriteOptions {
  /** The form as received, without the token, kept with the execution as its JSON text. */
  receivedForm: unknown;
  /** An upload repeated after its confirmation was lost: a closed execution is confirmed, not refused. */
  replayOfClosedIsConfirmation: boolean;
  /**
   * An upload for a template the organisation has withdrawn since is received all the same,
   * when the user held the right on it: the work was done and must not be lost.
   */
  acceptWithdrawnTemplate: boolean;
  now: number;
}

function alertFor(estado: number, valor: number | null, threshold: number | null): string {
  if (estado !== 1 || valor === null || threshold === null || valor >= threshold) return '';
  return `Resultado del ${valor}% por debajo del mínimo del ${threshold}%: revise los incumplimientos.`;
}

function parseStoredNoCumplen(resultado: string): number[] {
  try {
    const parsed = JSON.parse(resultado) as { no_cumplen?: unknown };
    return Array.isArray(parsed.no_cumplen) ? parsed.no_cumplen.filter((id): id is number => typeof id === 'number') : [];
  } catch {
    return [];
  }
}

function confirmationOf(row: ExecutionRow): StoredExecution {
  return {
    idDiagnostico: row.id, idResultado: row.result_id, parentId: row.parent_id, estado: row.estado,
    valorResultado: row.valor_resultado, noCumplen: parseStoredNoCumplen(row.resultado), alerta: row.alerta,
    idTarea: row.id_tarea ?? -1, unchanged: true,
  };
}

function existingExecutions(trx: Kysely<Database>) {
  return trx.selectFrom('executions as e').innerJoin('results as r', 'r.execution_id', 'e.id')
    .select(['e.id', 'e.user_id', 'e.template_id', 'e.entity_id', 'e.estado', 'e.parent_id', 'e.alerta', 'e.valor_resultado',
      'e.id_tarea', 'r.id as result_id', 'r.resultado']);
}

/**
 * Stores one execution of the user: a new one, or an update of the one it names by server
 * id or by the device's id. Every check comes before the first write, so a refusal leaves
 * the database as it was. The caller runs it inside a write transaction (`engine.write`): the
 * execution it updates is held (locked) from its reading to the end, so two updates of it
 * never overwrite each other, and a device id is one execution by a unique constraint, so two
 * uploads of it at once make one row (the second waits, or runs again and finds the first).
 */
export async function writeExecution(trx: Kysely<Database>, engine: Engine, user: SessionUser, posted: PostedExecution,
  options: WriteOptions): Promise<StoredExecution> {
  // The template, its entity and the user's right on the pair in one round trip to the database.
  const found = await trx.selectFrom('templates as t')
    .select(['t.id', 't.plantilla', 't.respuesta_plantilla', 't.umbral_alerta', 't.campos_personalizados', 't.firma_etiquetas'])
    .select((eb) => [
      eb.selectFrom('entities as n').select('n.id')
        .where('n.id', '=', posted.entityId).where('n.organisation_id', '=', user.organisationId).as('entity_id'),
      eb.selectFrom('permissions as p').innerJoin('permission_flags as f', 'f.id', 'p.flags_id').select('f.flags')
        .where('p.user_id', '=', user.id).where('p.template_id', '=', posted.templateId).where('p.entity_id', '=', posted.entityId)
        .as('flags'),
    ])
    .where('t.id', '=', posted.templateId).where('t.organisation_id', '=', user.organisationId).executeTakeFirst();
  let template: TemplateRow | undefined;
  let flags: string | undefined;
  if (found) {
    if (found.entity_id === null) throw badRequest(`La entidad ${posted.entityId} no existe`);
    const { entity_id: _entity, flags: pairFlags, ...row } = found;
    template = row;
    flags = pairFlags ?? undefined;
  } else if (options.acceptWithdrawnTemplate) {
    const withdrawn = await trx.selectFrom('withdrawn_templates').select(['id', 'plantilla', 'respuesta_plantilla', 'umbral_alerta'])
      .where('id', '=', posted.templateId).where('organisation_id', '=', user.organisationId).executeTakeFirst();
    // The right the user held on the pair when the template was withdrawn.
    if (withdrawn) {
      template = { ...withdrawn, campos_personalizados: null, firma_etiquetas: null };
      flags = (await trx.selectFrom('withdrawn_permissions').select('flags')
        .where('user_id', '=', user.id).where('template_id', '=', posted.templateId).where('entity_id', '=', posted.entityId)
        .executeTakeFirst())?.flags;
    }
  }
  if (!template) throw badRequest(`La plantilla ${posted.templateId} no existe`);
  if (flags === undefined) throw forbidden(`No tiene permiso sobre la plantilla ${posted.templateId} en la entidad ${posted.entityId}`);
  const groups = JSON.parse(template.plantilla) as ScoredGroup[];
  const capacity = fieldCapacity(groups, template.campos_personalizados, template.firma_etiquetas);
  const fieldCount = countAnswerFields(posted.answers);
  if (fieldCount > capacity) {
    throw badRequest(`El diagnóstico tiene ${fieldCount} campos y la plantilla ${posted.templateId} admite ${capacity} como mucho`);
  }

  let existing: ExecutionRow | undefined;
  if (posted.idDiagnostico !== null) {
    existing = await engine.forUpdate(existingExecutions(trx)
      .where('e.id', '=', posted.idDiagnostico).where('e.organisation_id', '=', user.organisationId)).executeTakeFirst();
    if (!existing) throw badRequest(`El diagnóstico ${posted.idDiagnostico} no existe`);
  } else if (posted.idMobile !== null) {
    existing = await engine.forUpdate(existingExecutions(trx)
      .where('e.user_id', '=', user.id).where('e.id_mobile', '=', posted.idMobile)).executeTakeFirst();
  }
  // Nothing else names an execution: two executions of the same user, template, entity and start
  // time are two executions, each known by its own device id.
  if (existing) {
    if (existing.user_id !== user.id) throw forbidden(`El diagnóstico ${existing.id} es de otro usuario`);
    if (existing.template_id !== posted.templateId || existing.entity_id !== posted.entityId) {
      throw badRequest(`El diagnóstico ${existing.id} es de otra plantilla o entidad`);
    }
    if (existing.estado === 1) {
      if (options.replayOfClosedIsConfirmation) return confirmationOf(existing);
      throw conflict(`El diagnóstico ${existing.id} ya está cerrado y no puede modificarse`);
    }
  }
  const may = flagReader(flags);
  if (posted.estado === 1 ? !may('diagnostico_cerrar') : !(may('diagnostico_guardar') || may('diagnostico_cerrar'))) {
    throw forbidden(posted.estado === 1 ? 'No tiene permiso para cerrar diagnósticos' : 'No tiene permiso para guardar diagnósticos');
  }
  // Changing an execution the server has already given its id to is an edit. The device's own
  // execution sent again under its device id alone (its confirmation was lost) is not: it is the
  // same work, received once more.
  if (existing && posted.idDiagnostico !== null && !may('diagnostico_editar')) {
    throw forbidden('No tiene permiso para editar diagnósticos');
  }
  if (posted.reevaluacion && !may('diagnostico_reevaluacion')) throw forbidden('No tiene permiso para reevaluar diagnósticos');

  let parentId = existing?.parent_id ?? null;
  if (posted.reevaluacion) {
    const requested = posted.parentId ?? parentId;
    if (requested === null) throw badRequest('Una reevaluación necesita parent_id');
    const parent = await trx.selectFrom('executions').select(['id', 'template_id', 'entity_id', 'parent_id'])
      .where('id', '=', requested).where('organisation_id', '=', user.organisationId).executeTakeFirst();
    if (!parent) throw badRequest(`El diagnóstico ${requested} no existe`);
    if (parent.template_id !== posted.templateId || parent.entity_id !== posted.entityId) {
      throw badRequest(`El diagnóstico ${requested} es de otra plantilla o entidad`);
    }
    if (existing && parent.id === existing.id) throw badRequest('Un diagnóstico no puede reevaluarse a sí mismo');
    // A re-evaluation always hangs from the first execution of its group.
    parentId = parent.parent_id ?? parent.id;
  }

  let idTarea = -1;
  if (posted.idTarea !== null) {
    const task = await trx.selectFrom('user_tasks').select('id').where('id', '=', posted.idTarea).where('user_id', '=', user.id)
      .executeTakeFirst();
    if (task !== undefined) idTarea = posted.idTarea;
  }

  const score = scoreExecution(groups,
    template.respuesta_plantilla === null ? null : JSON.parse(template.respuesta_plantilla) as AnswerOption[], posted.answers);
  const alerta = alertFor(posted.estado, score.valorResultado, template.umbral_alerta);
  // Photos, voice notes and signatures are kept once, apart; the texts keep where they were.
  const kept = keptMedia();
  const form = await storeMedia(trx, cutJson(options.receivedForm, kept.decoded), options.now, kept);
  const result = await storeMedia(trx, cutJson({ ...posted.answers, no_cumplen: score.noCumplen }, kept.decoded), options.now, kept);

  const values = {
    estado: posted.estado, fecha: posted.fecha, evaluador: posted.evaluador, parent_id: parentId, tiempo_fin: posted.tiempoFin,
    alerta, valor_resultado: score.valorResultado, id_tarea: idTarea === -1 ? null : idTarea,
    id_tarea_asociada: posted.idTareaAsociada, envio_email: posted.envioEmail, received_form: form.text,
    received_form_media: form.places === null ? null : JSON.stringify(form.places), updated_at: options.now,
  };
  const resultValues = { resultado: result.text, resultado_media: result.places === null ? null : JSON.stringify(result.places) };
  let idDiagnostico: number;
  let idResultado: number;
  if (existing) {
    idDiagnostico = existing.id;
    idResultado = existing.result_id;
    await trx.updateTable('executions').set((eb) => ({
      ...values,
      latitud: eb.fn.coalesce('latitud', eb.val(posted.latitud)),
      longitud: eb.fn.coalesce('longitud', eb.val(posted.longitud)),
    })).where('id', '=', idDiagnostico).execute();
    await trx.updateTable('results').set(resultValues).where('id', '=', idResultado).execute();
  } else {
    const inserted = await engine.insertExecution(trx, {
      ...values, organisation_id: user.organisationId, user_id: user.id, template_id: posted.templateId, entity_id: posted.entityId,
      id_mobile: posted.idMobile, latitud: posted.latitud, longitud: posted.longitud, tiempo_inicio: posted.tiempoInicio,
      received_at: options.now,
    }, resultValues);
    // Another upload of the same device id was stored meanwhile: run again, and find it.
    if (inserted === null) throw new ConcurrentWrite(`the device execution ${posted.idMobile ?? ''} was stored meanwhile`);
    idDiagnostico = inserted.id;
    idResultado = inserted.resultId;
  }
  if (parentId !== null) {
    await trx.updateTable('executions').set({ reevaluado: 1, updated_at: options.now }).where('id', '=', parentId).execute();
  }
  if (idTarea !== -1 && posted.estado === 1) {
    await trx.updateTable('user_tasks').set({ estado_nombre: 'Completado' }).where('id', '=', idTarea).execute();
  }
  return {
    idDiagnostico, idResultado, parentId, estado: posted.estado, valorResultado: score.valorResultado,
    // Only a closed execution completes its task; an open one keeps the task chosen but completes nothing yet.
    noCumplen: score.noCumplen, alerta, idTarea: posted.estado === 1 ? idTarea : -1, unchanged: false,
  };
}

export function isRefusal(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

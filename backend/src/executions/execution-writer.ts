import type { Db } from '../store/database.ts';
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
  /** The form as received, without the token, kept with the execution. */
  receivedForm: string;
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

const executionColumns = `e.id, e.user_id, e.template_id, e.entity_id, e.estado, e.parent_id, e.alerta, e.valor_resultado,
  e.id_tarea, r.id AS result_id, r.resultado`;

/**
 * Stores one execution of the user: a new one, or an update of the one it names by server
 * id or by the device's id. Every check comes before the first write, so a refusal leaves
 * the database as it was. The caller runs it inside a transaction.
 */
export function writeExecution(db: Db, user: SessionUser, posted: PostedExecution, options: WriteOptions): StoredExecution {
  let template = db.prepare(`SELECT id, plantilla, respuesta_plantilla, umbral_alerta, campos_personalizados, firma_etiquetas
      FROM templates WHERE id = ? AND organisation_id = ?`).get(posted.templateId, user.organisationId) as TemplateRow | undefined;
  let flags: string | undefined;
  if (template) {
    const entityExists = db.prepare('SELECT 1 FROM entities WHERE id = ? AND organisation_id = ?')
      .get(posted.entityId, user.organisationId) !== undefined;
    if (!entityExists) throw badRequest(`La entidad ${posted.entityId} no existe`);
    flags = db.prepare(`SELECT f.flags FROM permissions p JOIN permission_flags f ON f.id = p.flags_id
        WHERE p.user_id = ? AND p.template_id = ? AND p.entity_id = ?`)
      .pluck().get(user.id, posted.templateId, posted.entityId) as string | undefined;
  } else if (options.acceptWithdrawnTemplate) {
    template = db.prepare(`SELECT id, plantilla, respuesta_plantilla, umbral_alerta, NULL AS campos_personalizados,
        NULL AS firma_etiquetas FROM withdrawn_templates
        WHERE id = ? AND organisation_id = ?`).get(posted.templateId, user.organisationId) as TemplateRow | undefined;
    // The right the user held on the pair when the template was withdrawn.
    if (template) {
      flags = db.prepare('SELECT flags FROM withdrawn_permissions WHERE user_id = ? AND template_id = ? AND entity_id = ?')
        .pluck().get(user.id, posted.templateId, posted.entityId) as string | undefined;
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
    existing = db.prepare(`SELECT ${executionColumns} FROM executions e JOIN results r ON r.execution_id = e.id
        WHERE e.id = ? AND e.organisation_id = ?`).get(posted.idDiagnostico, user.organisationId) as ExecutionRow | undefined;
    if (!existing) throw badRequest(`El diagnóstico ${posted.idDiagnostico} no existe`);
  } else if (posted.idMobile !== null) {
    existing = db.prepare(`SELECT ${executionColumns} FROM executions e JOIN results r ON r.execution_id = e.id
        WHERE e.user_id = ? AND e.id_mobile = ?`).get(user.id, posted.idMobile) as ExecutionRow | undefined;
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
    const parent = db.prepare(`SELECT id, template_id, entity_id, parent_id FROM executions WHERE id = ? AND organisation_id = ?`)
      .get(requested, user.organisationId) as { id: number; template_id: number; entity_id: number; parent_id: number | null } | undefined;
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
    const task = db.prepare('SELECT id FROM user_tasks WHERE id = ? AND user_id = ?').pluck().get(posted.idTarea, user.id);
    if (task !== undefined) idTarea = posted.idTarea;
  }

  const score = scoreExecution(groups,
    template.respuesta_plantilla === null ? null : JSON.parse(template.respuesta_plantilla) as AnswerOption[], posted.answers);
  const alerta = alertFor(posted.estado, score.valorResultado, template.umbral_alerta);
  const resultado = JSON.stringify({ ...posted.answers, no_cumplen: score.noCumplen });

  const values = {
    estado: posted.estado, fecha: posted.fecha, evaluador: posted.evaluador, latitud: posted.latitud,
    longitud: posted.longitud, parentId, tiempoInicio: posted.tiempoInicio, tiempoFin: posted.tiempoFin, alerta,
    valor: score.valorResultado, idTarea: idTarea === -1 ? null : idTarea, idTareaAsociada: posted.idTareaAsociada,
    envioEmail: posted.envioEmail, receivedForm: options.receivedForm, now: options.now,
  };
  let idDiagnostico: number;
  let idResultado: number;
  if (existing) {
    idDiagnostico = existing.id;
    idResultado = existing.result_id;
    db.prepare(`UPDATE executions SET estado = @estado, fecha = @fecha, evaluador = @evaluador,
        latitud = COALESCE(latitud, @latitud), longitud = COALESCE(longitud, @longitud), parent_id = @parentId,
        tiempo_fin = @tiempoFin, alerta = @alerta, valor_resultado = @valor, id_tarea = @idTarea,
        id_tarea_asociada = @idTareaAsociada, envio_email = @envioEmail, received_form = @receivedForm, updated_at = @now
      WHERE id = @id`).run({ ...values, id: idDiagnostico });
    db.prepare('UPDATE results SET resultado = ? WHERE id = ?').run(resultado, idResultado);
  } else {
    idDiagnostico = Number(db.prepare(`INSERT INTO executions (organisation_id, user_id, template_id, entity_id, id_mobile,
        estado, fecha, evaluador, latitud, longitud, parent_id, tiempo_inicio, tiempo_fin, alerta, valor_resultado, id_tarea,
        id_tarea_asociada, envio_email, received_form, received_at, updated_at)
      VALUES (@organisationId, @userId, @templateId, @entityId, @idMobile, @estado, @fecha, @evaluador, @latitud, @longitud,
        @parentId, @tiempoInicio, @tiempoFin, @alerta, @valor, @idTarea, @idTareaAsociada, @envioEmail, @receivedForm, @now, @now)`)
      .run({
        ...values, organisationId: user.organisationId, userId: user.id, templateId: posted.templateId,
        entityId: posted.entityId, idMobile: posted.idMobile,
      }).lastInsertRowid);
    idResultado = Number(db.prepare('INSERT INTO results (execution_id, resultado) VALUES (?, ?)')
      .run(idDiagnostico, resultado).lastInsertRowid);
  }
  if (parentId !== null) {
    db.prepare('UPDATE executions SET reevaluado = 1, updated_at = ? WHERE id = ?').run(options.now, parentId);
  }
  if (idTarea !== -1 && posted.estado === 1) {
    db.prepare(`UPDATE user_tasks SET estado_nombre = 'Completado' WHERE id = ?`).run(idTarea);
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

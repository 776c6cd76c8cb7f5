import { dayMonthYearAsDateTime } from '../time/local-date-time.ts';

/** A stored execution with its answers, as the queries of this module select it. */
export interface ExecutionWithResult {
  id: number;
  entity_id: number;
  template_id: number;
  user_id: number;
  fecha: string;
  evaluador: string;
  estado: number;
  latitud: string | null;
  longitud: string | null;
  alerta: string;
  parent_id: number | null;
  tiempo_inicio: string;
  tiempo_fin: string;
  reevaluado: number;
  valor_resultado: number | null;
  result_id: number;
  resultado: string;
}

export const executionWithResultColumns = `e.id, e.entity_id, e.template_id, e.user_id, e.fecha, e.evaluador, e.estado,
  e.latitud, e.longitud, e.alerta, e.parent_id, e.tiempo_inicio, e.tiempo_fin, e.reevaluado, e.valor_resultado,
  r.id AS result_id, r.resultado`;

/** The execution as the app takes it in from the server: the history download and the validation answer. */
export function executionRecord(row: ExecutionWithResult): Record<string, unknown> {
  const fecha = dayMonthYearAsDateTime(row.fecha) ?? `${row.tiempo_fin.slice(0, 10)} 00:00:00`;
  return {
    id: row.id,
    entidad_id: row.entity_id,
    plantilla_id: row.template_id,
    fecha: { date: fecha },
    evaluador: row.evaluador,
    estado: row.estado,
    latitud: row.latitud,
    longitud: row.longitud,
    alerta: row.alerta,
    parent_id: row.parent_id,
    tiempoInicio: row.tiempo_inicio,
    created_at: row.tiempo_fin,
    reevaluado: row.reevaluado,
    usuario_id: row.user_id,
    valor_resultado: row.valor_resultado,
    resultado: { id: row.result_id, diagnostico_id: row.id, resultado: row.resultado },
  };
}

/**
 * The answers of an execution cut to what its row in the history shows: the custom fields and
 * the list of non-complying questions. What a user who may list the executions of a pair but not
 * open this one is given: no answers, photos, voice notes or signatures.
 */
export function listedAnswers(resultado: string): string {
  let answers: unknown;
  try {
    answers = JSON.parse(resultado);
  } catch {
    return '{}';
  }
  if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) return '{}';
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(answers)) {
    if (/^cp_\d+$/.test(name) || name === 'no_cumplen') kept[name] = value;
  }
  return JSON.stringify(kept);
}

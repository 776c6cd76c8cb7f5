/**
 * The execution screen's address parameters. The lists and the history give
 * them percent-encoded; the router hands them over decoded.
 */

export interface ExecutionQuery {
  readonly id_plantilla: string;
  readonly nombre_plantilla: string;
  readonly id_entidad: string;
  readonly nombre_entidad: string;
  /** The entity's id on the management platform, which tasks refer to; only the new-execution links carry it. */
  readonly id_entidad_brellix: string | undefined;
  /** Present, whatever its value (the text "null" included), when a stored execution is opened. */
  readonly id_diagnostico: string | undefined;
  /** Local row id of the stored execution. */
  readonly id: string | undefined;
  /** Local row id of the stored answers. */
  readonly id_resultado: string | undefined;
  /** Present, with any value, in re-evaluation mode. */
  readonly reevaluacion: boolean;
}

function optional(query: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || value === null) return undefined;
  return String(value);
}

export function readExecutionQuery(query: Readonly<Record<string, unknown>>): ExecutionQuery {
  return {
    id_plantilla: optional(query, 'id_plantilla') ?? '',
    nombre_plantilla: optional(query, 'nombre_plantilla') ?? '',
    id_entidad: optional(query, 'id_entidad') ?? '',
    nombre_entidad: optional(query, 'nombre_entidad') ?? '',
    id_entidad_brellix: optional(query, 'id_entidad_brellix'),
    id_diagnostico: optional(query, 'id_diagnostico'),
    id: optional(query, 'id'),
    id_resultado: optional(query, 'id_resultado'),
    reevaluacion: optional(query, 'reevaluacion') !== undefined,
  };
}

/** A new execution: no stored execution is named. */
export function opensNewExecution(query: ExecutionQuery): boolean {
  return query.id_diagnostico === undefined;
}

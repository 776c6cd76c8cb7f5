/**
 * The steps of the screen's opening that belong to features still to come.
 * Each is called by the set-up in its place and order and does nothing yet,
 * so those features only fill in their function here.
 */
import type { ExecutionScreen } from './execution-screen-state';

/** Custom fields: builds them with their stored answers into the information block. Runs before the steps that read them. */
export async function imprimirCamposPersonalizados(_screen: ExecutionScreen): Promise<void> {
  // Custom fields are added with their own feature.
}

/** Associated tasks: from the server on line, from the store off line; drawn whenever they arrive. */
export function obtenerTareasAsociadas(_screen: ExecutionScreen): void {
  // Associated tasks are added with the tasks feature.
}

/** The ids of the validation-type custom fields, in template order. */
export function camposPersonalizadosValidacion(_screen: ExecutionScreen): readonly number[] {
  return [];
}

/** Validation mode of a new execution: only the validate button until the server has validated the fields. */
export function prepararModoValidacion(_screen: ExecutionScreen, _validationFields: readonly number[]): void {
  // Added with custom fields.
}

/** A stored execution's validation fields become read-only. */
export function bloquearCamposValidacion(_screen: ExecutionScreen, _validationFields: readonly number[]): void {
  // Added with custom fields.
}

/** Options custom fields preselected from the stored answers show their texts and run their change handling. */
export function mostrarOpcionesPreseleccionadas(_screen: ExecutionScreen): void {
  // Added with custom fields.
}

/** The signature pads, at the end of the question area; only for templates with signatures. */
export async function imprimirBloqueFirmas(_screen: ExecutionScreen): Promise<void> {
  // Added with the signatures feature.
}

/** The tasks of the session offered for this template and entity, and the task row shown or removed. */
export function ofrecerTareas(_screen: ExecutionScreen): void {
  // Added with the tasks feature.
}

/** Restores a stored execution (edited, viewed or re-evaluated) into the form. */
export async function restaurarDiagnostico(_screen: ExecutionScreen): Promise<void> {
  // Added with the stored executions feature.
}

/** Takes a camera photo into `evd_<id_pregunta>`. */
export function takeImage(_id_pregunta: number, _evd_mul: number): void {
  // Added with photo evidence.
}

/**
 * The addresses the catalogue lists open, with their query parameters in a
 * fixed order. Every value is percent-encoded on its own, so a name holding
 * "&", "#", "?" or "%" stays one intact value and the receiving screen reads
 * it back decoded, exactly as it was.
 */
import type { EntitySummary, TemplateSummary } from './catalogue-queries';

export const screenPaths = {
  plantillas: '/plantillas/',
  entidades: '/entidades/',
  diagnostico: '/diagnostico/',
  diagnosticos: '/diagnosticos/',
} as const;

type QueryValue = string | number | null | undefined;

function queryText(parameters: readonly (readonly [string, QueryValue])[]): string {
  let query = '';
  for (const [name, value] of parameters) {
    query += `${query === '' ? '' : '&'}${name}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`;
  }
  return query;
}

export function screenAddress(path: string, parameters: readonly (readonly [string, QueryValue])[]): string {
  return `${path}?${queryText(parameters)}`;
}

/** The entity list of a template (template first). */
export function entityListAddress(template: TemplateSummary, singleTemplate: boolean): string {
  return screenAddress(screenPaths.entidades, [
    ['id_plantilla', template.id_plantilla],
    ['nombre_plantilla', template.nombre],
    ['una_plantilla', singleTemplate ? 1 : 0],
  ]);
}

/** The template list of an entity (entity first). */
export function templateListAddress(entity: EntitySummary): string {
  return screenAddress(screenPaths.plantillas, [
    ['nombre_entidad', entity.nombre],
    ['id_entidad', entity.id_entidad],
  ]);
}

/**
 * A new execution's address in its two halves, the template's and the
 * entity's: a list of one template's entities (or one entity's templates)
 * encodes the half its rows share once.
 */
export function executionTemplatePart(idPlantilla: number | null, nombrePlantilla: string | null): string {
  return queryText([
    ['id_plantilla', idPlantilla],
    ['nombre_plantilla', nombrePlantilla],
  ]);
}

export function executionEntityPart(entity: EntitySummary): string {
  return queryText([
    ['nombre_entidad', entity.razon_social],
    ['id_entidad', entity.id_entidad],
    ['id_entidad_brellix', entity.id_entidad_brellix],
  ]);
}

export function executionAddressOf(templatePart: string, entityPart: string): string {
  return `${screenPaths.diagnostico}?${templatePart}&${entityPart}`;
}

/** A new execution of a template on an entity. */
export function executionAddress(idPlantilla: number | null, nombrePlantilla: string | null, entity: EntitySummary): string {
  return executionAddressOf(executionTemplatePart(idPlantilla, nombrePlantilla), executionEntityPart(entity));
}

/** The past executions of a pair, by the key of its history parameters. */
export function historyAddress(permissionRowId: string): string {
  return screenAddress(screenPaths.diagnosticos, [['useParam', permissionRowId]]);
}

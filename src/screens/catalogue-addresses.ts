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

export function screenAddress(path: string, parameters: readonly (readonly [string, QueryValue])[]): string {
  const query = parameters
    .map(([name, value]) => `${name}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`)
    .join('&');
  return `${path}?${query}`;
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

/** A new execution of a template on an entity. */
export function executionAddress(idPlantilla: number | null, nombrePlantilla: string | null, entity: EntitySummary): string {
  return screenAddress(screenPaths.diagnostico, [
    ['id_plantilla', idPlantilla],
    ['nombre_plantilla', nombrePlantilla],
    ['nombre_entidad', entity.razon_social],
    ['id_entidad', entity.id_entidad],
    ['id_entidad_brellix', entity.id_entidad_brellix],
  ]);
}

/** The past executions of a pair, by the key of its history parameters. */
export function historyAddress(permissionRowId: string): string {
  return screenAddress(screenPaths.diagnosticos, [['useParam', permissionRowId]]);
}

/**
 * The template list. Template first, it is the root screen and lists every
 * template in force, each opening its entity list. Entity first, it lists the
 * templates the user may act on for one entity, each with a menu to start an
 * execution or see the past ones.
 */
import { keyValueStore } from '../shell/key-value-store';
import type { Markup } from '../shell/markup';
import { localLink } from '../shell/navigation';
import type { PageContext } from '../shell/page-hooks';
import { langText } from '../shell/text-lookup';
import { updateEjecucionesPendientes } from '../server/pending-count';
import { decodeJson } from '../store/column-codecs';
import { currentStore } from '../store/current-store';
import type { StoreExecutor } from '../store/store';
import { entityListAddress, executionAddressOf, executionEntityPart, executionTemplatePart, screenPaths } from './catalogue-addresses';
import {
  idParameter,
  readActiveTemplates,
  readEntityTemplateList,
  type TemplateOfEntity,
  type EntitySummary,
  type ExecutionStamp,
  type TemplateSummary,
} from './catalogue-queries';
import { putHistoryParameters, type HistoryParameters } from './history-parameters';
import { item_content, item_content_empty, rowAttribute } from './list-rows';
import {
  executionOrder,
  listElement,
  pointHomeEntryAt,
  removeBackLink,
  setNavbarTitle,
  showMenuPicture,
  writeRows,
} from './list-writing';
import { permissionFlagsReader, type PermissionFlags } from '../store/permission-flags';
import { executionMarks, lastExecutionText, pairMenu, pairSubtitle, withMonthlyNotice } from './row-menus';

export const CHECKLIST_PICTURE = '../img/ico-checklist.svg';
const LIST = '.lista_plantillas';

/** Pages initialised in this build whose entry has not finished yet: the single-template shortcut runs once per page. */
const awaitingEntry = new WeakSet<HTMLElement>();

function versionText(template: TemplateSummary): string {
  return `v ${template.version ?? ''}`;
}

function noTemplatesRow(): Markup {
  return item_content_empty(langText('idi_sin_resultados'), langText('idi_no_hay_plantillas_vigentes'));
}

/** The custom field definitions of a template; unreadable ones count as none. */
export function customFieldDefinitions(template: TemplateSummary): unknown {
  try {
    return decodeJson(template.campos_personalizados);
  } catch {
    return null;
  }
}

export function historyRecord(
  template: TemplateSummary,
  entity: EntitySummary,
  flags: PermissionFlags,
  customFields: unknown,
  nombrePlantilla: string | null = template.nombre,
): HistoryParameters {
  return {
    id_plantilla: template.id_plantilla,
    nombre_plantilla: nombrePlantilla,
    nombre_entidad: entity.razon_social,
    id_entidad: entity.id_entidad,
    latitud_entidad: entity.latitud,
    longitud_entidad: entity.longitud,
    rango_permitido: entity.rango_mobile,
    campos_personalizados: customFields,
    permisos: flags,
  };
}

/** The rows of the template-first list. */
export function templateRows(templates: readonly TemplateSummary[]): Markup[] {
  if (templates.length === 0) return [noTemplatesRow()];
  const single = templates.length === 1;
  return templates.map((template) =>
    item_content(
      rowAttribute('id_plantilla', template.id_plantilla),
      entityListAddress(template, single),
      template.nombre ?? '',
      template.descripcion ?? '',
      CHECKLIST_PICTURE,
      versionText(template),
      null,
      null,
      null,
    ),
  );
}

async function templatesFirst(page: PageContext, store: StoreExecutor): Promise<void> {
  removeBackLink(page.el);
  showMenuPicture(keyValueStore().getItem('logo'));
  // A session of an entity-first organisation earlier in this run may have moved the home entry.
  pointHomeEntryAt(screenPaths.plantillas);
  const templates = await readActiveTemplates(store);
  writeRows(listElement(page.el, LIST), templateRows(templates));
  void updateEjecucionesPendientes();
}

interface TemplateRowState {
  template: TemplateSummary;
  flags: PermissionFlags;
  permissionRowId: string;
}

export interface EntityTemplateRows {
  rows: Markup[];
  states: Map<string, TemplateRowState>;
}

/**
 * The rows of the entity-first list: templates linked to the entity on which
 * the user holds a readable permission, each with the last of its executions
 * on the entity and, for a monthly template executed this month, the monthly
 * notice beside the new-execution entry.
 */
export function entityTemplateRows(
  found: readonly TemplateOfEntity[],
  executions: readonly ExecutionStamp[] = [],
  now: Date = new Date(),
): EntityTemplateRows {
  const rows: Markup[] = [];
  const states = new Map<string, TemplateRowState>();
  const readFlags = permissionFlagsReader();
  const marks = executionMarks(executions, (execution) => String(execution.plantilla_id), now);
  // The rows share their entity: its half of the new-execution address is encoded once.
  const entityParts = new Map<EntitySummary, string>();
  for (const { template, entity, permission } of found) {
    if (!entity || !permission) continue;
    const flags = readFlags(permission.permiso);
    if (!flags) continue;
    putHistoryParameters(permission.id, historyRecord(template, entity, flags, customFieldDefinitions(template)));
    let entityPart = entityParts.get(entity);
    if (entityPart === undefined) entityParts.set(entity, (entityPart = executionEntityPart(entity)));
    const menu = pairMenu(flags, executionAddressOf(executionTemplatePart(template.id_plantilla, template.nombre), entityPart), permission.id);
    const executed = marks.get(String(template.id_plantilla));
    rows.push(
      item_content(
        rowAttribute('id_plantilla', template.id_plantilla),
        null,
        template.nombre ?? '',
        pairSubtitle(flags),
        CHECKLIST_PICTURE,
        versionText(template),
        executed ? lastExecutionText(executed.last) : null,
        template.mensual && executed?.thisMonth ? withMonthlyNotice(menu, flags, permission.id) : menu,
        null,
      ),
    );
    states.set(String(template.id_plantilla), { template, flags, permissionRowId: permission.id });
  }
  return { rows, states };
}

async function templatesOfEntity(page: PageContext, store: StoreExecutor): Promise<void> {
  setNavbarTitle(page.el, '.title', `Entidad: ${page.query.nombre_entidad ?? ''}`);
  // The rows are written once, with their last executions already in them.
  const { found, executions } = await readEntityTemplateList(store, idParameter(page.query.id_entidad));
  const list = listElement(page.el, LIST);
  writeRows(list, found.length === 0 ? [noTemplatesRow()] : entityTemplateRows(found, executions).rows);
  // The side menu's count is read once the rows are in.
  void updateEjecucionesPendientes();
}

export async function initTemplateList(page: PageContext): Promise<void> {
  const order = executionOrder();
  if (order !== 1 && order !== 2) return;
  if (order === 1) awaitingEntry.add(page.el);
  try {
    const store = await currentStore();
    if (order === 1) await templatesFirst(page, store);
    else await templatesOfEntity(page, store);
  } catch (failure) {
    // The list stays as it is; a store that cannot be read is not the user's to handle.
    console.error('Error:', failure);
  }
}

/** With a single template in force the user works from its entity list, opened as soon as this page is in. */
export async function templateListEntered(page: PageContext): Promise<void> {
  if (!awaitingEntry.has(page.el)) return;
  awaitingEntry.delete(page.el);
  if (executionOrder() !== 1) return;
  try {
    const templates = await readActiveTemplates(await currentStore());
    const only = templates.length === 1 ? templates[0] : undefined;
    if (only) localLink(entityListAddress(only, true));
  } catch (failure) {
    console.error('Error:', failure);
  }
}

/**
 * The entity list. Template first, it lists the entities of one template on
 * which the user holds a permission, by ancestor path, each with a menu to
 * start an execution or see the past ones, and with its distance when the
 * template asks for geolocation. Entity first, it is the root screen and
 * lists every entity with its distance, each opening its template list.
 */
import { hideActivityIndicator, showActivityIndicator } from '../shell/activity-indicator';
import type { Searchbar } from 'framework7/types';
import type { GeolocationService } from '../device/geolocation';
import { geoFindMe, type Coordinates } from '../execution/location/location';
import { App, hasApp } from '../shell/app-context';
import type { Markup } from '../shell/markup';
import type { PageContext } from '../shell/page-hooks';
import { langText } from '../shell/text-lookup';
import { currentStore } from '../store/current-store';
import type { StoreExecutor } from '../store/store';
import { executionAddress, screenPaths, templateListAddress } from './catalogue-addresses';
import {
  idParameter,
  readAllEntities,
  readEntitiesOfTemplate,
  readExecutionsOfTemplate,
  readTemplateSummary,
  type EntitySummary,
  type LinkedEntity,
  type TemplateSummary,
} from './catalogue-queries';
import { showGeolocationNoticeOnce } from './geolocation-notice';
import { putHistoryParameters } from './history-parameters';
import { item_content, item_content_empty, rowAttribute, setMenuOptions } from './list-rows';
import {
  executionOrder,
  hideBackLink,
  listElement,
  menuLinkOf,
  pointHomeEntryAt,
  removeBackLink,
  rowsByAttribute,
  setNavbarTitle,
  setRowText,
  writeRows,
} from './list-writing';
import { locationMark } from './location-marks';
import { parsePermissionFlags, type PermissionFlags } from '../store/permission-flags';
import { customFieldDefinitions, historyRecord } from './plantillas-screen';
import { executionTime, lastExecutionText, monthlyNoticeMenu, pairMenu, pairSubtitle, sameMonthNumber } from './row-menus';

const LIST = '.lista_entidades';
const TITLE = '.title_plantilla';

const searchbars = new WeakMap<HTMLElement, Searchbar.Searchbar>();

interface EntityRowState {
  flags: PermissionFlags;
  permissionRowId: string;
  hasMenu: boolean;
}

export interface TemplateEntityRows {
  rows: Markup[];
  /** By the entity's local row id. */
  states: Map<string, EntityRowState & { entity: EntitySummary }>;
}

/**
 * The rows of one template's entities: those with a readable permission, in
 * the order given. No linked entity at all gives the empty-list row; linked
 * entities without a permission give no row and no empty-list row.
 */
export function templateEntityRows(
  template: TemplateSummary,
  linked: readonly LinkedEntity[],
  nombrePlantilla: string | null,
  position: Coordinates | null,
  flag: boolean | number | null,
): TemplateEntityRows {
  const states = new Map<string, EntityRowState & { entity: EntitySummary }>();
  if (linked.length === 0) {
    return { rows: [item_content_empty(langText('idi_sin_resultados'), langText('idi_sin_resultados_entidad'))], states };
  }
  const customFields = customFieldDefinitions(template);
  const rows: Markup[] = [];
  for (const { entity, permission } of linked) {
    if (!permission) continue;
    const flags = parsePermissionFlags(permission.permiso);
    if (!flags) continue;
    const mark = locationMark(entity, position, flag);
    putHistoryParameters(permission.id, historyRecord(template, entity, flags, customFields));
    const menu = pairMenu(flags, executionAddress(template.id_plantilla, nombrePlantilla, entity), permission.id);
    rows.push(
      item_content(
        rowAttribute('id_entidad', entity.id_entidad),
        null,
        entity.ruta_antecesores ?? '',
        pairSubtitle(flags),
        mark.picture,
        mark.after,
        null,
        menu.length > 0 ? menu : null,
        null,
      ),
    );
    states.set(entity.id, { entity, flags, permissionRowId: permission.id, hasMenu: menu.length > 0 });
  }
  return { rows, states };
}

/**
 * The last execution of the template on each entity, and for a monthly
 * template executed this month the notice in place of the new-execution entry.
 */
export function markEntityExecutions(
  list: HTMLElement | null,
  template: TemplateSummary,
  states: TemplateEntityRows['states'],
  executions: Awaited<ReturnType<typeof readExecutionsOfTemplate>>,
  now: Date = new Date(),
): void {
  const rows = rowsByAttribute(list, 'id_entidad');
  for (const execution of executions) {
    const state = states.get(execution.entidad);
    const time = executionTime(execution.created_at);
    if (!state || !time) continue;
    const row = rows.get(String(state.entity.id_entidad));
    if (!row) continue;
    setRowText(row, lastExecutionText(time));
    if (!template.mensual || !state.hasMenu || !sameMonthNumber(time, now)) continue;
    const link = menuLinkOf(row);
    if (link) setMenuOptions(link, monthlyNoticeMenu(state.flags, state.permissionRowId));
    // The new-execution entry has given way to the notice: the second line says so.
    const subtitle = row.querySelector('.item-subtitle');
    if (subtitle) subtitle.textContent = pairSubtitle(state.flags, true);
  }
}

/** The rows of the entity-first list: every entity, in store order, opening its template list. */
export function allEntityRows(entities: readonly EntitySummary[], position: Coordinates | null, flag: boolean | number | null): Markup[] {
  const subtitle = langText('idi_seleccione_checklist').toLowerCase();
  return entities.map((entity) => {
    const mark = locationMark(entity, position, flag);
    return item_content(
      rowAttribute('id_entidad', entity.id_entidad),
      templateListAddress(entity),
      entity.ruta_antecesores ?? '',
      subtitle,
      mark.picture,
      mark.after,
      null,
      null,
      null,
    );
  });
}

function wrapTitles(list: HTMLElement | null): void {
  list?.classList.add('wrap-titles');
}

async function listOfTemplate(
  store: StoreExecutor,
  template: TemplateSummary | null,
  page: PageContext,
  position: Coordinates | null,
  flag: boolean | number | null,
): Promise<void> {
  if (Number(page.query.una_plantilla) === 1) hideBackLink(page.el);
  const list = listElement(page.el, LIST);
  const nombrePlantilla = page.query.nombre_plantilla ?? null;
  let built: TemplateEntityRows;
  showActivityIndicator();
  try {
    const linked = template ? await readEntitiesOfTemplate(store, template) : [];
    built = template
      ? templateEntityRows(template, linked, nombrePlantilla, position, flag)
      : { rows: [item_content_empty(langText('idi_sin_resultados'), langText('idi_sin_resultados_entidad'))], states: new Map() };
    writeRows(list, built.rows);
  } finally {
    hideActivityIndicator();
  }
  wrapTitles(list);
  setNavbarTitle(page.el, TITLE, nombrePlantilla ?? '');
  if (!template || built.states.size === 0) return;
  markEntityExecutions(list, template, built.states, await readExecutionsOfTemplate(store, template.id_plantilla));
}

async function listOfAllEntities(
  store: StoreExecutor,
  page: PageContext,
  position: Coordinates | null,
  flag: boolean | number | null,
): Promise<void> {
  removeBackLink(page.el);
  const list = listElement(page.el, LIST);
  writeRows(list, allEntityRows(await readAllEntities(store), position, flag));
  wrapTitles(list);
  setNavbarTitle(page.el, TITLE, langText('idi_entidades'));
}

/**
 * Builds the list. `geo` tells whether a position was obtained; `p` is the
 * template (template first); `geolocalizacion` is the template's flag, or
 * in entity-first order 1 with a position and false without.
 */
export async function entidadesToList(
  geo: boolean,
  p: TemplateSummary | null,
  page: PageContext,
  coordenadas: Coordinates | null,
  geolocalizacion: boolean | number | null,
): Promise<void> {
  const store = await currentStore();
  const position = geo ? coordenadas : null;
  if (executionOrder() === 1) await listOfTemplate(store, p, page, position, geolocalizacion);
  else await listOfAllEntities(store, page, position, geolocalizacion);
}

function attachSearch(page: PageContext): void {
  if (!hasApp()) return;
  const el = page.el.querySelector<HTMLElement>('.searchbar');
  const container = page.el.querySelector<HTMLElement>(LIST);
  if (!el || !container) return;
  const searchbar = App().searchbar.create({
    el,
    searchContainer: container,
    searchIn: '.item-title',
    notFoundEl: page.el.querySelector<HTMLElement>('.searchbar-not-found') ?? undefined,
    foundEl: page.el.querySelector<HTMLElement>('.searchbar-found') ?? undefined,
    backdropEl: page.el.querySelector<HTMLElement>('.searchbar-backdrop') ?? undefined,
  } as Searchbar.Parameters);
  searchbars.set(page.el, searchbar);
}

export function detachSearch(page: PageContext): void {
  searchbars.get(page.el)?.destroy();
  searchbars.delete(page.el);
}

/** `geolocation` is the device's unless another implementation is given (benchmarks play the device). */
export async function initEntityList(page: PageContext, geolocation?: GeolocationService): Promise<void> {
  const order = executionOrder();
  if (order !== 1 && order !== 2) return;
  attachSearch(page);
  try {
    if (order === 1) {
      const template = await readTemplateSummary(await currentStore(), idParameter(page.query.id_plantilla));
      if (template?.geolocalizacion) {
        showGeolocationNoticeOnce();
        const position = await geoFindMe({ geolocation }).position();
        await entidadesToList(position !== null, template, page, position, template.geolocalizacion);
      } else {
        await entidadesToList(false, template, page, null, null);
      }
    } else {
      pointHomeEntryAt(screenPaths.entidades);
      const position = await geoFindMe({ geolocation }).position();
      await entidadesToList(position !== null, null, page, position, position !== null ? 1 : false);
    }
  } catch (failure) {
    console.error('Error:', failure);
  }
}

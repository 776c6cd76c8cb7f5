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
import { executionAddressOf, executionEntityPart, executionTemplatePart, screenPaths, templateListAddress } from './catalogue-addresses';
import {
  idParameter,
  readAllEntities,
  readTemplateEntityList,
  readTemplateSummary,
  type EntitySummary,
  type ExecutionStamp,
  type LinkedEntity,
  type TemplateEntityList,
  type TemplateSummary,
} from './catalogue-queries';
import { showGeolocationNoticeOnce } from './geolocation-notice';
import { putHistoryParameters } from './history-parameters';
import { item_content, item_content_empty, rowAttribute } from './list-rows';
import {
  executionOrder,
  hideBackLink,
  listElement,
  pointHomeEntryAt,
  removeBackLink,
  setNavbarTitle,
  writeRows,
} from './list-writing';
import { locationMark } from './location-marks';
import { permissionFlagsReader, type PermissionFlags } from '../store/permission-flags';
import { customFieldDefinitions, historyRecord } from './plantillas-screen';
import { executionMarks, lastExecutionText, monthlyNoticeMenu, pairMenu, pairSubtitle } from './row-menus';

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
 * the order given, each with the last of its executions of the template and,
 * for a monthly template executed this month, the notice in place of the
 * new-execution entry. No linked entity at all gives the empty-list row;
 * linked entities without a permission give no row and no empty-list row.
 */
export function templateEntityRows(
  template: TemplateSummary,
  linked: readonly LinkedEntity[],
  nombrePlantilla: string | null,
  position: Coordinates | null,
  flag: boolean | number | null,
  executions: readonly ExecutionStamp[] = [],
  now: Date = new Date(),
): TemplateEntityRows {
  const states = new Map<string, EntityRowState & { entity: EntitySummary }>();
  if (linked.length === 0) {
    return { rows: [item_content_empty(langText('idi_sin_resultados'), langText('idi_sin_resultados_entidad'))], states };
  }
  const customFields = customFieldDefinitions(template);
  const marks = executionMarks(executions, (execution) => execution.entidad, now);
  const rows: Markup[] = [];
  const readFlags = permissionFlagsReader();
  const templatePart = executionTemplatePart(template.id_plantilla, nombrePlantilla);
  for (const { entity, permission } of linked) {
    if (!permission) continue;
    const flags = readFlags(permission.permiso);
    if (!flags) continue;
    const mark = locationMark(entity, position, flag);
    putHistoryParameters(permission.id, historyRecord(template, entity, flags, customFields));
    const menu = pairMenu(flags, executionAddressOf(templatePart, executionEntityPart(entity)), permission.id);
    const executed = marks.get(entity.id);
    const monthlyNotice = template.mensual && menu.length > 0 && executed?.thisMonth === true;
    const shownMenu = monthlyNotice ? monthlyNoticeMenu(flags, permission.id) : menu;
    rows.push(
      item_content(
        rowAttribute('id_entidad', entity.id_entidad),
        null,
        entity.ruta_antecesores ?? '',
        // The new-execution entry may have given way to the monthly notice: the second line says so.
        pairSubtitle(flags, monthlyNotice),
        mark.picture,
        mark.after,
        executed ? lastExecutionText(executed.last) : null,
        shownMenu.length > 0 ? shownMenu : null,
        null,
      ),
    );
    states.set(entity.id, { entity, flags, permissionRowId: permission.id, hasMenu: menu.length > 0 });
  }
  return { rows, states };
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
  /** The list's read from the store, when it was started already. */
  reading: Promise<TemplateEntityList> | null,
): Promise<void> {
  if (Number(page.query.una_plantilla) === 1) hideBackLink(page.el);
  const list = listElement(page.el, LIST);
  const nombrePlantilla = page.query.nombre_plantilla ?? null;
  showActivityIndicator();
  try {
    // The rows are written once, with their last executions already in them.
    const read = template ? await (reading ?? readTemplateEntityList(store, template)) : null;
    const built = template && read
      ? templateEntityRows(template, read.linked, nombrePlantilla, position, flag, read.executions)
      : { rows: [item_content_empty(langText('idi_sin_resultados'), langText('idi_sin_resultados_entidad'))], states: new Map() };
    writeRows(list, built.rows);
  } finally {
    hideActivityIndicator();
  }
  wrapTitles(list);
  setNavbarTitle(page.el, TITLE, nombrePlantilla ?? '');
}

async function listOfAllEntities(
  store: StoreExecutor,
  page: PageContext,
  position: Coordinates | null,
  flag: boolean | number | null,
  reading: Promise<EntitySummary[]> | null,
): Promise<void> {
  removeBackLink(page.el);
  const list = listElement(page.el, LIST);
  writeRows(list, allEntityRows(await (reading ?? readAllEntities(store)), position, flag));
  wrapTitles(list);
  setNavbarTitle(page.el, TITLE, langText('idi_entidades'));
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

/**
 * A read started before the position is known: a failure is reported where
 * the list awaits it, not as a rejection nobody handles while the device
 * locates itself.
 */
function whileLocating<T>(reading: Promise<T>): Promise<T> {
  reading.catch(() => undefined);
  return reading;
}

/** `geolocation` is the device's unless another implementation is given (benchmarks play the device). */
export async function initEntityList(page: PageContext, geolocation?: GeolocationService): Promise<void> {
  const order = executionOrder();
  if (order !== 1 && order !== 2) return;
  attachSearch(page);
  try {
    if (order === 1) {
      const store = await currentStore();
      const template = await readTemplateSummary(store, idParameter(page.query.id_plantilla));
      if (template?.geolocalizacion) {
        showGeolocationNoticeOnce();
        // The store reads the list while the device looks for its position.
        const reading = whileLocating(readTemplateEntityList(store, template));
        const position = await geoFindMe({ geolocation }).position();
        await listOfTemplate(store, template, page, position, template.geolocalizacion, reading);
      } else {
        await listOfTemplate(store, template, page, null, null, null);
      }
    } else {
      pointHomeEntryAt(screenPaths.entidades);
      const store = await currentStore();
      const reading = whileLocating(readAllEntities(store));
      const position = await geoFindMe({ geolocation }).position();
      // Distances are marked against each entity's radius only when a position was obtained.
      await listOfAllEntities(store, page, position, position !== null ? 1 : false, reading);
    }
  } catch (failure) {
    console.error('Error:', failure);
  }
}

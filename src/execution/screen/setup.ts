/**
 * The opening of the execution screen: reads the permission and the template
 * from the store, builds the form and the groups panel, fills the header and
 * hidden fields and prepares a new execution (or hands a stored one to its
 * restore). Everything but the associated tasks comes from the device, so the
 * screen opens the same way off line.
 *
 * The steps keep a fixed order: the custom fields are in place before the
 * steps that read them, and the dependency rules run last, once the answers
 * the form starts with are in.
 */
import { DATE_TIME_FORMAT, EXECUTION_DATE_FORMAT, dayjs, type Dayjs } from '../../shell/dates';
import { alertMessage } from '../../shell/dialogs';
import { requestAddress } from '../../shell/http-client';
import { keyValueStore, type KeyValueStore } from '../../shell/key-value-store';
import { goback } from '../../shell/navigation';
import { langText } from '../../shell/text-lookup';
import { checkLoginLocal } from '../../server/login';
import { serverPaths } from '../../server/server-paths';
import { currentStore } from '../../store/current-store';
import type { Store } from '../../store/store';
import { applyDependencies, installDependencyRules } from '../rules/dependency-form';
import { buscarPermisoConPlantilla, storedTemplateOf } from '../template/permission-lookup';
import { readPermissionFlags } from '../../store/permission-flags';
import { opensNewExecution, readExecutionQuery, type ExecutionQuery } from './execution-query';
import { runFeatureSteps, type ExecutionFeature, type OpeningState } from './feature-steps';
import { setCurrentExecutionScreen, type ExecutionScreen } from './screen-state';
import { createSelectionList } from './toolkit';
import { imprimirOpcionesComboGrupos, panelEntriesContainer, panelEntriesMarkup, placePanelEntries } from '../navigation/groups-panel';
import { geoFindMe, type PositionResult } from '../location/location';
import { imprimirGrupoPreguntas } from '../form/question-rendering';
import { byId, formField, hide, setFieldValue, show } from '../form/form-elements';
import { hideSaveButtons, showAllowedSaveButtons } from '../navigation/start-controls';
import { readTemplate, type TemplateReadResult } from '../template/template-format';
import { templateReadFailureMessage } from '../template/template-read-failure-message';

/** What the opening takes from outside; the app's own by default, others in tests. */
export interface SetupServices {
  store(): Promise<Store>;
  session(): KeyValueStore;
  checkLoginLocal(): Promise<boolean>;
  geoFindMe(): PositionResult;
  formAddress(path: string): string;
  now(): Dayjs;
  showIndicator(): void;
  hideIndicator(): void;
  alert(message: string, onClose: () => void): void;
  /** The features whose steps the opening runs, in their order. */
  features: readonly ExecutionFeature[];
}

export function appSetupServices(
  indicator: { show(): void; hide(): void },
  features: readonly ExecutionFeature[],
): SetupServices {
  return {
    store: currentStore,
    session: keyValueStore,
    checkLoginLocal,
    geoFindMe: () => geoFindMe(),
    formAddress: requestAddress,
    now: () => dayjs(),
    showIndicator: indicator.show,
    hideIndicator: indicator.hide,
    alert: alertMessage,
    features,
  };
}

/** How an opening ended; written on the page as `data-execution-setup` once the indicator is down. */
export type SetupOutcome = 'ready' | 'no-permission' | 'unreadable-template' | 'failed' | 'left';

/**
 * One opening of the screen. A newer opening, or leaving the page, makes the
 * steps still waiting on the store stop, so they never write into another
 * screen.
 */
export interface Opening {
  readonly page: HTMLElement;
  left: boolean;
  /** Stops the form's rule listener; set once the question area is built. */
  stopRules: (() => void) | null;
  /** The features of this opening, told when its page goes. */
  readonly features: readonly ExecutionFeature[];
}

let latest: Opening | null = null;

function stillCurrent(opening: Opening): boolean {
  return latest === opening && !opening.left;
}

/** Ends the opening of a page that is being removed. */
export function endOpeningOf(page: HTMLElement): void {
  if (latest?.page !== page) return;
  latest.left = true;
  latest.stopRules?.();
  for (const feature of latest.features) {
    try {
      feature.leave?.(page);
    } catch (failure) {
      // One feature failing to let go must not keep the screen's own clean-up from running.
      console.error('Error:', failure);
    }
  }
}

export function pageForm(page: ParentNode): HTMLFormElement | null {
  return page.querySelector<HTMLFormElement>('form.formdiagnostico');
}

function panelRoot(): ParentNode {
  return document.querySelector('.panel-left') ?? document;
}

/** Nothing is built: the form is hidden and the panel keeps no entries of an earlier screen. */
function leaveScreenEmpty(page: HTMLElement): void {
  hide(pageForm(page));
  placePanelEntries(panelEntriesContainer(), null);
}

export async function setUpExecutionScreen(
  page: HTMLElement,
  rawQuery: Readonly<Record<string, unknown>>,
  services: SetupServices,
): Promise<SetupOutcome> {
  const opening: Opening = { page, left: false, stopRules: null, features: services.features };
  latest = opening;
  page.removeAttribute('data-execution-setup');
  let outcome: SetupOutcome = 'failed';
  const query = readExecutionQuery(rawQuery);
  const startTime = services.now().format(DATE_TIME_FORMAT);
  hideSaveButtons(page);
  services.showIndicator();
  try {
    outcome = await runSteps(opening, query, startTime, services);
  } catch (failure) {
    console.error('Error:', failure);
    outcome = 'failed';
    if (latest === opening && !opening.left) {
      // A half-built screen must not be saved nor leave this opening's entries behind.
      leaveScreenEmpty(page);
      hideSaveButtons(page);
      const detail = failure instanceof Error ? failure.message : String(failure);
      services.alert(`${langText('idi_error')}: ${detail}`, () => {
        if (page.isConnected) goback();
      });
    }
  } finally {
    if (latest === opening) {
      services.hideIndicator();
      if (opening.left) outcome = 'left';
      else page.setAttribute('data-execution-setup', outcome);
    }
  }
  return outcome;
}

function readStoredTemplate(read: () => TemplateReadResult): TemplateReadResult {
  try {
    return read();
  } catch (failure) {
    console.error('Error:', failure);
    return { ok: false, member: '', message: String(failure) };
  }
}

async function runSteps(
  opening: Opening,
  query: ExecutionQuery,
  startTime: string,
  services: SetupServices,
): Promise<SetupOutcome> {
  const { page } = opening;
  const form = pageForm(page);
  if (!form) return 'failed';

  const store = await services.store();
  const found = await buscarPermisoConPlantilla(store, query.id_plantilla, query.id_entidad);
  if (!stillCurrent(opening)) return 'left';
  if (!found) {
    leaveScreenEmpty(page);
    return 'no-permission';
  }
  const read = readStoredTemplate(() => readTemplate(storedTemplateOf(found.plantilla)));
  if (!read.ok) {
    // The user is told and taken back; nothing is stored or changed.
    leaveScreenEmpty(page);
    services.alert(templateReadFailureMessage(read.member || null), () => {
      if (page.isConnected) goback();
    });
    return 'unreadable-template';
  }
  const definition = read.definition;
  const switches = definition.switches;
  const screen: ExecutionScreen = {
    page,
    form,
    query,
    definition,
    template: found.plantilla,
    permissionRow: found.permiso,
    permission: readPermissionFlags(found.permiso.permiso),
    startTime,
    oneGroupShortcut: definition.groups.length === 1 && !switches.capturas_ini_fin,
  };
  setCurrentExecutionScreen(screen);

  showAllowedSaveButtons(page, screen.permission);

  // The local re-login: the opening goes on beneath the prompt, and a wrong
  // or cancelled one leaves the screen.
  if (switches.validar_usuario_al_ejecutar) void services.checkLoginLocal();

  const { features } = services;
  await runFeatureSteps(features, (feature) => feature.beforeQuestions?.(screen));
  if (!stillCurrent(opening)) return 'left';
  for (const feature of features) feature.startInBackground?.(screen);
  const newExecution = opensNewExecution(query);
  const state: OpeningState = { newExecution };
  const heldNewExecution = newExecution && features.some((feature) => feature.holdsNewExecution?.(screen) ?? false);

  const questionArea = page.querySelector('.dinamic_content_diagnostico');
  if (questionArea) questionArea.innerHTML = imprimirGrupoPreguntas(definition, definition.groups, query.id_diagnostico).value;
  opening.stopRules = installDependencyRules(form, definition);
  for (const feature of features) feature.afterQuestions?.(screen, state);

  await runFeatureSteps(features, (feature) => feature.endOfQuestions?.(screen));
  if (!stillCurrent(opening)) return 'left';

  prepareGroupNavigation(screen);
  prepareCaptures(form, switches.capturas_ini_fin);

  const session = services.session();
  setFieldValue(form, 'usuario', session.getItem('user') ?? '');
  setFieldValue(form, 'token', session.getItem('token') ?? '');
  setFieldValue(form, 'id_entidad', query.id_entidad);
  setFieldValue(form, 'id_plantilla', query.id_plantilla);

  prepareTaskLists(page);
  for (const feature of features) feature.withSession?.(screen, state);

  const envio = switches.envio_email_resultado;
  setFieldValue(form, 'envio_email', envio ? '1' : '0');
  setFieldValue(form, 'preguntar_envio_email', envio && !switches.envio_email_resultado_obli ? '1' : '0');

  if (!newExecution) {
    // A stored execution's answers go in last, and its restore applies the rules to them.
    const restorer = features.find((feature) => feature.restore);
    await restorer?.restore?.(screen, features);
  } else {
    prepareNewExecution(screen, services, session, heldNewExecution);
  }
  if (!stillCurrent(opening)) return 'left';
  await runFeatureSteps(features, (feature) => feature.whenReady?.(screen, features));
  return stillCurrent(opening) ? 'ready' : 'left';
}

function prepareGroupNavigation(screen: ExecutionScreen): void {
  const container = panelEntriesContainer();
  if (screen.oneGroupShortcut) {
    // "COMENZAR" shows the questions in place instead of opening the panel.
    byId(screen.page, 'bton_comenzar_diagnostico')?.classList.remove('open-panel');
    placePanelEntries(container, null);
    return;
  }
  placePanelEntries(container, panelEntriesMarkup(screen.definition.groups, screen.definition.switches.firma_digitalizada));
}

function prepareCaptures(form: HTMLFormElement, withCaptures: boolean): void {
  const panel = panelRoot();
  for (const id of ['-1', '0']) {
    const icon = byId<HTMLImageElement>(panel, `icon_evd_${id}`);
    if (icon) {
      icon.setAttribute('src', 'img/evidencia-vacio.svg');
      icon.classList.remove('noeditable');
    }
    const item = panel.querySelector(`.captura_item[id_pregunta="${id}"]`);
    if (item) {
      item.classList.toggle('diagnostico_evidencia', withCaptures);
      const list = item.closest('.list') ?? item;
      if (withCaptures) show(list);
      else hide(list);
    }
    // A disabled field is not posted: without captures the form carries none.
    const field = formField<HTMLTextAreaElement>(form, `evd_${id}`);
    if (field) field.disabled = !withCaptures;
  }
}

/** The two searchable task lists: the toolkit's list, the chosen text written as text. */
function prepareTaskLists(page: HTMLElement): void {
  const none = page.querySelector('#id_tarea_asociada option.opcion-ninguna');
  if (none) none.textContent = langText('idi_none_f');
  for (const row of page.querySelectorAll<HTMLElement>('.smart-select.lista-buscable')) {
    createSelectionList(row, {
      openIn: 'popup',
      pageTitle: row.classList.contains('seleccion-tarea') ? langText('idi_seleccione_tarea') : langText('idi_tareas_asociadas'),
      searchbar: true,
      searchbarPlaceholder: langText('idi_find'),
      closeOnSelect: true,
    });
  }
}

function prepareNewExecution(
  screen: ExecutionScreen,
  services: SetupServices,
  session: KeyValueStore,
  validationMode: boolean,
): void {
  const { page, form, definition } = screen;
  const switches = definition.switches;
  const start = byId(page, 'bton_comenzar_diagnostico');
  const startCapture = byId(page, 'bton_comenzar_diagnostico_cap_ini');

  setFieldValue(form, 'fecha', services.now().format(EXECUTION_DATE_FORMAT));
  setFieldValue(form, 'evaluador', session.getItem('name') ?? '');

  // A partial execution starts with the choice of groups.
  if (switches.ejecucion_parcial) {
    const row = byId(page, 'seleccionar_grupos');
    if (!validationMode) show(row);
    hideSaveButtons(page);
    hide(start);
    hide(startCapture);
    const list = byId<HTMLSelectElement>(page, 'grupos');
    if (list) {
      list.innerHTML = imprimirOpcionesComboGrupos(definition.groups).value;
      const listRow = list.closest<HTMLElement>('.smart-select');
      if (listRow) {
        createSelectionList(listRow, { openIn: 'page', pageTitle: langText('idi_seleccione_grupo_preguntas') });
      }
    }
  }

  // Required captures: the execution starts with the start capture.
  if (switches.capturas_ini_fin_obli) {
    hideSaveButtons(page);
    hide(start);
    if (!switches.ejecucion_parcial && !validationMode) show(startCapture);
    for (const name of ['evd_-1', 'evd_0']) {
      const field = formField<HTMLTextAreaElement>(form, name);
      if (field) field.required = true;
    }
  }

  // The position, or no position fields at all.
  if (switches.geolocalizacion) {
    services.geoFindMe().done((failed, position) => {
      if (failed || !position || !form.isConnected) return;
      setFieldValue(form, 'geo_lat', String(position[0]));
      setFieldValue(form, 'geo_long', String(position[1]));
    });
  } else {
    formField(form, 'geo_lat')?.remove();
    formField(form, 'geo_long')?.remove();
  }

  form.action = services.formAddress(serverPaths.guardarDiagnostico);
  const subtitle = document.querySelector('.panel-left .subtitle_diagnostico');
  if (subtitle) {
    subtitle.textContent = [langText('idi_nuevo_diagnostico'), screen.query.nombre_plantilla, langText('idi_sobre'), screen.query.nombre_entidad].join(' ');
  }
  setFieldValue(form, 'tiempoInicio', screen.startTime);

  // The rules' first application comes last, once the defaults are in.
  applyDependencies(form, definition, 'first');
}


/**
 * The execution screen `diagnostico`: its page hooks and the roles of its
 * controls and of the groups panel. The roles act on the screen that is open
 * now; they are registered once in the document's table, so any number of
 * openings never doubles a handler.
 */
import { hideActivityIndicator, showActivityIndicator } from '../../shell/activity-indicator';
import type { PageContext } from '../../shell/page-hooks';
import type { RoleHandler } from '../../shell/role-handlers';
import { clearChosenAnswer } from '../rules/answer-icon-toggle';
import type { ExecutionFeature } from './feature-steps';
import { clearExecutionScreenOf, currentExecutionScreen, type ExecutionScreen } from './screen-state';
import { appSetupServices, endOpeningOf, setUpExecutionScreen } from './setup';
import {
  closeGroupsPanel,
  destroySelectionLists,
  openGroupsPanel,
  openSelectionList,
} from './toolkit';
import { nextGroup, showPart } from '../navigation/group-navigation';
import { entryKey, isActiveEntry, panelEntriesContainer } from '../navigation/groups-panel';
import { onGroupChoiceChange, resetInactiveGroups, setAllGroupsChosen, showChosenGroupsText, type GroupChoiceContext } from '../navigation/partial-execution';
import { byId, hide, show } from '../form/form-elements';
import { comenzarCapturaInicial } from './start-capture';
import { showAllowedSaveButtons } from '../navigation/start-controls';

/** Opens the screen with the features handed in by the registration, in their order. */
export function initDiagnosticoPage(page: PageContext, features: readonly ExecutionFeature[]): void {
  void setUpExecutionScreen(page.el, page.query, appSetupServices({ show: showActivityIndicator, hide: hideActivityIndicator }, features));
}

export function removeDiagnosticoPage(page: PageContext): void {
  endOpeningOf(page.el);
  destroySelectionLists(page.el);
  clearExecutionScreenOf(page.el);
}

/** The one-group screen: its questions, all of them, in place of the panel. */
function showQuestionsInPlace(screen: ExecutionScreen): void {
  const { page } = screen;
  hide(byId(page, 'bton_comenzar_diagnostico')?.closest('.botones-comenzar'));
  hide(byId(page, 'bton_sig_grupo'));
  hide(byId(page, 'ver_grupos_diagnostico'));
  show(page.querySelector('.dinamic_content_diagnostico'));
  // Only the wrappers: a card hidden by a rule stays hidden.
  for (const item of page.querySelectorAll('.preguntas_grupo.hide')) show(item);
}

/** "COMENZAR". */
export function comenzarDiagnostico(screen: ExecutionScreen, button: HTMLElement): void {
  if (screen.oneGroupShortcut) {
    showQuestionsInPlace(screen);
    return;
  }
  if (screen.definition.switches.ejecucion_parcial) resetInactiveGroups(screen.form, panelEntriesContainer());
  if (button.classList.contains('open-panel')) openGroupsPanel();
}

function choiceContext(screen: ExecutionScreen): GroupChoiceContext {
  return {
    screen: screen.page,
    panel: panelEntriesContainer(),
    withSignatures: screen.definition.switches.firma_digitalizada,
    requiredCapturesSwitch: screen.template.capturas_ini_fin_obli,
    showAllowedSaveButtons: () => showAllowedSaveButtons(screen.page, screen.permission),
  };
}

/** The screen whose page holds the element, if it is the open one. */
function screenOf(element: Element): ExecutionScreen | null {
  const screen = currentExecutionScreen();
  return screen && screen.page.contains(element) ? screen : null;
}

function onEntryTap(link: HTMLElement, event: Event): void {
  const screen = currentExecutionScreen();
  const entry = link.parentElement;
  if (!screen || !entry?.hasAttribute('id_grupo_panel')) return;
  // An inactive entry ignores taps; the toolkit still folds its nested list.
  if (!isActiveEntry(entry)) return;
  // The first part shown reveals the information entry above the others. At
  // touch start that would move the entries under the finger, and the tap that
  // follows would land on another entry: the tap itself reveals it.
  const touchStart = event.type === 'touchstart';
  showPart(screen.page, panelEntriesContainer(), entryKey(entry) ?? '', entry, { revealInformationEntry: !touchStart });
  if (!touchStart && link.classList.contains('close-panel')) closeGroupsPanel();
}

/** The roles of the screen's own controls; the start capture is taken by the first of `features` that takes it. */
export const executionScreenRoles = (features: readonly ExecutionFeature[]): readonly RoleHandler[] => [
  {
    selector: '#bton_comenzar_diagnostico',
    handle: (button, event) => {
      event.preventDefault();
      const screen = screenOf(button);
      if (screen) comenzarDiagnostico(screen, button);
    },
  },
  {
    selector: '#bton_comenzar_diagnostico_cap_ini',
    handle: (button, event) => {
      event.preventDefault();
      const screen = screenOf(button);
      if (screen) comenzarCapturaInicial(screen, features, document.querySelector('.panel-left'));
    },
  },
  {
    selector: '#ver_grupos_diagnostico',
    handle: (button, event) => {
      event.preventDefault();
      if (screenOf(button)) openGroupsPanel();
    },
  },
  {
    selector: '.dinamic_content_diagnostico_panel .link_grupo_panel',
    events: ['touchstart', 'click'],
    handle: onEntryTap,
  },
  {
    selector: '#bton_sig_grupo',
    handle: (button, event) => {
      event.preventDefault();
      const screen = screenOf(button);
      if (screen) nextGroup(screen.page, panelEntriesContainer());
    },
  },
  {
    selector: '#grupos',
    events: ['change'],
    handle: (list) => {
      const screen = screenOf(list);
      if (screen && list instanceof HTMLSelectElement) onGroupChoiceChange(list, choiceContext(screen));
    },
  },
  {
    selector: '#seleccionar_todos',
    handle: (box) => {
      const screen = screenOf(box);
      if (!screen || !(box instanceof HTMLInputElement)) return;
      const list = byId<HTMLSelectElement>(screen.page, box.getAttribute('id-select') ?? 'grupos');
      if (!list) return;
      setAllGroupsChosen(list, box.checked);
      showChosenGroupsText(list);
      onGroupChoiceChange(list, choiceContext(screen));
      // The list opens so the user sees what "Todos" did.
      openSelectionList(list.closest<HTMLElement>('.smart-select'));
    },
  },
  {
    selector: '.icon-checklist',
    handle: (icon, event) => {
      if (screenOf(icon)) clearChosenAnswer(icon, event);
    },
  },
  {
    selector: '.lista-buscable select',
    events: ['change'],
    handle: (select) => {
      if (!(select instanceof HTMLSelectElement)) return;
      const row = select.closest<HTMLElement>('.lista-buscable');
      const valueClass = row?.dataset.valueClass;
      const target = valueClass ? row.querySelector(`.${CSS.escape(valueClass)}`) : null;
      if (target) target.textContent = [...select.options].filter((option) => option.selected).map((option) => (option.textContent ?? '').trim()).join(', ');
    },
  },
];

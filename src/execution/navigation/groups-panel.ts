/**
 * The entries of the groups panel (`panel-left`, part of the app frame) and
 * the options of the partial-execution chooser. An entry is one item of the
 * panel's accordion list:
 *
 * - `id_grupo_panel`: the part it shows ("-1" information, a group id,
 *   "firmas"); a group without questions of its own has none and only folds
 *   open to reach its subgroups;
 * - `activo`: the part takes part in the execution. Navigation follows these
 *   marks and the required check of save-and-close reads them, so they are the
 *   one record of which groups are being answered;
 * - `close-panel` on its link: a tap also closes the panel;
 * - `active` on its title: the entry whose part is shown.
 *
 * Group names come from the catalogue and go through the escaping template.
 */
import { html, joinMarkup, type Markup } from '../../shell/markup';
import { langText } from '../../shell/text-lookup';
import type { QuestionGroup } from '../template/template-format';

export const INFORMATION_KEY = '-1';
export const SIGNATURES_KEY = 'firmas';
/** The chooser's fixed text of the signatures option. */
export const SIGNATURES_OPTION_TEXT = 'Firmas';

export const PANEL_ENTRIES_SELECTOR = '.panel-left .dinamic_content_diagnostico_panel';

/** The title's font size in the panel: 16 px at the top, then 11, 9.33, 8.5 … */
export function panelTitleFontSize(depth: number): number {
  return 10 / (depth + 1) + 6;
}

function pixels(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}

interface EntryParts {
  readonly key: string | null;
  readonly title: string;
  readonly fontSize?: number;
  readonly closePanel: boolean;
  readonly hidden?: boolean;
  readonly nested?: Markup;
}

function panelEntry(entry: EntryParts): Markup {
  const style = entry.fontSize === undefined ? '' : html` style="font-size:${pixels(entry.fontSize)}"`;
  const nested = entry.nested
    ? html`<div class="accordion-item-content"><div class="list"><ul>${entry.nested}</ul></div></div>`
    : '';
  const classes = ['entrada_grupo_panel', 'activo'];
  if (entry.nested) classes.push('accordion-item');
  if (entry.hidden) classes.push('hide');
  return html`<li class="${classes.join(' ')}"${entry.key === null ? '' : html` id_grupo_panel="${entry.key}"`}><a href="#" class="item-link item-content link_grupo_panel${entry.closePanel ? ' close-panel' : ''}"><div class="item-inner"><div class="item-title title-group"${style}>${entry.title}</div></div></a>${nested}</li>`;
}

/** The information entry: always active, hidden until a part is first shown. */
export function imprimirGrupoInformacionPanel(): Markup {
  return panelEntry({
    key: INFORMATION_KEY,
    title: langText('idi_informacion_diagnóstico'),
    closePanel: true,
    hidden: true,
  });
}

/** The entries of a list of groups, each with its subgroups nested inside it. */
export function imprimirGruposPanel(grupos: readonly QuestionGroup[]): Markup {
  return joinMarkup(
    grupos.map((grupo) => {
      const ownQuestions = grupo.pregunta.length > 0;
      return panelEntry({
        key: ownQuestions ? String(grupo.id) : null,
        title: `${grupo.identificacion} ${grupo.nombre}`,
        fontSize: panelTitleFontSize(grupo.depth),
        closePanel: ownQuestions,
        nested: grupo.children.length > 0 ? imprimirGruposPanel(grupo.children) : undefined,
      });
    }),
  );
}

export function imprimirGrupoFirmasPanel(): Markup {
  return panelEntry({ key: SIGNATURES_KEY, title: langText('idi_firmas'), closePanel: true });
}

/** The chooser's options: every group, depth first, indented by "--" per level, without its numbering. */
export function imprimirOpcionesComboGrupos(grupos: readonly QuestionGroup[]): Markup {
  return joinMarkup(
    grupos.map(
      (grupo) =>
        html`<option value="${grupo.id}">${'--'.repeat(grupo.depth + 1)}${grupo.nombre}</option>${imprimirOpcionesComboGrupos(grupo.children)}`,
    ),
  );
}

/** The panel's whole list: information, the groups and, with signatures, their entry. */
export function panelEntriesMarkup(grupos: readonly QuestionGroup[], withSignatures: boolean): Markup {
  return html`<ul>${imprimirGrupoInformacionPanel()}${imprimirGruposPanel(grupos)}${withSignatures ? imprimirGrupoFirmasPanel() : ''}</ul>`;
}

export function panelEntriesContainer(doc: ParentNode = document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(PANEL_ENTRIES_SELECTOR);
}

/** Puts the entries of the screen being opened in place of whatever an earlier screen left; null empties the panel. */
export function placePanelEntries(container: HTMLElement | null, entries: Markup | null): void {
  if (!container) return;
  container.innerHTML = entries ? entries.value : '';
}

/** Every entry that has a key, in panel order (a group, then its subgroups, then its next sibling). */
export function keyedEntries(container: ParentNode | null): HTMLElement[] {
  return container ? [...container.querySelectorAll<HTMLElement>('li[id_grupo_panel]')] : [];
}

export function entryKey(entry: Element): string | null {
  return entry.getAttribute('id_grupo_panel');
}

export function isActiveEntry(entry: Element): boolean {
  return entry.classList.contains('activo');
}

/** The keys of the active entries, in panel order. */
export function activePanelKeys(container: ParentNode | null = panelEntriesContainer()): string[] {
  return keyedEntries(container)
    .filter(isActiveEntry)
    .map((entry) => entryKey(entry) ?? '');
}

/**
 * The groups that take part in the execution, for the required check: the
 * active keys without the first, which is the information entry whenever a
 * panel is built. With no panel there are none.
 */
export function activeGroupIds(container: ParentNode | null = panelEntriesContainer()): string[] {
  return activePanelKeys(container).slice(1);
}

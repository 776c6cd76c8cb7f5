/**
 * The toolkit calls of the execution screen: the groups panel and the
 * selection lists. Each does nothing when no toolkit runs (unit
 * tests build the screen's markup without one).
 */
import { App, hasApp } from '../../shell/app-context';
import { renderSelectionItemAsText } from '../form/question-kinds/answer-set';

export function openGroupsPanel(): void {
  if (hasApp()) void App().panel.open('.panel-left');
}

export function closeGroupsPanel(): void {
  if (hasApp()) void App().panel.close('.panel-left');
}

export interface SelectionListOptions {
  readonly openIn: 'page' | 'popup' | 'sheet';
  readonly pageTitle?: string;
  readonly searchbar?: boolean;
  readonly searchbarPlaceholder?: string;
  readonly closeOnSelect?: boolean;
}

interface SelectionListInstance {
  open(): unknown;
  destroy(): void;
}

/**
 * Makes the toolkit's selection list of a row. Option texts are catalogue
 * texts: the rows are drawn with them escaped, and the chosen text is written
 * by the screen itself, as text.
 */
export function createSelectionList(row: HTMLElement, options: SelectionListOptions): void {
  if (!hasApp()) return;
  App().smartSelect.create({
    el: row,
    openIn: options.openIn,
    pageTitle: options.pageTitle,
    searchbar: options.searchbar ?? false,
    searchbarPlaceholder: options.searchbarPlaceholder ?? '',
    closeOnSelect: options.closeOnSelect ?? false,
    setValueText: false,
    renderItem: renderSelectionItemAsText,
  } as never);
}

function selectionListOf(row: HTMLElement): SelectionListInstance | undefined {
  return (row as HTMLElement & { f7SmartSelect?: SelectionListInstance }).f7SmartSelect;
}

export function openSelectionList(row: HTMLElement | null): void {
  if (row) selectionListOf(row)?.open();
}

export function destroySelectionLists(root: ParentNode): void {
  for (const row of root.querySelectorAll<HTMLElement>('.smart-select')) {
    const list = selectionListOf(row);
    if (!list) continue;
    try {
      list.destroy();
    } catch (failure) {
      console.error('Error:', failure);
    }
  }
}

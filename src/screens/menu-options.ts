/**
 * The options sheet of a menu row: the row's title as a heading, then one
 * button per entry. Choosing an entry opens its address in the main view; an
 * entry whose address is "#" is a notice that leads nowhere.
 */
import type { Actions } from 'framework7/types';
import { App } from '../shell/app-context';
import { escapeHtml } from '../shell/markup';
import { localLink } from '../shell/navigation';
import { readMenuOptions, type MenuOption } from './list-rows';

export const NO_ADDRESS = '#';

export function menuOptions(title: string, options: readonly MenuOption[]): void {
  const heading: Actions.Button[] = [{ text: escapeHtml(title), label: true }];
  const entries: Actions.Button[][] = options.map((option) => [
    {
      text: escapeHtml(option.title),
      onClick: () => {
        if (option.url !== NO_ADDRESS) localLink(option.url);
      },
    },
  ]);
  const sheet = App().actions.create({
    buttons: [heading, ...entries],
    convertToPopover: false,
    cssClass: 'row-menu',
  });
  // The toolkit keeps a closed sheet until it is destroyed.
  sheet.on('closed', () => setTimeout(() => sheet.destroy(), 0));
  sheet.open();
}

/** The tap on a menu row: its menu as it is now, which a screen may have replaced since the row was written. */
export function openRowMenu(element: HTMLElement): void {
  menuOptions(element.getAttribute('title') ?? '', readMenuOptions(element));
}

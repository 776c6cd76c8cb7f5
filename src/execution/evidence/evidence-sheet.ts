/**
 * The full-screen sheets of the evidence controls (observation, photos, voice
 * note): a navigation bar in the organisation's colour with the title and
 * "OK", and the content below. With the toolkit running it is the toolkit's
 * popup; without it (unit tests) a plain element, so the same code is tested.
 *
 * A sheet is a modal dialog named by its title: Escape closes it as "OK"
 * does, and while it is open the layers below it are out of reach, so the
 * focus stays inside it and goes back to the control that opened it.
 */
import { App, hasApp } from '../../shell/app-context';
import type { KeyValueStore } from '../../shell/key-value-store';
import { html, type Markup } from '../../shell/markup';
import { contrastRatio, MINIMUM_TEXT_CONTRAST, organisationColour, parseColour } from '../../shell/organisation-colour';

export interface OpenSheet {
  readonly element: HTMLElement;
  /** Closes the sheet; its closing handler runs once, however it was closed. */
  close(): void;
  readonly isClosed: () => boolean;
}

export interface SheetOptions {
  readonly title: string;
  readonly body: Markup;
  readonly cssClass: string;
  readonly session: KeyValueStore;
  readonly onClosed?: () => void;
}

/** The grey of the app's texts, for an outlined button whose organisation colour would not read on white. */
const READABLE_ON_WHITE = '#212121';

export interface SheetColours {
  /** The bar's background: the organisation's colour, or the default where the stored item is no colour. */
  readonly bar: string;
  /** The bar's title and "OK", readable on it. */
  readonly barText: string;
  /** The outlined buttons' text on the white sheet: the organisation's colour where it reads there. */
  readonly accent: string;
}

/** The colours of a sheet; the item comes from the server and goes into a style, so only a plain colour is taken. */
export function sheetColours(session: KeyValueStore): SheetColours {
  const { background, text } = organisationColour(session.getItem('color_personalizado'));
  const parsed = parseColour(background);
  const readsOnWhite = parsed !== null && contrastRatio(parsed, [255, 255, 255]) >= MINIMUM_TEXT_CONTRAST;
  return { bar: background, barText: text, accent: readsOnWhite ? background : READABLE_ON_WHITE };
}

let sheetsMade = 0;

const openSheets = new Set<OpenSheet>();

/** Closes every evidence sheet still open, each through its own closing handler. */
export function closeEvidenceSheets(): void {
  for (const sheet of [...openSheets]) sheet.close();
}

export function openEvidenceSheet(options: SheetOptions): OpenSheet {
  const sheet: OpenSheet = createSheet({
    ...options,
    onClosed: () => {
      openSheets.delete(sheet);
      options.onClosed?.();
    },
  });
  openSheets.add(sheet);
  return sheet;
}

function createSheet(options: SheetOptions): OpenSheet {
  const colours = sheetColours(options.session);
  sheetsMade += 1;
  const titleId = `evidence-sheet-title-${sheetsMade}`;
  const markup = html`<div class="popup evidence-sheet ${options.cssClass}" role="dialog" aria-modal="true" aria-labelledby="${titleId}" style="--evidence-colour:${colours.bar};--evidence-bar-text:${colours.barText};--evidence-accent:${colours.accent}"><div class="view"><div class="page"><div class="navbar evidence-sheet-navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title" id="${titleId}">${options.title}</div><div class="right"><a href="#" class="link evidence-sheet-ok">OK</a></div></div></div><div class="page-content evidence-sheet-content">${options.body}</div></div></div></div>`;
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    try {
      options.onClosed?.();
    } catch (failure) {
      console.error('Error:', failure);
    }
  };

  if (hasApp()) {
    const popup = App().popup.create({
      content: markup.value,
      on: {
        closed: () => {
          finish();
          // The toolkit keeps a closed popup; it is destroyed once its closing is over.
          setTimeout(() => popup.destroy(), 0);
        },
      },
    });
    const element = popup.el as HTMLElement;
    const sheet: OpenSheet = { element, close: () => (closed ? undefined : void popup.close()), isClosed: () => closed };
    closeOnOkAndEscape(sheet);
    popup.open();
    return sheet;
  }

  const holder = document.createElement('div');
  holder.innerHTML = markup.value;
  const element = holder.firstElementChild as HTMLElement;
  document.body.append(element);
  const sheet: OpenSheet = {
    element,
    close: () => {
      if (closed) return;
      element.remove();
      finish();
    },
    isClosed: () => closed,
  };
  closeOnOkAndEscape(sheet);
  return sheet;
}

/**
 * "OK" and Escape close the sheet. Escape is heard on the sheet itself, so it
 * closes only the layer the focus is in: a photo viewer opened over a sheet
 * closes alone.
 */
function closeOnOkAndEscape(sheet: OpenSheet): void {
  sheet.element.querySelector('.evidence-sheet-ok')?.addEventListener('click', (event) => {
    event.preventDefault();
    sheet.close();
  });
  sheet.element.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    sheet.close();
  });
}

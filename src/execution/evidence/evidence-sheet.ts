/**
 * The full-screen sheets of the evidence controls (observation, photos, voice
 * note): a navigation bar in the organisation's colour with the title and
 * "OK", and the content below. With the toolkit running it is the toolkit's
 * popup; without it (unit tests) a plain element, so the same code is tested.
 */
import { App, hasApp } from '../../shell/app-context';
import type { KeyValueStore } from '../../shell/key-value-store';
import { html, type Markup } from '../../shell/markup';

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

const DEFAULT_COLOUR = '#006fb1';

/** The organisation's colour when it is one: the item comes from the server and goes into a style. */
export function organisationColour(session: KeyValueStore): string {
  const colour = (session.getItem('color_personalizado') ?? '').trim();
  return /^#[0-9a-fA-F]{3,8}$/.test(colour) || /^rgba?\([\d\s.,%]+\)$/.test(colour) ? colour : DEFAULT_COLOUR;
}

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
  const colour = organisationColour(options.session);
  const markup = html`<div class="popup evidence-sheet ${options.cssClass}" style="--evidence-colour:${colour}"><div class="view"><div class="page"><div class="navbar evidence-sheet-navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">${options.title}</div><div class="right"><a href="#" class="link evidence-sheet-ok">OK</a></div></div></div><div class="page-content evidence-sheet-content">${options.body}</div></div></div></div>`;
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
    element.querySelector('.evidence-sheet-ok')?.addEventListener('click', (event) => {
      event.preventDefault();
      sheet.close();
    });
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
  element.querySelector('.evidence-sheet-ok')?.addEventListener('click', (event) => {
    event.preventDefault();
    sheet.close();
  });
  return sheet;
}

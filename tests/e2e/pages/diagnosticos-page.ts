import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { CatalogueListPage } from './plantillas-page';

/** The user and the pair of the history journeys (tests/fixtures/organisations/history-journeys.json). */
export const historyUser = { usuario: 'histuser', password: 'hist-12345', nombre: 'Helena Ibarra' } as const;

export const historyFixture = {
  entity: { id_entidad: 1313001, nombre: 'Bar Plaza', razon_social: 'Bar Plaza & Hijos S.L.' },
  /** Groups 1 (13131101 required, 13131102) and 2 (13131201 required); no e-mail, no position. */
  barra: { id_plantilla: 131311, nombre: 'Revisión de barra' },
  /** One group (13131301, 13131302) and the list field 1313901 "Turno"; its executions are made elsewhere. */
  terraza: { id_plantilla: 131312, nombre: 'Inspección de terraza' },
} as const;

/** The execution history of a pair: its heading, its rows (separators apart) and the download selection. */
export class DiagnosticosPage extends CatalogueListPage {
  readonly heading: Locator;
  readonly executionRows: Locator;
  readonly separators: Locator;
  readonly downloadRow: Locator;
  readonly searchInput: Locator;
  readonly notFound: Locator;

  constructor(page: Page) {
    super(page, 'diagnosticos', 'lista_diagnosticos');
    this.heading = this.screen.locator('.subtitle_diagnosticos');
    this.executionRows = this.screen.locator('.lista_diagnosticos li:not(.history-separator)');
    this.separators = this.screen.locator('.lista_diagnosticos li.history-separator');
    this.downloadRow = this.screen.locator('.descargar-ultimos');
    this.searchInput = this.screen.locator('.searchbar input[type="search"]');
    this.notFound = this.screen.locator('.searchbar-not-found');
  }

  /** The rows in list order as "separator" or "title | subtitle". */
  async outline(): Promise<string[]> {
    return this.screen.locator('.lista_diagnosticos li').evaluateAll((rows) =>
      rows.map((row) =>
        row.classList.contains('history-separator')
          ? 'separator'
          : `${row.querySelector('.item-title')?.textContent ?? ''}`,
      ),
    );
  }

  executionRow(index: number): Locator {
    return this.executionRows.nth(index);
  }

  /** The pictures of a row: the lock, then its marks. */
  async pictures(index: number): Promise<(string | null)[]> {
    const row = this.executionRow(index);
    return [
      await row.locator('.item-media img').getAttribute('src'),
      ...(await row.locator('.item-after img').evaluateAll((images) => images.map((image) => image.getAttribute('src')))),
    ];
  }

  /** The text lines of a row. */
  async lines(index: number): Promise<string[]> {
    return this.executionRow(index).locator('.item-text').evaluate((text) => (text as HTMLElement).innerText.split('\n'));
  }

  /** Taps a row; a row that also offers its re-evaluation shows its options first, and the first one opens it. */
  async open(index: number): Promise<void> {
    const tappable = this.executionRow(index).locator('a.item-link');
    await tappable.click();
    if (await tappable.evaluate((link) => link.classList.contains('menu_link'))) await this.menu.choose('Ver diagnósticos');
  }

  /** Swipes the row open, as the user does, and taps its action. */
  async swipeAction(index: number, label: string): Promise<void> {
    const row = this.executionRow(index);
    await row.evaluate((element) => {
      const view = document.querySelector('.view-main') as (Element & { f7View?: { app: { swipeout: { open(el: Element, side: string): void } } } }) | null;
      view?.f7View?.app.swipeout.open(element, 'left');
    });
    const action = row.locator('.swipeout-action', { hasText: label });
    await expect(action).toBeVisible();
    await action.click();
  }

  /** Chooses a value of the download selection. */
  async download(choice: string): Promise<void> {
    await this.downloadRow.click();
    const popup = this.page.locator('.smart-select-popup.modal-in');
    await expect(popup).toBeVisible();
    await popup.locator('label.item-radio', { hasText: new RegExp(`^\\s*${choice.replace(/[-]/g, '\\-')}\\s*$`) }).click();
    await expect(popup).toHaveCount(0);
  }
}

/** Logs in through the API, as another device of the same user does; returns the session. */
export async function serverSession(request: APIRequestContext, usuario: string, password: string): Promise<{ usuario: string; token: string }> {
  const answer = await request.post('api/login', { form: { usuario, password } });
  const body = (await answer.json()) as { usuario?: { token?: string } };
  const token = body.usuario?.token;
  if (!token) throw new Error(`login refused: ${JSON.stringify(body).slice(0, 200)}`);
  return { usuario, token };
}

/** Posts an execution as another device would (fields in order, a name may repeat); returns its server id. */
export async function postExecutionElsewhere(
  request: APIRequestContext,
  session: { usuario: string; token: string },
  fields: readonly (readonly [string, string])[],
): Promise<number> {
  const body = new URLSearchParams();
  for (const [name, value] of [['usuario', session.usuario], ['token', session.token], ['mobile', '1'], ['reevaluacion', '0'], ...fields] as const) {
    body.append(name, value);
  }
  const answer = await request.post('api/guardardiagnostico', {
    data: body.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const read = (await answer.json()) as { id_diagnostico?: number };
  if (typeof read.id_diagnostico !== 'number') throw new Error(`post refused: ${JSON.stringify(read).slice(0, 200)}`);
  return read.id_diagnostico;
}

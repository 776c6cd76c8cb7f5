import type { Locator, Page } from '@playwright/test';
import { CatalogueListPage } from './plantillas-page';

/** The entity list: its title area, search bar, not-found line and rows with their location marks. */
export class EntidadesPage extends CatalogueListPage {
  readonly title: Locator;
  readonly searchInput: Locator;
  readonly notFound: Locator;

  constructor(page: Page) {
    super(page, 'entidades', 'lista_entidades');
    this.title = this.screen.locator('.navbar .title_plantilla');
    this.searchInput = this.screen.locator('.searchbar input[type="search"]');
    this.notFound = this.screen.locator('.searchbar-not-found');
  }

  async visibleTitles(): Promise<string[]> {
    return this.rows.locator('.item-title').filter({ visible: true }).allTextContents();
  }

  /** Picture and distance text of each row, in list order. */
  async marks(): Promise<[string | null, string][]> {
    const rows = await this.rows.all();
    return Promise.all(
      rows.map(async (row) => [await row.locator('.item-media img').getAttribute('src'), (await row.locator('.item-after').textContent()) ?? ''] as [string | null, string]),
    );
  }

  async search(text: string): Promise<void> {
    await this.searchInput.click();
    await this.searchInput.fill(text);
  }

  async openEntity(title: string): Promise<void> {
    await this.row(title).locator('a').first().click();
  }
}

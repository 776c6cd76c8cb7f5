import { expect, type Locator, type Page } from '@playwright/test';
import { exactly, RowMenu } from './plantillas-page';

/** The entity list: its title area, search bar, not-found line and rows with their location marks. */
export class EntidadesPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly backLink: Locator;
  readonly searchInput: Locator;
  readonly notFound: Locator;
  readonly rows: Locator;
  readonly menu: RowMenu;

  constructor(readonly page: Page) {
    this.screen = page.locator('.view-main .page-current[data-name="entidades"]');
    this.title = this.screen.locator('.navbar .title_plantilla');
    this.backLink = this.screen.locator('.navbar .left .back');
    this.searchInput = this.screen.locator('.searchbar input[type="search"]');
    this.notFound = this.screen.locator('.searchbar-not-found');
    this.rows = this.screen.locator('.lista_entidades li');
    this.menu = new RowMenu(page);
  }

  async waitForRows(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.rows.first()).toBeVisible();
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('.item-title', { hasText: exactly(title) }) });
  }

  async titles(): Promise<string[]> {
    return this.rows.locator('.item-title').allTextContents();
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

  async openMenu(title: string): Promise<string[]> {
    await this.row(title).locator('a').first().click();
    return this.menu.entryTexts();
  }

  async openEntity(title: string): Promise<void> {
    await this.row(title).locator('a').first().click();
  }
}

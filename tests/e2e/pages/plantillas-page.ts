import { expect, type Locator, type Page } from '@playwright/test';
import { runOnDeviceStore } from './device-store';

/** The options sheet a menu row opens: its heading and one button per entry. */
export class RowMenu {
  readonly sheet: Locator;
  readonly heading: Locator;
  readonly entries: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.locator('.actions-modal.modal-in');
    this.heading = this.sheet.locator('.actions-label');
    this.entries = this.sheet.locator('.actions-button');
  }

  async entryTexts(): Promise<string[]> {
    await expect(this.sheet).toBeVisible();
    return this.entries.allTextContents();
  }

  /** Waits until the sheet has finished opening, as a user does before tapping. */
  async settled(): Promise<void> {
    await expect(this.sheet).toBeVisible();
    await this.sheet.evaluate((sheet) => Promise.all(sheet.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    await this.page.waitForTimeout(50);
  }

  /** Taps beside the sheet. */
  async dismiss(): Promise<void> {
    await this.settled();
    await this.page.locator('.actions-backdrop.backdrop-in').click({ position: { x: 10, y: 10 } });
    await expect(this.sheet).toBeHidden();
  }

  async choose(text: string): Promise<void> {
    await this.settled();
    await this.entries.filter({ hasText: text }).click();
    await expect(this.sheet).toBeHidden();
  }
}

/** Matches a whole text, not a part of it. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** The current page of the main view. */
export function currentPage(page: Page): Locator {
  return page.locator('.view-main .page.page-current');
}

/** What both catalogue lists have: the current page of a name, its back link, its rows and their menu. */
export class CatalogueListPage {
  readonly screen: Locator;
  readonly backLink: Locator;
  readonly rows: Locator;
  readonly menu: RowMenu;

  constructor(readonly page: Page, pageName: string, listClass: string) {
    this.screen = page.locator(`.view-main .page-current[data-name="${pageName}"]`);
    this.backLink = this.screen.locator('.navbar .left .back');
    this.rows = this.screen.locator(`.${listClass} li`);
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

  /** Taps a menu row and gives the texts of its sheet's entries. */
  async openMenu(title: string): Promise<string[]> {
    await this.row(title).locator('a').first().click();
    return this.menu.entryTexts();
  }
}

/** The template list: its title, its back link and its rows. */
export class PlantillasPage extends CatalogueListPage {
  readonly title: Locator;
  readonly heading: Locator;

  constructor(page: Page) {
    super(page, 'plantillas', 'lista_plantillas');
    this.title = this.screen.locator('.navbar .title');
    this.heading = this.screen.locator('.catalogue-heading');
  }

  async openTemplate(title: string): Promise<void> {
    await this.row(title).locator('a').click();
  }
}


export interface StoredExecution {
  idEntidad: number;
  idPlantilla: number;
  /** Local "YYYY-MM-DD HH:mm:ss". */
  createdAt: string;
  /** Without a server id, as an execution saved off line. */
  pending: boolean;
}

/** Local "YYYY-MM-DD HH:mm:ss" of a date. */
export function localDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * Writes execution rows into the device's database as the execution screen
 * would leave them. The app's tab gives the database up by leaving for a blank
 * page of the same origin, which opens the app's own database worker and
 * sends it the statements; the caller then reopens the app.
 */
export async function storeExecutions(page: Page, executions: readonly StoredExecution[]): Promise<void> {
  const statements = executions.map((execution, index) => ({
    sql: `INSERT INTO diagnosticos (id, id_diagnostico, entidad_id, plantilla_id, created_at, enviado, estado, entidad, plantilla)
          VALUES (?, ?, ?, ?, ?, ?, 1, (SELECT id FROM entidades WHERE id_entidad = ?), (SELECT id FROM plantillas WHERE id_plantilla = ?))`,
    params: [
      `e2e-${Date.now()}-${index}`,
      execution.pending ? null : 700000 + index,
      execution.idEntidad,
      execution.idPlantilla,
      execution.createdAt,
      execution.pending ? 0 : 1,
      execution.idEntidad,
      execution.idPlantilla,
    ],
  }));
  await runOnDeviceStore(page, statements);
}

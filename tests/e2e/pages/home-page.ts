import { expect, type Locator, type Page } from '@playwright/test';

/** The start screen and the two side panels of the frame. */
export class HomePage {
  readonly page: Page;
  readonly screen: Locator;
  readonly loginButton: Locator;
  readonly progressBar: Locator;
  readonly percentage: Locator;
  readonly sideMenu: Locator;
  readonly groupsPanel: Locator;

  constructor(page: Page) {
    this.page = page;
    this.screen = page.locator('.view-main .page[data-name="home"]');
    this.loginButton = this.screen.locator('.login');
    this.progressBar = page.locator('#progressbar_init');
    this.percentage = page.locator('#porcentaje_ini');
    this.sideMenu = page.locator('.panel-right');
    this.groupsPanel = page.locator('.panel-left');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.waitUntilReady();
  }

  /** The start screen has its texts, the toolkit has taken it over and the on-device database is open. */
  async waitUntilReady(): Promise<void> {
    await expect(this.loginButton).not.toHaveText('');
    await expect(this.screen).toHaveClass(/page-current/);
    await expect(this.page.locator('html')).toHaveAttribute('data-store', 'open');
  }

  /** Opens the side menu the way a page's menu button does. */
  async openSideMenu(): Promise<void> {
    await this.page.evaluate(() => {
      const opener = document.createElement('a');
      opener.className = 'panel-open';
      opener.dataset.panel = '.panel-right';
      opener.href = '#';
      // The link must be in the document for its click to bubble to handlers on ancestors; with no
      // current page content it stays detached, and the class check below then times out.
      document.querySelector('.view-main .page-current .page-content')?.appendChild(opener);
      opener.click();
      opener.remove();
    });
    await expect(this.sideMenu).toHaveClass(/panel-in/);
  }

  async pressBackKey(): Promise<void> {
    // Being cancelable lets a listener's preventDefault take effect.
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
  }

  /**
   * Reads the name once, without waiting for a transition to finish.
   */
  currentPageName(): Promise<string | null> {
    return this.page.locator('.view-main .page.page-current').getAttribute('data-name');
  }
}

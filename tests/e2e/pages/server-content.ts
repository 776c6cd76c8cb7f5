import { expect, type Locator, type Page } from '@playwright/test';

/** The user of the server pages' test organisation (tests/fixtures/organisations/server-pages.json). */
export const pagesUser = { usuario: 'paginas', password: 'paginas-1234' } as const;

/**
 * Server markup reaches the app inside server pages and catalogue texts; a
 * journey places a link of that markup on the current page and taps it.
 */
export async function tapServerLink(page: Page, role: string, attributes: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ role, attributes }) => {
      const link = document.createElement('a');
      link.href = '#';
      link.className = `${role} server-link-of-journey`;
      for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
      link.textContent = 'enlace';
      document.querySelector('.view-main .page-current .page-content')?.appendChild(link);
    },
    { role, attributes },
  );
  await page.locator('.view-main .page-current .server-link-of-journey').last().click();
}

/** The toolkit's full-screen photo viewer. */
export class PhotoViewer {
  readonly viewer: Locator;
  readonly counter: Locator;
  readonly activeSlide: Locator;

  constructor(readonly page: Page) {
    this.viewer = page.locator('.photo-browser.modal-in, .photo-browser-standalone.modal-in').first();
    this.counter = this.viewer.locator('.navbar .title');
    this.activeSlide = this.viewer.locator('.swiper-slide-active');
  }

  async close(): Promise<void> {
    await this.viewer.locator('.popup-close, .photo-browser-close-link').first().click();
    await expect(this.page.locator('.photo-browser')).toHaveCount(0);
  }
}

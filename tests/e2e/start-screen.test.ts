/*
 * Checks the start screen as a user first meets it: its texts in three languages, its indifference
 * to the back key, the message a second tab gets, and the take-over of the markup already in the
 * page. Expected texts come mostly from the app's own translation tables, so rewording an entry
 * there needs no change here. HomePage opens the app and supplies the locators, while the checks
 * on storage and on element identity run inside the page.
 */
import { expect, test } from '@playwright/test';
import { TRADUCCIONES } from '../../src/i18n/tables';
import { HomePage } from './pages/home-page';

// The loop stands outside the describe block because test.use sets the locale for a whole block
// and cannot be called from inside a running test.
for (const language of ['es', 'en', 'de'] as const) {
  test.describe(`a fresh profile in ${language}`, () => {
    test.use({ locale: language });

    test('comes up on the start screen with its texts and both panels translated', async ({ page }) => {
      // Widened to unknown values, so each entry goes through String() below. A key missing from
      // the table becomes the text 'undefined', and the comparison fails instead of being skipped.
      const table: Record<string, unknown> = TRADUCCIONES[language];
      const home = new HomePage(page);
      await home.open();
      expect(await home.currentPageName()).toBe('home');
      await expect(home.loginButton).toHaveText(String(table.acceder));
      await expect(home.progressBar).toBeHidden();
      await expect(home.percentage).toBeHidden();

      await home.openSideMenu();
      await expect(home.sideMenu.locator('.ponappname')).toHaveText('Brellix CHECKLIST');
      await expect(home.sideMenu.locator('#link_inicio')).toHaveText(String(table.home));
      await expect(home.sideMenu.locator('#diagnosticos_pendientes')).toHaveText(String(table.sincronizar_datos));
      await expect(home.sideMenu.locator('.logout')).toHaveText(String(table.cerrar_sesion));
      await expect(home.sideMenu.locator('.ponusername')).toHaveText(String(table.usuario));

      await expect(home.groupsPanel.locator('.navbar .title')).toHaveText(String(table.grupos_preguntas));
      await expect(home.groupsPanel.locator('[id_pregunta="-1"]')).toContainText(String(table.captura_inicial));
      await expect(home.groupsPanel.locator('[id_pregunta="0"]')).toContainText(String(table.captura_final));
      expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe(language);
    });
  });
}

test('the back key on the start screen does nothing', async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  await home.pressBackKey();
  // Nothing happening gives no event to wait for. The pause leaves a wrong navigation time to
  // show, since currentPageName is compared once and not retried.
  await page.waitForTimeout(300);
  expect(await home.currentPageName()).toBe('home');
  await expect(home.loginButton).toBeVisible();
});

test('a second tab says the app is open elsewhere and keeps what is stored', async ({ context }) => {
  // Both tabs come from the same context, because pages of separate contexts share no storage and
  // would not notice each other.
  const first = new HomePage(await context.newPage());
  await first.open();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('#start-failure')).toHaveText(
    'La aplicación ya está abierta en otra pestaña o ventana. Ciérrela y recargue esta página.',
    { timeout: 15_000 },
  );
  await expect(first.loginButton).toBeVisible();
  expect(await first.page.locator('html').getAttribute('data-store')).toBe('open');
});

test('the start screen drawn by the page itself is taken over as it stands, with the colours already in it', async ({ page }) => {
  // What the page's own markup holds once parsed, before any of the app's code has run.
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      // This state is reached when parsing ends, before deferred and module scripts run. The later
      // change to 'complete' must be ignored, or it would overwrite the snapshot with whatever the
      // app has drawn by then.
      if (document.readyState !== 'interactive') return;
      const parsed = window as unknown as { parsedStart: Element[]; parsedRootClass: string };
      parsed.parsedStart = [...document.querySelectorAll('.view-main .page[data-name="home"], .home-logo svg, .home-login-button')];
      parsed.parsedRootClass = document.documentElement.className;
    });
  });
  const home = new HomePage(page);
  await home.open();
  const takeOver = await page.evaluate(() => {
    const parsed = window as unknown as { parsedStart: Element[]; parsedRootClass: string };
    // The selector must stay identical to the one in the snapshot: both lists are in document
    // order and are compared by index. The comparison is by identity, so it has to happen in the
    // page, where the references are kept on window.
    const now = [...document.querySelectorAll('.view-main .page[data-name="home"], .home-logo svg, .home-login-button')];
    const colourSheets = [...document.querySelectorAll('style')].filter((style) => style.textContent.includes('--f7-md-primary-shade'));
    return {
      parsedCount: parsed.parsedStart.length,
      sameElements: parsed.parsedStart.length === now.length && parsed.parsedStart.every((element, index) => element === now[index]),
      parsedRootClass: parsed.parsedRootClass,
      colourSheets: colourSheets.map((style) => style.id),
      firstInHead: document.head.firstElementChild?.id,
    };
  });
  // The count of 3 gives sameElements its meaning, since two empty lists would also compare as the
  // same. A colour sheet added next to the existing one would show up as a second entry in
  // colourSheets.
  expect(takeOver).toEqual({
    parsedCount: 3,
    sameElements: true,
    parsedRootClass: 'md',
    colourSheets: ['toolkit-colours'],
    firstInHead: 'toolkit-colours',
  });
  await expect(home.screen).toHaveClass(/page-current/);
  await expect(page.locator('.home-logo')).toHaveAccessibleName('Brellix CHECKLIST');
});

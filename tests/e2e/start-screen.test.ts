/*
 * Checks the app before anyone logs in: the translated start screen and panels, the back key, and
 * a second tab opened beside the first. The texts are compared with the app's own translation
 * tables, so a changed wording needs no change here, while an element left untranslated fails.
 */
import { expect, test } from '@playwright/test';
import { TRADUCCIONES } from '../../src/i18n/tables';
import { HomePage } from './pages/home-page';

// Each language gets its own describe block because test.use applies to a whole block, and the
// browser's locale must be set before the page exists.
for (const language of ['es', 'en', 'de'] as const) {
  test.describe(`a fresh profile in ${language}`, () => {
    test.use({ locale: language });

    test('comes up on the start screen with its texts and both panels translated', async ({ page }) => {
      // The table is widened to unknown values, so each text goes through String. A missing key
      // would become "undefined" and fail the comparison.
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
      // The language taken from the browser must also have been stored.
      expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe(language);
    });
  });
}

test('the back key on the start screen does nothing', async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  await home.pressBackKey();
  // A pause is needed because home is already showing: an immediate check would pass before a
  // wrong navigation had begun.
  await page.waitForTimeout(300);
  expect(await home.currentPageName()).toBe('home');
  await expect(home.loginButton).toBeVisible();
});

test('a second tab says the app is open elsewhere and keeps what is stored', async ({ context }) => {
  // Both tabs come from one context and so share storage. The first must have finished opening
  // before the second loads, or it would be unclear which one holds the store.
  const first = new HomePage(await context.newPage());
  await first.open();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('#start-failure')).toHaveText(
    'La aplicación ya está abierta en otra pestaña o ventana. Ciérrela y recargue esta página.',
    { timeout: 15_000 },
  );
  await expect(first.loginButton).toBeVisible();
  // The first tab must still have its store open, not merely show its button.
  expect(await first.page.locator('html').getAttribute('data-store')).toBe('open');
});

/*
 * Drives the app in a phone-sized touch browser with service workers blocked, and checks what it
 * tells the user when the network is missing. Two tests log in, let loading finish and then go off
 * line; the other two make chosen downloads fail from the start, then lift the block and expect
 * recovery without a reload. Routes are set before the page is opened, since a request already
 * sent would escape them.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';
import { currentPage, localDateTime, PlantillasPage, storeExecutions } from './pages/plantillas-page';

// A first visit, a plain-http address or a browser with workers switched off: the app's files are not kept.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const NO_INTERNET = 'Error: No hay conexión a internet';
/**
 * An element without `modal-in` does not match, so the popup has to be in its open state, not
 * merely present in the page.
 */
const notice = (page: Page) => page.locator('.notification.modal-in .notification-text');
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/** Errors the page wrote to its console or threw. */
function recordErrors(page: Page): string[] {
  // The listeners go on filling this array after it is returned, so call this before the first
  // navigation and read the result at the end.
  const errors: string[] = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (failure) => errors.push(String(failure)));
  return errors;
}

/** Logs the demo user in and waits until the app has fetched all of its code. */
async function logInAndSettle(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await home.open();
  await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
  await new PlantillasPage(page).waitForRows();
  // Visible rows do not prove that background downloads have ended. With no worker to supply
  // files, code still on its way when the network is cut would be lost.
  await page.waitForLoadState('networkidle');
  return home;
}

test('off line, the first tap on "Sincronizar" says there is no connection', async ({ page }) => {
  const errors = recordErrors(page);
  const home = await logInAndSettle(page);
  await page.context().setOffline(true);
  await home.openSideMenu();
  await page.locator('#btn_sincronizar').click();
  await expect(notice(page)).toHaveText(NO_INTERNET);
  // The worker's registration, refused here, is no error of the app.
  expect(errors.filter((text) => /service ?worker|sw\.js/i.test(text))).toEqual([]);
});

test('a database engine that cannot be fetched is told as no connection, and the store opens once it is back', async ({ page }) => {
  await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const failure = page.locator('#start-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('no hay conexión a internet');
  await expect(failure).not.toContainText('espacio libre');
  await page.unroute('**/*.wasm');
  // Only the routes failed, so the browser never considered itself off line. Switching off and on
  // fires its `offline` and `online` events; the route is lifted first, or a new attempt would
  // fail again.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.locator('html')).toHaveAttribute('data-store', 'open');
  await expect(failure).toBeHidden();
});

test('a toolkit that cannot be fetched is told as no connection, and the app comes up once the connection is back', async ({ page }) => {
  // Off line from the first frame on: the toolkit's chunk and the database engine both fail.
  await page.route('**/assets/application-bootstrap-*.js', (route) => route.abort('internetdisconnected'));
  await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const failure = page.locator('#start-failure');
  await expect(failure).toContainText('no hay conexión a internet');
  const home = new HomePage(page);
  // Both routes are still blocked here, so the button's text must not depend on the toolkit or the
  // database engine.
  await expect(home.loginButton).toHaveText('ACCEDER');
  await page.unroute('**/assets/application-bootstrap-*.js');
  await page.unroute('**/*.wasm');
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await home.waitUntilReady();
  await expect(failure).toBeHidden();
  const prompt = new LoginPrompt(page);
  await prompt.open();
  // Exactly one: a button wired twice during recovery could open a second dialog.
  await expect(prompt.dialog).toHaveCount(1);
});

test('off line, log out with an unsent execution asks the second question', async ({ page }) => {
  await logInAndSettle(page);
  // The single pending entry is what the "1 ejecución" in the second question counts.
  await storeExecutions(page, [{ idEntidad: 1011, idPlantilla: 11, createdAt: localDateTime(new Date()), pending: true }]);
  const home = new HomePage(page);
  await home.open();
  // The session from the first login is kept, so this click leads to the rows with no prompt to
  // fill in.
  await home.loginButton.click();
  await new PlantillasPage(page).waitForRows();
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);

  await home.openSideMenu();
  await home.sideMenu.locator('.logout').click();
  await dialog(page).locator('.dialog-button', { hasText: 'aceptar' }).click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    'Se perderá 1 ejecución que no se ha sincronizado y no podrá recuperarse. ¿Cerrar la sesión de todos modos?',
  );
  // Cancelling the second question must undo nothing: the user stays on the same screen and the
  // token remains stored.
  await dialog(page).locator('.dialog-button', { hasText: 'cancelar' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
});

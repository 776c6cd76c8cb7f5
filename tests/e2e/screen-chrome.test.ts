/*
 * Checks what surrounds the content of the screens: bar colours, the theme sheet, the off-line
 * mark, the page width and the scroll-up button. Most of it goes through logIn with a chosen user,
 * because the user's organisation decides the colour or theme, and then reads computed styles from
 * the current page and the side menu. State carried over matters in two tests, where the colour
 * has to survive a restart off line and the theme has to survive a log out and another user's
 * login.
 */
import { expect, test, type Page } from '@playwright/test';
import { DiagnosticoPage, executionFixture, executionUser } from './pages/diagnostico-page';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';
import { currentPage } from './pages/plantillas-page';
import { pagesUser } from './pages/server-content';

/**
 * Written as rgb() because toHaveCSS compares with the computed style, and browsers report opaque
 * colours in that form.
 */
const teal = 'rgb(0, 121, 107)';
const lumboRed = 'rgb(255, 0, 15)';
const themedEntityFirstUser = { usuario: 'pena', password: 'pena-12345' };

const currentBar = (page: Page) => currentPage(page).locator('.navbar .navbar-bg');
/**
 * The side menu lies outside the current page and has a bar of its own, so its colour needs a
 * separate check.
 */
const menuBar = (page: Page) => page.locator('.panel-right .navbar .navbar-bg');

/**
 * Returns once the app has left the home page. Which page follows depends on the user, plantillas
 * or entidades, so the tests that rely on it check the name themselves.
 */
async function logIn(page: Page, user: { usuario: string; password: string }): Promise<HomePage> {
  const home = new HomePage(page);
  await home.open();
  await new LoginPrompt(page).loginAs(user.usuario, user.password);
  await expect(currentPage(page)).not.toHaveAttribute('data-name', 'home');
  return home;
}

test.describe('screen chrome', () => {
  test('the organisation colour is on every bar after login and after a restart off line', async ({ page, context }) => {
    const home = await logIn(page, demoUsers.templateFirst);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
    await expect(currentBar(page)).toHaveCSS('background-color', teal);
    await expect(currentPage(page).locator('.navbar .title')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(menuBar(page)).toHaveCSS('background-color', teal);
    // An outlined button takes the colour for its border and text; the browser build leaves no status-bar room.
    await page.evaluate(() => {
      // A button made up for the test and put into the live page, so that the style rules are
      // checked without depending on a screen that has such a button. The class chrome-probe
      // serves to find it again.
      const button = document.createElement('a');
      button.className = 'button button-custom chrome-probe';
      button.textContent = 'x';
      document.querySelector('.view-main .page-current .page-content')?.appendChild(button);
    });
    await expect(page.locator('.chrome-probe')).toHaveCSS('border-top-color', teal);
    await expect(page.locator('.chrome-probe')).toHaveCSS('color', teal);
    await expect(page.locator('html')).not.toHaveClass(/with-statusbar-overlay/);

    await currentPage(page).locator('.list li a').first().click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'entidades');
    await expect(currentBar(page)).toHaveCSS('background-color', teal);
    await expect(currentPage(page).locator('.searchbar')).toHaveCSS('background-color', teal);

    // The connection is cut only after the reload is complete, so the page loads on line and the
    // login alone has to manage without it. The login button then leads straight to plantillas,
    // with no prompt to fill in.
    await page.reload();
    await home.waitUntilReady();
    await context.setOffline(true);
    await home.loginButton.click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
    await expect(currentBar(page)).toHaveCSS('background-color', teal);
    await expect(menuBar(page)).toHaveCSS('background-color', teal);
    await context.setOffline(false);
  });

  test('the bar carries an off-line mark while the device is off line, and pages keep a readable width on a wide screen', async ({ page, context }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await logIn(page, demoUsers.templateFirst);
    const mark = currentPage(page).locator('.navbar .offline-mark');
    // toBeHidden would also pass if the mark did not exist; the visible check after going off line
    // shows that it does.
    await expect(mark).toBeHidden();
    await context.setOffline(true);
    await expect(mark).toBeVisible();
    await expect(mark).toHaveAccessibleName('Sin conexión');
    await currentPage(page).locator('.list li a').first().click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'entidades');
    await expect(currentPage(page).locator('.navbar .offline-mark')).toBeVisible();
    await context.setOffline(false);
    await expect(currentPage(page).locator('.navbar .offline-mark')).toBeHidden();
    const list = await currentPage(page).locator('.list').first().boundingBox();
    expect(list!.width).toBeLessThanOrEqual(760);
    // The list must be centred in the window of 1400 pixels, whose middle is 700. With a width of
    // 760 it starts at 320, and 320 + 380 = 700.
    expect(Math.abs(list!.x + list!.width / 2 - 700)).toBeLessThan(2);
  });

  test('a light organisation colour gets dark text on its bars', async ({ page }) => {
    await logIn(page, pagesUser);
    await expect(currentBar(page)).toHaveCSS('background-color', 'rgb(255, 235, 59)');
    // On the teal bars the same title is white; on this yellow it has to turn dark to stay
    // readable.
    await expect(currentPage(page).locator('.navbar .title')).toHaveCSS('color', 'rgb(33, 33, 33)');
  });

  test.describe('with the position granted', () => {
    // The entity list of an entity-first organisation asks for the position as it opens; this one
    // has the red "lumbo" theme.
    test.use({ geolocation: { latitude: 37.38863, longitude: -5.99534 }, permissions: ['geolocation'] });

    test('the theme sheet wins over the colour and stays in force across a log out, the controls still usable', async ({ page }) => {
      const home = await logIn(page, themedEntityFirstUser);
      await expect(currentPage(page)).toHaveAttribute('data-name', 'entidades');
      // A count of exactly 1 also catches a sheet that is linked twice.
      await expect(page.locator('link[href="assets/temas/lumbo/tema.css"]')).toHaveCount(1);
      await expect(currentBar(page)).toHaveCSS('background-color', lumboRed);
      await home.openSideMenu();
      for (const entry of ['#link_inicio', '#btn_sincronizar', '.logout']) await expect(home.sideMenu.locator(entry)).toBeVisible();
      await expect(home.sideMenu.locator('.ponusername')).toHaveCSS('color', 'rgb(0, 0, 0)');
      await home.sideMenu.locator('.logout').click();
      // Logging out asks first, and the last button of the dialog is the one that goes through
      // with it.
      await page.locator('.dialog.modal-in .dialog-button').last().click();
      await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
      // The login button keeps its dark grey under the theme.
      await expect(home.loginButton).toBeVisible();
      await expect(home.loginButton).toHaveCSS('background-color', 'rgb(66, 66, 66)');

      // This user gets teal bars in the first test. Finding red here shows that the theme loaded
      // for the earlier user is still in force and beats the new user's colour.
      await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
      await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
      await expect(currentBar(page)).toHaveCSS('background-color', lumboRed);
    });
  });

  test('the scroll-up button of the execution screen shows past 300 pixels and takes the content back to the top', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await screen.logIn(executionUser.usuario, executionUser.password);
    const { unGrupo } = executionFixture.templates;
    const { uno } = executionFixture.entities;
    await screen.openNewExecution({
      id_plantilla: unGrupo.id_plantilla,
      nombre_plantilla: unGrupo.nombre,
      id_entidad: uno.id_entidad,
      nombre_entidad: uno.nombre,
    });
    const button = screen.screen.locator(':scope > .upscroller');
    // The button has to be the first child of the page element, ahead of the bar and the content.
    await expect(screen.screen.locator(':scope > *').first()).toHaveClass(/upscroller/);
    await expect(button).toHaveText('↑');
    // The button exists from the start and merely lies out of view, so its position is checked and
    // not its presence.
    await expect(button).not.toBeInViewport();
    const content = screen.screen.locator(':scope > .page-content');
    // Room to scroll, whatever the template's length.
    await content.evaluate((element) => element.insertAdjacentHTML('beforeend', '<div style="height: 3000px"></div>'));
    // Sets the offset and sends a scroll event by hand, so the page's listener runs at once and
    // does not wait for the browser's own event at a later frame.
    const scrollTo = (offset: number) =>
      content.evaluate((element, top) => {
        element.scrollTop = top;
        element.dispatchEvent(new Event('scroll'));
      }, offset);

    // The two offsets straddle the limit: 301 shows the button and 300 hides it again, so the
    // condition is strictly more than 300.
    await scrollTo(301);
    await expect(button).toHaveClass(/show/);
    await expect(button).toBeInViewport();
    await scrollTo(300);
    await expect(button).not.toHaveClass(/show/);
    await scrollTo(2000);
    await expect(button).toBeInViewport();
    await button.click();
    // Polled, because the way back to the top may take several frames.
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(0);
    await expect(button).not.toHaveClass(/show/);
    // The bottom bar of the save buttons is in the organisation colour too.
    await expect(screen.screen.locator('.diagnostico-toolbar')).toHaveCSS('background-color', 'rgb(0, 105, 92)');
  });
});

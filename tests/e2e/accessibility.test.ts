/*
 * Drives the app through page objects and runs the accessibility check on each state while it is
 * on show. The states within a test build on one another, so their order matters, and a step that
 * throws leaves the later ones unchecked. Waits for a row, a class or a text stand before many of
 * the checks, because a check made during a transition would judge a screen that is still
 * changing.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './pages/accessibility';
import { DiagnosticoPage } from './pages/diagnostico-page';
import { DiagnosticosPage, historyFixture } from './pages/diagnosticos-page';
import { EntidadesPage } from './pages/entidades-page';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';
import { newHistoryExecution } from './pages/history-flows';
import { currentPage, PlantillasPage } from './pages/plantillas-page';
import { PhotoViewer, tapServerLink } from './pages/server-content';

// Each screen and open dialog, checked with the WCAG 2.2 AA rules: nothing
// serious or critical may be found on any of them.

async function check(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
}

test.describe('no serious or critical accessibility findings', () => {
  test('the start screen and the login prompt', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await check(page, 'the start screen');
    const prompt = new LoginPrompt(page);
    await prompt.open();
    await check(page, 'the login prompt');
  });

  // Declares the same walk once for each demo user, since the two start from opposite lists. The
  // order is part of the title because Playwright does not accept two tests with the same title in
  // one file.
  for (const { order, user } of [
    { order: 'template first, in its organisation colour', user: demoUsers.templateFirst },
    { order: 'entity first, in its theme', user: demoUsers.entityFirst },
  ]) {
    test(`both lists, their row menu, the execution screen, the side menu and the log-out question: ${order}`, async ({ page }) => {
      const screen = new DiagnosticoPage(page);
      await screen.logIn(user.usuario, user.password);
      const templates = new PlantillasPage(page);
      const entities = new EntidadesPage(page);
      // The comparison is by identity, which works because the loop passes the demoUsers objects
      // themselves. From here on, first and second follow the order in which this user meets the
      // lists.
      const first = user === demoUsers.templateFirst ? templates : entities;
      const second = user === demoUsers.templateFirst ? entities : templates;
      await first.waitForRows();
      await check(page, `the first list (${order})`);
      // The row is taken from the list itself, so the test depends on no particular name. An empty
      // list would give undefined, hence the fallback below.
      const [row] = await first.titles();
      if (user === demoUsers.templateFirst) await templates.openTemplate(row ?? '');
      else await entities.openEntity(row ?? '');
      await second.waitForRows();
      await check(page, `the second list (${order})`);
      const [menuRow] = await second.titles();
      const entries = await second.openMenu(menuRow ?? '');
      // The menu must have come to rest before it is checked.
      await second.menu.settled();
      await check(page, `the row menu (${order})`);
      expect(entries).toContain('Nuevo diagnóstico');
      await second.menu.choose('Nuevo diagnóstico');
      expect(await screen.waitUntilSetUp()).toBe('ready');
      await check(page, `the execution screen (${order})`);
      const home = new HomePage(page);
      // Opened on top of the execution screen, which is still the current one.
      await home.openSideMenu();
      await check(page, `the side menu (${order})`);
      await home.sideMenu.locator('.logout').click();
      // The question is only shown and checked, not answered, so the test ends with it open.
      await expect(page.locator('.dialog.modal-in')).toBeVisible();
      await check(page, `the log-out question (${order})`);
    });
  }

  test('the execution screen, its groups panel, its alert and the history', async ({ page }) => {
    const { flow, entities } = await newHistoryExecution(page);
    await check(page, 'the execution screen before the start');

    await flow.openPanel();
    await check(page, 'the groups panel');
    await flow.tapEntry('1');
    // Tapping an entry closes the panel; without this wait the check could still take in the panel
    // on its way out.
    await expect(flow.panel).not.toHaveClass(/panel-in/);
    await check(page, 'a group of questions');

    // Nothing has been answered yet, and that is what brings up the required-answer alert. This
    // step therefore has to come before the answer given below.
    await flow.saveAndCloseButton.click();
    await expect(flow.dialog).toBeVisible();
    await check(page, 'the required-answer alert');
    await flow.dismissDialog();

    await flow.answer(13131101, 1);
    await flow.saveButton.click();
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    await check(page, 'the success notice');
    // After the save the app is back at the entity list, from where the row's menu leads to the
    // history.
    await entities.waitForRows();
    await entities.openMenu(historyFixture.entity.nombre);
    await entities.menu.choose('Ver diagnósticos');
    const history = new DiagnosticosPage(page);
    await history.waitForRows();
    await check(page, 'the history');
  });

  test('the execution screen with an answer set open in its sheet', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await screen.logIn('listas', 'listas-12345');
    await screen.openNewExecution({
      id_plantilla: 9951,
      nombre_plantilla: 'Revisión con lista de respuestas',
      id_entidad: 99511,
      nombre_entidad: 'Almacén Central S.A.',
    });
    await screen.startButton.click();
    await screen.form.locator('#card_995101 .smart-select').click();
    // The modal-in class marks the sheet as opened; waiting for it keeps the check from running on
    // the form alone.
    await expect(page.locator('.smart-select-sheet.modal-in')).toBeVisible();
    await check(page, 'the answer sheet');
  });

  test('a server page with its photo open', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    // The login has to land on the template list before a server link is tapped, as the tap acts
    // on the page on show.
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
    await tapServerLink(page, 'api-link', { 'data-link': 'paginas/ayuda' });
    await expect(currentPage(page)).toHaveAttribute('data-name', 'ayuda');
    await check(page, 'a server page');
    const viewer = new PhotoViewer(page);
    // Looked up within the current page, so a photo link on another page still in the document is
    // not matched.
    await currentPage(page).locator('a.zoomphoto').click();
    await expect(viewer.viewer).toBeVisible();
    await check(page, "a server page's photo viewer");
    await viewer.close();
  });

  test('the offer of a draft at the next start', async ({ page }) => {
    // An answer left unsaved is kept as a draft; the next start offers it.
    const home = new HomePage(page);
    const { flow } = await newHistoryExecution(page);
    await flow.openPanel();
    await flow.tapEntry('1');
    // Answered but deliberately not saved, so that there is something to keep as a draft.
    await flow.answer(13131101, 1);
    // A draft is written within a second of the last change.
    await page.waitForTimeout(2000);
    // Reloading stands for the next start; the page's own state is lost, so the offer can only
    // come from what was stored.
    await page.reload();
    await home.waitUntilReady();
    // The offer appears after the login button is pressed, not by itself once the start screen is
    // ready.
    await home.loginButton.click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toContainText('Hay una ejecución sin guardar');
    await check(page, 'the offer of a draft');
  });
});

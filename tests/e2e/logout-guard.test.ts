/*
 * Walks through the questions the app asks on log out while two executions are still pending, and
 * checks after each way of answering whether the user is still logged in. Each test starts from an
 * app that was logged in, given the two records and opened again, so the counts in the expected
 * texts depend on that set-up. The path is first question, offer to synchronise, warning of loss;
 * off line the offer is left out. The token in localStorage is the measure: present means the
 * session was kept, null means it ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';
import { currentPage, localDateTime, PlantillasPage, storeExecutions } from './pages/plantillas-page';

const FIRST_QUESTION = 'Al cerrar sesión, se perderán las ejecuciones pendientes de sincronizar. ¿Desea continuar?';
/**
 * The 2 here and in LOSS is the number of pending records that beforeEach stores; change them
 * together.
 */
const OFFER = 'Hay 2 ejecuciones pendientes de sincronizar. ¿Desea sincronizarlas antes de cerrar la sesión?';
const LOSS = 'Se perderán 2 ejecuciones que no se han sincronizado y no podrán recuperarse. ¿Cerrar la sesión de todos modos?';

/**
 * The locator is resolved anew at each use, so it finds whichever dialog is open at that moment.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/** Taps log out in the side menu and gives the question it asks. */
async function tapLogOut(page: Page, home: HomePage): Promise<string> {
  await home.openSideMenu();
  await home.sideMenu.locator('.logout').click();
  return (await dialog(page).locator('.dialog-text').textContent()) ?? '';
}

/** Answers the open question with the button of that text and waits until that question has gone. */
async function answer(page: Page, button: string): Promise<void> {
  // Read before the click, because afterwards the dialog found may already be the next question.
  const question = (await dialog(page).locator('.dialog-text').textContent()) ?? '';
  await dialog(page).locator('.dialog-button', { hasText: button }).click();
  // Matches on the old text rather than on there being no dialog, since one answer may lead
  // straight to another question.
  await expect(page.locator('.dialog.modal-in .dialog-text', { hasText: question })).toHaveCount(0);
}

/**
 * Waits for a dialog to exist but reads its text only once, so the previous question must have
 * gone first.
 */
async function nextQuestion(page: Page): Promise<string> {
  return (await dialog(page).locator('.dialog-text').textContent()) ?? '';
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'));

test.describe('log out with executions not yet synchronised', () => {
  test.beforeEach(async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await new PlantillasPage(page).waitForRows();
    const createdAt = localDateTime(new Date());
    await storeExecutions(page, [
      { idEntidad: 1011, idPlantilla: 11, createdAt, pending: true },
      { idEntidad: 1012, idPlantilla: 11, createdAt, pending: true },
    ]);
    // Opens the app again over the stored records; the login button then needs no credentials, as
    // the first login's token is still there.
    await home.open();
    await home.loginButton.click();
    await new PlantillasPage(page).waitForRows();
  });

  test('asks twice, naming how many are lost, and keeps everything on any cancel', async ({ page }) => {
    const home = new HomePage(page);
    expect(await tapLogOut(page, home)).toBe(FIRST_QUESTION);
    await answer(page, 'cancelar');
    expect(await storedToken(page)).not.toBeNull();

    expect(await tapLogOut(page, home)).toBe(FIRST_QUESTION);
    await dialog(page).locator('.dialog-button', { hasText: 'aceptar' }).click();
    // This assertion retries, which covers the moment when the first question is still showing.
    await expect(dialog(page).locator('.dialog-text')).toHaveText(OFFER);
    await answer(page, 'Cerrar sesión');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(LOSS);
    await answer(page, 'cancelar');
    expect(await storedToken(page)).not.toBeNull();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');

    // The offer's own cancel keeps everything too.
    await tapLogOut(page, home);
    await dialog(page).locator('.dialog-button', { hasText: 'aceptar' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(OFFER);
    await answer(page, 'cancelar');
    expect(await storedToken(page)).not.toBeNull();

    // Only the second acceptance logs out.
    await tapLogOut(page, home);
    await dialog(page).locator('.dialog-button', { hasText: 'aceptar' }).click();
    await answer(page, 'Cerrar sesión');
    expect(await nextQuestion(page)).toBe(LOSS);
    await answer(page, 'Cerrar sesión');
    // The retrying page check comes first because the token is read only once.
    await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
    expect(await storedToken(page)).toBeNull();
  });

  test('on line, "Sincronizar" starts the side menu\'s synchronisation and does not log out', async ({ page }) => {
    const home = new HomePage(page);
    await page.evaluate(() => {
      document.getElementById('btn_sincronizar')?.addEventListener('click', () => {
        // The dataset key synchroniseTapped appears in the DOM as data-synchronise-tapped, which
        // the test waits for below.
        document.documentElement.dataset.synchroniseTapped = 'yes';
      });
    });
    await tapLogOut(page, home);
    await dialog(page).locator('.dialog-button', { hasText: 'aceptar' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(OFFER);
    await answer(page, 'Sincronizar');
    await expect(page.locator('html')).toHaveAttribute('data-synchronise-tapped', 'yes');
    expect(await storedToken(page)).not.toBeNull();
  });

  test('off line there is nothing to synchronise with: the loss is asked at once', async ({ page, context }) => {
    const home = new HomePage(page);
    // Cut only now, since the set-up's login needs the network.
    await context.setOffline(true);
    await tapLogOut(page, home);
    await dialog(page).locator('.dialog-button', { hasText: 'aceptar' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(LOSS);
    await answer(page, 'Cerrar sesión');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
    expect(await storedToken(page)).toBeNull();
    await context.setOffline(false);
  });
});

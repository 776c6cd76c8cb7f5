/*
 * Drives login and log out in a real browser and checks what each leaves behind. The tests act
 * through `HomePage` and `LoginPrompt`, then read the outcome from the current page's `data-name`,
 * the open dialog, `localStorage` or the device's database. Playwright gives each test its own
 * browser context, so stored logins never pass between tests, while a reload within one test keeps
 * them and stands for a restart. Listeners and observers are set up before the action they watch.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { runOnDeviceStore } from './pages/device-store';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';

/**
 * The view can hold several pages at once, so `page-current` picks the one in front and its
 * `data-name` says which screen was reached.
 */
const currentPage = (page: Page) => page.locator('.view-main .page.page-current');
const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text');

/**
 * Reads the question before confirming, since the dialog goes away with the answer. When called
 * from the start screen, the closing wait for `home` already holds, so a caller that checks
 * cleared storage has to poll for it.
 */
async function logOut(page: Page, home: HomePage): Promise<string> {
  await home.openSideMenu();
  await home.sideMenu.locator('.logout').click();
  const question = (await dialogText(page).textContent()) ?? '';
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
  return question;
}

test.describe('login', () => {
  test('a fresh login imports the catalogue with its percentage and opens the first screen', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    const lines: string[] = [];
    // The page's calls land in this process, so the lines collected outlive any change of screen.
    await page.exposeFunction('recordLine', (text: string) => lines.push(text));
    await page.evaluate(() => {
      const line = document.getElementById('porcentaje_ini')!;
      // Mutations are delivered in batches and the whole text is read at delivery, so `lines` may
      // skip percentages; the checks below rely only on the last line and on the form of each.
      new MutationObserver(() => void (window as unknown as { recordLine(t: string): void }).recordLine(line.textContent ?? '')).observe(
        line,
        { childList: true, characterData: true, subtree: true },
      );
    });
    await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
    expect(lines.at(-1)).toBe('100 %');
    // `every` also holds for an empty list; it is the check on the last line that proves something
    // was recorded. The pattern needs the space: "40 %" passes, "40%" does not.
    expect(lines.every((line) => / %$/.test(line))).toBe(true);
    await expect(page.locator('.panel-right .ponusername')).toHaveText('Ana Martínez Ruiz');
    // Spreading copies the storage into a plain object that can be returned from the page; its
    // values are strings, hence '1' and not 1.
    const session = await page.evaluate(() => ({ ...localStorage }));
    expect(session).toMatchObject({ user: 'demo', orden_ejecucion: '1', app_project: '1' });
    expect(session.token).toBeTruthy();
    // The device keeps no password digest of the server's, only its derivation with the device's salt.
    expect(session.password_salt).toBeTruthy();
    // This leaves the app for a blank page, so it comes after everything that is read from the
    // app's own page.
    const [user] = (await runOnDeviceStore(page, [{ sql: 'SELECT password FROM usuarios', params: [] }])) as { password: string }[];
    expect(user?.password).toMatch(/^pbkdf2-sha256\$600000\$/);
    // Looks for the MD5 hex digest anywhere in the stored value, so a digest wrapped in a longer
    // string would fail too.
    expect(user?.password).not.toContain(createHash('md5').update(demoUsers.templateFirst.password).digest('hex'));
  });

  test('a double tap on the login button before the toolkit has started opens one prompt, and it logs in', async ({ page }) => {
    // A user quicker than the start-up: two taps the moment the button shows its text.
    await page.addInitScript(() => {
      const seen = window as unknown as { earlyTap?: { beforeToolkit: boolean } };
      // Runs before the app's own scripts, and on every change until the button has text;
      // `earlyTap` on the window both stops a second run and carries the result to the test.
      const observer = new MutationObserver(() => {
        const button = document.querySelector<HTMLElement>('.home-login-button');
        if (seen.earlyTap || !button || button.textContent.trim() === '') return;
        observer.disconnect();
        // The toolkit marks the start screen as the view's current page when it takes it over.
        seen.earlyTap = { beforeToolkit: document.querySelector('.page-current') === null };
        // Both clicks happen within one callback, so no timer or promise of the app can run
        // between them.
        button.click();
        button.click();
      });
      // The document itself is observed because the body need not exist yet when an init script
      // runs.
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');
    const prompt = new LoginPrompt(page);
    await expect(prompt.dialog).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { earlyTap?: unknown }).earlyTap)).toEqual({ beforeToolkit: true });
    // Both taps waited on the same start: a second prompt would have opened with the first.
    await expect(prompt.dialog).toHaveCount(1);
    await prompt.fill(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await prompt.accept();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
  });

  test('a wrong password is refused with the credentials message', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await new LoginPrompt(page).loginAs('demo', 'not-the-password');
    await expect(dialogText(page)).toHaveText('Los credenciales de acceso introducidos no son válidos');
    // `toBeHidden` also passes when the element is not in the page at all.
    await expect(home.progressBar).toBeHidden();
    await expect(home.percentage).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  test('an empty password asks for both fields and sends nothing', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    let posted = false;
    // Registered before the login attempt, so a request sent at any point up to the message would
    // set `posted`.
    page.on('request', (request) => void (request.url().includes('api/login') && (posted = true)));
    await new LoginPrompt(page).loginAs('demo', '');
    await expect(dialogText(page)).toHaveText('Debes introducir un usuario y una contraseña');
    expect(posted).toBe(false);
  });

  test('after a restart the stored login reaches the first screen off line, and log out asks the long question', async ({
    page,
    context,
  }) => {
    const home = new HomePage(page);
    await home.open();
    await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');

    await page.reload();
    await home.waitUntilReady();
    // The network is cut only once the start screen is ready, so what runs off line is the login
    // step and not the loading of the app.
    await context.setOffline(true);
    await home.loginButton.click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
    await context.setOffline(false);

    // Right after a restart no screen has drawn the pending count yet.
    await page.reload();
    await home.waitUntilReady();
    const question = await logOut(page, home);
    expect(question).toBe(
      'Al cerrar sesión, se perderán las ejecuciones pendientes de sincronizar. ¿Desea continuar?',
    );
    // Log out from the start screen stays on it: what it clears is read once it has cleared it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Log out clears the token but keeps the language, so the storage is not emptied wholesale.
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('es');
  });

  test('logging out and in as a user of another organisation replaces the catalogue', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    const prompt = new LoginPrompt(page);
    await prompt.loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
    await logOut(page, home);

    // The two users start on different screens, `plantillas` and `entidades`, so the name of the
    // screen alone tells whose catalogue is in use.
    await prompt.loginAs(demoUsers.entityFirst.usuario, demoUsers.entityFirst.password);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'entidades');
    await expect(page.locator('.panel-right .ponusername')).toHaveText('Javier Ortega Molina');

    // The restart path finds the new user's row: the old catalogue is gone with its user.
    await page.reload();
    await home.waitUntilReady();
    await home.loginButton.click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'entidades');
  });
});

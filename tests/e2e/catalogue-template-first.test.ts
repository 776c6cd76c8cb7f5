/*
 * Walks the catalogue for users who pick a template first and then one of its entities. The tests
 * log in, wait for the template rows, open a template and read the entity rows, their marks and
 * their menus. A user with one template skips the first step. Cases that depend on earlier
 * executions first log in, then write to the device store and reopen the app, since the login must
 * already be stored for the button alone to enter. Expected dates are built from the same moment
 * that was stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { EntidadesPage } from './pages/entidades-page';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';
import { currentPage, localDateTime, PlantillasPage, storeExecutions } from './pages/plantillas-page';

const singleTemplateUser = { usuario: 'solo', password: 'solo-12345' };
const hygiene = 'Auditoría de higiene alimentaria';
const temperatures = 'Control mensual de temperaturas (APPCC)';
const allergens = 'Verificación de alérgenos';
const bilbaoEntities = [
  'Zona Bilbao / Asador Mendibil',
  'Zona Bilbao / Bar Txoko Zaharra',
  'Zona Bilbao / Cocina central Zorrotzaurre',
  'Zona Bilbao / Restaurante Itsasondo',
  'Zona Getxo / Cafetería Puerto Viejo',
  'Zona Getxo / Restaurante Arriluze',
];

/**
 * The home page object is returned because its side menu stays in use on the later screens.
 * Nothing here waits for the first list, so each caller does.
 */
async function logIn(page: Page, user: { usuario: string; password: string } = demoUsers.templateFirst): Promise<HomePage> {
  const home = new HomePage(page);
  await home.open();
  await new LoginPrompt(page).loginAs(user.usuario, user.password);
  return home;
}

/** Back to the app after the device store was written: the stored login opens the first screen. */
async function reopen(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await home.open();
  await home.loginButton.click();
  return home;
}

/**
 * Reads the question and answers it with the dialog's first button, after which the first test
 * carries on in the same session. The side menu has to be opened before its log out entry can be
 * clicked.
 */
async function logOutQuestion(page: Page, home: HomePage): Promise<string> {
  await home.openSideMenu();
  await home.sideMenu.locator('.logout').click();
  // The modal-in class limits the match to the dialog being shown, leaving out one that is on its
  // way out.
  const question = (await page.locator('.dialog.modal-in .dialog-text').textContent()) ?? '';
  await page.locator('.dialog.modal-in .dialog-button').first().click();
  return question;
}

test.describe('template first', () => {
  test('lists the templates in force, then the entities of one with their menus', async ({ page }) => {
    const home = await logIn(page);
    const plantillas = new PlantillasPage(page);
    await plantillas.waitForRows();
    // The comparison covers order as well as content, so a template too many or in another place
    // fails it.
    expect(await plantillas.titles()).toEqual([hygiene, temperatures, allergens]);
    await expect(plantillas.title).toHaveText('Checklists disponibles');
    await expect(plantillas.heading).toHaveText('SELECCIONE CHECKLIST');
    await expect(plantillas.backLink).toHaveCount(0);
    await expect(plantillas.row(hygiene).locator('.item-after')).toHaveText('v 3.2');
    await expect(plantillas.row(hygiene).locator('.item-subtitle')).toContainText('APPCC');
    await expect(home.sideMenu.locator('img.ponuseravatar')).toHaveAttribute('src', /logos\/restauracion-norte\.svg$/);
    // Nothing pending: the entry is redrawn as "Sincronizar" alone, and log out asks the short question.
    await expect(home.sideMenu.locator('#diagnosticos_pendientes')).toHaveText('Sincronizar');
    await expect(home.sideMenu.locator('#diagnosticos_pendientes .pendientes-count')).toHaveCount(0);
    expect(await logOutQuestion(page, home)).toBe('¿Cerrar la sesión?');

    await plantillas.openTemplate(temperatures);
    const entidades = new EntidadesPage(page);
    await entidades.waitForRows();
    await expect(entidades.title).toHaveText(temperatures);
    await expect(entidades.backLink).toBeVisible();
    expect(await entidades.titles()).toEqual(bilbaoEntities);
    // Without geolocation: no notice, no position asked, plain pictures and no distances.
    await expect(page.locator('.geolocation-notice')).toHaveCount(0);
    // Each mark pairs the row's picture with the text after its title; without a position that
    // text is empty.
    for (const [picture, after] of await entidades.marks()) expect([picture, after]).toEqual(['../img/item.png', '']);

    expect(await entidades.openMenu('Zona Bilbao / Asador Mendibil')).toEqual(['Nuevo diagnóstico', 'Ver diagnósticos']);
    await expect(entidades.menu.heading).toHaveText('Zona Bilbao / Asador Mendibil');
    await entidades.menu.dismiss();

    // Back to the templates: the list is still there.
    await entidades.backLink.click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
  });

  test('a user with a single template lands on its entity list, without a back button', async ({ page }) => {
    await logIn(page, singleTemplateUser);
    const entidades = new EntidadesPage(page);
    await entidades.waitForRows();
    await expect(entidades.title).toHaveText('Limpieza de oficinas');
    // Hidden is enough here: the check passes whether the link is absent or merely not displayed.
    await expect(entidades.backLink).toBeHidden();
    expect(await entidades.titles()).toEqual(['Sede Bilbao / Almacén Sur', 'Sede Bilbao / Oficina Norte']);
    // The template list stays below it in the history.
    await expect(page.locator('.view-main .page[data-name="plantillas"]')).toHaveCount(1);
  });

  test.describe('with the position granted', () => {
    // This position coincides with Restaurante Itsasondo, so that entity is at 0.00 m and the
    // others are kilometres away.
    test.use({ geolocation: { latitude: 43.26301, longitude: -2.93502 }, permissions: ['geolocation'] });

    test('marks the entities within their radius in green with distances; the notice shows once per run', async ({ page }) => {
      await logIn(page);
      const plantillas = new PlantillasPage(page);
      await plantillas.waitForRows();
      await plantillas.openTemplate(hygiene);
      const notice = page.locator('.geolocation-notice');
      await expect(notice).toContainText('GEOLOCALIZACION');
      await expect(notice).toContainText('Entidades dentro del radio permitido, marcadas en verde.');
      const entidades = new EntidadesPage(page);
      await entidades.waitForRows();
      // Titles and marks come as two lists in the same row order, so the map gives each title the
      // index of its mark. In the order of bilbaoEntities, for instance, Itsasondo has index 3 and
      // its mark is all[3].
      const marks = new Map((await entidades.titles()).map((title, index) => [title, index]));
      const all = await entidades.marks();
      expect(all[marks.get('Zona Bilbao / Restaurante Itsasondo')!]).toEqual(['../img/ico-geo-verde.svg', '0.00 m.']);
      for (const [title, index] of marks) {
        // The entity at the position itself was checked just above and is the only one expected in
        // green.
        if (title.endsWith('Itsasondo')) continue;
        expect(all[index]![0]).toBe('../img/ico-geo-gris.svg');
        expect(all[index]![1]).toMatch(/^\d+\.\d\d Km\.$/);
      }
      // The notice closes by itself; up to five seconds are allowed for that.
      await expect(notice).toBeHidden({ timeout: 5000 });
      // A hidden notice may still be in the document, so the number found now is kept and compared
      // after the second template, whether it is 0 or 1.
      const noticesSoFar = await notice.count();

      await entidades.backLink.click();
      await plantillas.openTemplate(allergens);
      const second = new EntidadesPage(page);
      await second.waitForRows();
      await expect(second.title).toHaveText(allergens);
      await expect(second.row('Zona Bilbao / Restaurante Itsasondo').locator('.item-after')).toHaveText('0.00 m.');
      // A check for absence passes at once, so half a second is left for a late notice to appear
      // before looking.
      await page.waitForTimeout(500);
      await expect(page.locator('.geolocation-notice.modal-in')).toHaveCount(0);
      expect(await notice.count()).toBe(noticesSoFar);
    });
  });

  // No permission is granted here. The error notice is checked first, and the complete list must
  // follow all the same.
  test('with the position refused the list comes without distances after "Geolocation error"', async ({ page }) => {
    await logIn(page);
    const plantillas = new PlantillasPage(page);
    await plantillas.waitForRows();
    await plantillas.openTemplate(hygiene);
    await expect(page.locator('.notification.notice-error')).toContainText('Geolocation error');
    const entidades = new EntidadesPage(page);
    await entidades.waitForRows();
    expect(await entidades.titles()).toEqual(bilbaoEntities);
    for (const [picture, after] of await entidades.marks()) expect([picture, after]).toEqual(['../img/item.png', '']);
  });

  test('a monthly template executed this month offers the monthly notice instead of a new execution', async ({ page }) => {
    await logIn(page);
    await new PlantillasPage(page).waitForRows();
    // One moment serves both the stored execution and the expected text; reading the clock twice
    // could make the seconds differ.
    const now = new Date();
    // The execution belongs to one pair of entity and template, Itsasondo with the monthly
    // temperatures.
    await storeExecutions(page, [{ idEntidad: 1011, idPlantilla: 12, createdAt: localDateTime(now), pending: false }]);
    await reopen(page);
    const plantillas = new PlantillasPage(page);
    await plantillas.waitForRows();
    await plantillas.openTemplate(temperatures);
    const entidades = new EntidadesPage(page);
    await entidades.waitForRows();
    const executed = entidades.row('Zona Bilbao / Restaurante Itsasondo');
    // Pads to two digits, so 5 March 2025 at 9:04:07 reads "05/03/2025 09:04:07". The month gets 1
    // added because getMonth counts from 0.
    const two = (n: number) => String(n).padStart(2, '0');
    await expect(executed.locator('.item-text')).toHaveText(
      `Última ejecución: ${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`,
    );
    // The notice takes the first place, where the new execution would otherwise stand, so this
    // entity cannot start another one from the menu.
    expect(await entidades.openMenu('Zona Bilbao / Restaurante Itsasondo')).toEqual([
      'Ya se ha ejecutado este mes el checklist',
      'Ver diagnósticos',
    ]);
    // The notice leads nowhere: choosing it only closes the sheet.
    await entidades.menu.choose('Ya se ha ejecutado este mes el checklist');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'entidades');
    // Another entity of the same template keeps its normal menu: the monthly limit counts per
    // entity.
    expect(await entidades.openMenu('Zona Bilbao / Asador Mendibil')).toEqual(['Nuevo diagnóstico', 'Ver diagnósticos']);
  });

  test('executions not yet synchronised are counted in the side menu, and log out warns about them', async ({ page }) => {
    await logIn(page);
    await new PlantillasPage(page).waitForRows();
    const createdAt = localDateTime(new Date());
    // Three executions are stored but only two are pending, so a count of 3 would mean that
    // synchronised ones are included.
    await storeExecutions(page, [
      { idEntidad: 1011, idPlantilla: 11, createdAt, pending: true },
      { idEntidad: 1012, idPlantilla: 11, createdAt, pending: true },
      { idEntidad: 1013, idPlantilla: 11, createdAt, pending: false },
    ]);
    const home = await reopen(page);
    await new PlantillasPage(page).waitForRows();
    await expect(page.locator('.notification.notice-warning')).toContainText('Existen 2 ejecuciones que no han sido sincronizadas.');
    const entry = home.sideMenu.locator('#diagnosticos_pendientes');
    await expect(entry).toHaveText('Sincronizar\u00a0\u00a0(2)');
    await expect(entry.locator('.pendientes-count')).toHaveText('(2)');
    // The computed colour comes as text such as "rgb(220, 53, 69)", from which the digits give
    // 220, 53 and 69. The limits accept any clear red, so the exact shade may change without
    // breaking the test.
    const [red, green, blue] = (await entry.locator('.pendientes-count').evaluate((e) => getComputedStyle(e).color)).match(/\d+/g)!.map(Number);
    expect(red! > 180 && green! < 100 && blue! < 100).toBe(true);
    // With executions pending, the question warns of their loss instead of asking the short one.
    expect(await logOutQuestion(page, home)).toBe(
      'Al cerrar sesión, se perderán las ejecuciones pendientes de sincronizar. ¿Desea continuar?',
    );
  });
});

/*
 * Walks the catalogue for users who pick an entity first and then one of its templates. Each test
 * logs in through the home screen, waits for the entity rows and reads titles, marks and menus
 * through the page objects. The position is granted in the nested group only, so the tests outside
 * it cover the list without distances and names with special characters. Menu addresses are taken
 * from the row's link and decoded, which shows exactly what the next screen will receive. The
 * monthly case writes executions to the device store and then opens the app again.
 */
import { expect, test, type Page } from '@playwright/test';
import { EntidadesPage } from './pages/entidades-page';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';
import { currentPage, localDateTime, PlantillasPage, storeExecutions } from './pages/plantillas-page';

const awkwardNamesUser = { usuario: 'pena', password: 'pena-12345' };
const giralda = 'Sevilla Centro / Edificio Giralda Oficinas';
const machineRoom = 'Sevilla Centro / Edificio Giralda Oficinas / Giralda Oficinas · Sala de máquinas';
const sevillaEntities = [
  giralda,
  machineRoom,
  'Sevilla Centro / Residencial Plaza Nueva',
  'Sevilla Este / Residencial Los Naranjos',
  'Sevilla Este / Centro comercial Puerta Este',
];

/**
 * Returns as soon as the login has been submitted, so callers must still wait for the rows of the
 * screen they expect.
 */
async function logIn(page: Page, user: { usuario: string; password: string } = demoUsers.entityFirst): Promise<HomePage> {
  const home = new HomePage(page);
  await home.open();
  await new LoginPrompt(page).loginAs(user.usuario, user.password);
  return home;
}

/** The decoded query of a menu entry's address, as the screen it opens reads it. */
function queryOf(address: string): Record<string, string> {
  // URLSearchParams turns a bare plus into a space, so it is escaped first: "a+b" stays "a+b",
  // while "%20" still becomes a space. An address without "?" gives index -1, and the whole string
  // is parsed as the query.
  return Object.fromEntries(new URLSearchParams(address.slice(address.indexOf('?') + 1).replace(/\+/g, '%2B')));
}

async function menuAddresses(page: Page, row: string): Promise<{ title: string; url: string }[]> {
  const link = new PlantillasPage(page).row(row).locator('a');
  // A link without the attribute yields an empty list; a caller that takes the first entry then
  // gets undefined and fails when it reads its url.
  return JSON.parse((await link.getAttribute('data-menu-option')) ?? '[]') as { title: string; url: string }[];
}

test.describe('entity first', () => {
  test.describe('with the position granted', () => {
    // This position coincides with the Giralda entity, which is why its distance below is exactly
    // 0.00 m.
    test.use({ geolocation: { latitude: 37.38863, longitude: -5.99534 }, permissions: ['geolocation'] });

    test('starts on every entity with its distance; a tap opens the templates of that entity', async ({ page }) => {
      const home = await logIn(page);
      const entidades = new EntidadesPage(page);
      await entidades.waitForRows();
      await expect(entidades.title).toHaveText('Entidades');
      await expect(entidades.backLink).toHaveCount(0);
      expect(await entidades.titles()).toEqual(sevillaEntities);
      await expect(entidades.row(giralda).locator('.item-subtitle')).toHaveText('seleccione checklist');
      const marks = await entidades.marks();
      expect(marks[0]).toEqual(['../img/ico-geo-verde.svg', '0.00 m.']);
      // The machine room is 5 m away (radius 50 m), Plaza Nueva some 95 m (radius 150 m); Sevilla Este is kilometres off.
      expect(marks[1]).toEqual(['../img/ico-geo-verde.svg', '4.86 m.']);
      // The pictures follow the row order of sevillaEntities: the first three lie within their own
      // radius and are green, the two of Sevilla Este are grey.
      expect(marks.map(([picture]) => picture)).toEqual([
        '../img/ico-geo-verde.svg',
        '../img/ico-geo-verde.svg',
        '../img/ico-geo-verde.svg',
        '../img/ico-geo-gris.svg',
        '../img/ico-geo-gris.svg',
      ]);
      // Only one digit may stand before the point, so "4.21 Km." passes and "12.30 Km." does not.
      expect(marks[3]![1]).toMatch(/^\d\.\d\d Km\.$/);
      // Entity first shows no geolocation notice, and "Inicio" leads back here.
      await expect(page.locator('.geolocation-notice')).toHaveCount(0);
      await expect(home.sideMenu.locator('#link_inicio')).toHaveAttribute('data-link', '/entidades/');

      await entidades.openEntity(machineRoom);
      const plantillas = new PlantillasPage(page);
      await plantillas.waitForRows();
      // A name with accents, spaces and a middle dot arrives intact.
      await expect(plantillas.title).toHaveText('Entidad: Giralda Oficinas · Sala de máquinas');
      await expect(plantillas.backLink).toBeVisible();
      expect(await plantillas.titles()).toEqual(['Ronda de mantenimiento preventivo']);
      await expect(plantillas.row('Ronda de mantenimiento preventivo').locator('.item-subtitle')).toHaveText('Registrar nuevo diagnóstico');
      expect(await plantillas.openMenu('Ronda de mantenimiento preventivo')).toEqual(['Nuevo diagnóstico', 'Ver diagnósticos']);
      await expect(plantillas.menu.heading).toHaveText('Ronda de mantenimiento preventivo');
      await plantillas.menu.dismiss();
      const [newExecution] = await menuAddresses(page, 'Ronda de mantenimiento preventivo');
      // The address carries the entity's full name, which differs from the row title that was
      // tapped. The ids are strings because they are read from a query, and toEqual also fails on
      // an unexpected extra parameter.
      expect(queryOf(newExecution!.url)).toEqual({
        id_plantilla: '21',
        nombre_plantilla: 'Ronda de mantenimiento preventivo',
        nombre_entidad: 'Comunidad Edificio Giralda Oficinas (sala de máquinas)',
        id_entidad: '2012',
        id_entidad_brellix: '9012',
      });

      // "Inicio" in the side menu rebuilds the entity list.
      await home.openSideMenu();
      await home.sideMenu.locator('#link_inicio').click();
      await expect(currentPage(page)).toHaveAttribute('data-name', 'entidades');
    });

    test('the search compares the row titles, hides the others and says when nothing matches', async ({ page }) => {
      await logIn(page);
      const entidades = new EntidadesPage(page);
      await entidades.waitForRows();
      await expect(entidades.notFound).toBeHidden();
      await entidades.search('naranjos');
      // visibleTitles returns a plain array that does not retry by itself, so it is polled until
      // the filter has been applied.
      await expect.poll(() => entidades.visibleTitles()).toEqual(['Sevilla Este / Residencial Los Naranjos']);
      // Typed without the accent, the words must still find "Sala de máquinas".
      await entidades.search('sala de maquinas');
      await expect.poll(() => entidades.visibleTitles()).toEqual([machineRoom]);
      // This word stands in the subtitle of a row but in no title, so finding nothing shows that
      // subtitles are left out of the search.
      await entidades.search('seleccione');
      await expect(entidades.notFound).toBeVisible();
      await expect(entidades.notFound).toHaveText('Ninguna entidad encontrada');
      await expect.poll(() => entidades.visibleTitles()).toEqual([]);
      await entidades.search('');
      await expect.poll(() => entidades.visibleTitles()).toEqual(sevillaEntities);
      await expect(entidades.notFound).toBeHidden();
    });

    test('a monthly template executed this month keeps "Nuevo diagnóstico" and adds the monthly notice', async ({ page }) => {
      await logIn(page);
      // The list has to be up before the device store is written, so that the login has gone
      // through.
      await new EntidadesPage(page).waitForRows();
      const now = new Date();
      // The first execution falls in the same month one year earlier: run on 14 June 2025, it is
      // dated 1 June 2024 at 09:00. Using day 1 keeps 29 February from rolling over into March.
      // The second is dated now and is the one made this month.
      await storeExecutions(page, [
        { idEntidad: 2011, idPlantilla: 23, createdAt: localDateTime(new Date(now.getFullYear() - 1, now.getMonth(), 1, 9, 0, 0)), pending: false },
        { idEntidad: 2011, idPlantilla: 23, createdAt: localDateTime(now), pending: false },
      ]);
      const home = new HomePage(page);
      await home.open();
      // No credentials are typed this time: the login stored on the device is enough to enter.
      await home.loginButton.click();
      const entidades = new EntidadesPage(page);
      await entidades.waitForRows();
      await entidades.openEntity(giralda);
      const plantillas = new PlantillasPage(page);
      await plantillas.waitForRows();
      expect(await plantillas.titles()).toEqual([
        'Ronda de mantenimiento preventivo',
        'Inspección de protección contra incendios',
        'Revisión mensual de ascensores',
      ]);
      await expect(plantillas.row('Revisión mensual de ascensores').locator('.item-text')).toContainText('Última ejecución: ');
      // Here the notice is added as a third entry and the new execution remains available; with
      // the template chosen first it takes that entry's place instead.
      expect(await plantillas.openMenu('Revisión mensual de ascensores')).toEqual([
        'Nuevo diagnóstico',
        'Ver diagnósticos',
        'Ya se ha ejecutado este mes el checklist',
      ]);
    });
  });

  // No permission is granted in this test, so the request for the position fails.
  test('with the position refused every entity comes without distances after "Geolocation error"', async ({ page }) => {
    await logIn(page);
    await expect(page.locator('.notification.notice-error')).toContainText('Geolocation error');
    const entidades = new EntidadesPage(page);
    await entidades.waitForRows();
    expect(await entidades.titles()).toEqual(sevillaEntities);
    // The loop would also pass on an empty list; the comparison of titles just before it rules
    // that out.
    for (const [picture, after] of await entidades.marks()) expect([picture, after]).toEqual(['../img/item.png', '']);
  });

  test('names holding "&", "#", "%" and quotes reach the next screens intact', async ({ page }) => {
    await logIn(page, awkwardNamesUser);
    const entidades = new EntidadesPage(page);
    await entidades.waitForRows();
    await entidades.openEntity('Bar Peña & Cía #2 (50% terraza)');
    const plantillas = new PlantillasPage(page);
    await plantillas.waitForRows();
    await expect(plantillas.title).toHaveText('Entidad: Bar Peña & Cía #2 (50% terraza)');
    const template = 'Revisión ¿mensual? de terraza & barra';
    expect(await plantillas.openMenu(template)).toEqual(['Nuevo diagnóstico', 'Ver diagnósticos']);
    await plantillas.menu.dismiss();
    const [newExecution] = await menuAddresses(page, template);
    // Left unescaped, "&" would start another parameter and "%" could be taken for an escape, so
    // an exact match of all five values shows that the names were encoded whole.
    expect(queryOf(newExecution!.url)).toEqual({
      id_plantilla: '9201',
      nombre_plantilla: template,
      nombre_entidad: 'Peña & Cía, S.L. — 100% "local"',
      id_entidad: '91001',
      id_entidad_brellix: '991001',
    });
  });
});

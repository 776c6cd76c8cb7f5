/*
 * Checks in a real browser what the execution form shows and posts, from the way it is opened to
 * the way it is left. The first group logs in as two demo users and walks the two lists in either
 * order to the form. The second logs in as executionUser before each test and opens forms straight
 * from a query built out of the shared fixture. Both read the form back through DiagnosticoPage. A
 * test that opens several forms closes each one before opening the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { EntidadesPage } from './pages/entidades-page';
import { demoUsers } from './pages/login-prompt';
import { PlantillasPage } from './pages/plantillas-page';
import { changeDeviceStore, DiagnosticoPage, executionFixture as fx, executionUser, type NewExecutionQuery } from './pages/diagnostico-page';
import { HomePage } from './pages/home-page';

const { templates, entities } = fx;

function query(template: { id_plantilla: number; nombre: string }, entity: { id_entidad: number; nombre: string; id_entidad_brellix: number }): NewExecutionQuery {
  return {
    id_plantilla: template.id_plantilla,
    nombre_plantilla: template.nombre,
    id_entidad: entity.id_entidad,
    nombre_entidad: entity.nombre,
    id_entidad_brellix: entity.id_entidad_brellix,
  };
}

/**
 * Gives the local date as dd/mm/yyyy, so 5 March 2024 becomes 05/03/2024. getMonth counts from
 * zero, hence the added 1. The clock is that of the test process, so the browser has to share its
 * time zone for the two dates to agree.
 */
const today = (): string => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
};

/**
 * Spreading localStorage makes a plain object of its entries, which evaluate can hand back. It is
 * a snapshot: later changes in the page do not reach it.
 */
async function session(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

test.describe('opening a new execution from the lists', () => {
  // The rows differ in the user, whose login lands on a different first list, and in reach, which
  // walks on from that list to the form.
  for (const { order, user, template, entity, entityName, reach } of [
    {
      order: 'template first',
      user: demoUsers.templateFirst,
      template: { id: 12, nombre: 'Control mensual de temperaturas (APPCC)' },
      entity: 1011,
      entityName: 'Itsasondo Jatetxea S.L.',
      reach: async (page: Page, templateName: string) => {
        const plantillas = new PlantillasPage(page);
        await plantillas.waitForRows();
        await plantillas.openTemplate(templateName);
        const entidades = new EntidadesPage(page);
        await entidades.waitForRows();
        // The list row is found by its own label, while the form's subtitle is expected to show
        // entityName, a different text for the same entity.
        await entidades.openMenu('Zona Bilbao / Restaurante Itsasondo');
        await entidades.menu.choose('Nuevo diagnóstico');
      },
    },
    {
      order: 'entity first',
      user: demoUsers.entityFirst,
      template: { id: 23, nombre: 'Revisión mensual de ascensores' },
      entity: 2011,
      entityName: 'Comunidad Edificio Giralda Oficinas',
      reach: async (page: Page, templateName: string) => {
        const entidades = new EntidadesPage(page);
        await entidades.waitForRows();
        await entidades.openEntity('Sevilla Centro / Edificio Giralda Oficinas');
        const plantillas = new PlantillasPage(page);
        await plantillas.waitForRows();
        await plantillas.openMenu(templateName);
        await plantillas.menu.choose('Nuevo diagnóstico');
      },
    },
  ]) {
    test(`${order}: the form carries the session, the pair, today and the evaluator`, async ({ page }) => {
      const screen = new DiagnosticoPage(page);
      await screen.logIn(user.usuario, user.password);
      const stored = await session(page);
      const opening = Date.now();
      await reach(page, template.nombre);
      expect(await screen.waitUntilSetUp()).toBe('ready');

      const fields = Object.fromEntries(await screen.postedFields());
      // Extra fields are allowed here, so fields that must be absent need the separate checks on
      // the key names below. Ids are compared as strings, since form values are text.
      expect(fields).toMatchObject({
        usuario: user.usuario,
        token: stored.token,
        id_entidad: String(entity),
        id_plantilla: String(template.id),
        estado: '',
        tiempoFin: '',
        mobile: '1',
        reevaluacion: '0',
        parent_id: '',
        envio_email: '0',
        preguntar_envio_email: '0',
        fecha: today(),
        evaluador: stored.name,
      });
      expect(fields.tiempoInicio).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // With T in place of the space the text parses as local time. The posted time has whole
      // seconds, so it can lie just before opening: 12:00:00 against 12:00:00.700 gives -700 ms,
      // which Math.abs turns into 700, well under the minute allowed.
      expect(Math.abs(new Date(fields.tiempoInicio!.replace(' ', 'T')).getTime() - opening)).toBeLessThan(60_000);
      // Neither template asks for the position, so none is posted.
      expect(Object.keys(fields)).not.toContain('geo_lat');
      expect(Object.keys(fields)).not.toContain('geo_long');
      expect(await screen.form.getAttribute('action')).toMatch(/\/api\/guardardiagnostico$/);
      await expect(screen.title).toHaveText('Registrar nuevo diagnóstico');
      await expect(screen.subtitle).toHaveText(`Nuevo diagnóstico ${template.nombre} sobre ${entityName}`);
    });
  }
});

test.describe('the test organisation', () => {
  test.beforeEach(async ({ page }) => {
    await new DiagnosticoPage(page).logIn(executionUser.usuario, executionUser.password);
  });

  test('the permission decides the save buttons', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    // The template stays the same, so a difference in the buttons comes from the entity. With
    // visible set to false the assertion waits for a hidden button instead.
    for (const [entity, closeShown, saveShown] of [
      [entities.uno, true, true],
      [entities.dos, false, true],
      [entities.tres, false, false],
    ] as const) {
      await screen.openNewExecution(query(templates.unGrupo, entity));
      await expect(screen.saveAndCloseButton).toBeVisible({ visible: closeShown });
      await expect(screen.saveButton).toBeVisible({ visible: saveShown });
      await screen.leave();
    }
  });

  test('the e-mail switches give the three pairs of values', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    // Each row gives envio_email, then preguntar_envio_email. The pair 0 and 1 is not among the
    // expected ones.
    for (const [template, envio, preguntar] of [
      [templates.navegacion, '1', '0'],
      [templates.contenedor, '1', '1'],
      [templates.unGrupo, '0', '0'],
    ] as const) {
      await screen.openNewExecution(query(template, entities.uno));
      const fields = Object.fromEntries(await screen.postedFields());
      expect([fields.envio_email, fields.preguntar_envio_email]).toEqual([envio, preguntar]);
      await screen.leave();
    }
  });

  test('a template with geolocation posts the device position; one without posts no position fields', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 43.2627, longitude: -2.9253 });
    const screen = new DiagnosticoPage(page);
    await screen.openNewExecution(query(templates.navegacion, entities.uno));
    // This assertion retries until the position has arrived. The comparison of the posted fields
    // below does not retry, so it has to come after.
    await expect(screen.field('geo_lat')).toHaveValue('43.2627');
    const withPosition = Object.fromEntries(await screen.postedFields());
    expect([withPosition.geo_lat, withPosition.geo_long]).toEqual(['43.2627', '-2.9253']);

    await screen.leave();
    await screen.openNewExecution(query(templates.unGrupo, entities.uno));
    // The permission still holds here, so the template alone accounts for the missing fields.
    // Looking at names rather than values also catches a field posted empty.
    const names = (await screen.postedFields()).map(([name]) => name);
    expect(names).not.toContain('geo_lat');
    expect(names).not.toContain('geo_long');
  });

  test('a one-group template without captures shows its questions in place and never the next-group button', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    // Opened first only to fill the panel, so that the empty panel checked afterwards shows
    // nothing was carried over.
    await screen.openNewExecution(query(templates.navegacion, entities.uno));
    await screen.leave();
    await screen.openNewExecution(query(templates.unGrupo, entities.uno));
    // The entries of the earlier screen are gone: this one builds no panel.
    await expect(screen.panelEntries.locator('li')).toHaveCount(0);
    await expect(screen.questionArea).toBeHidden();
    await screen.startButton.click();
    await expect(screen.startButton).toBeHidden();
    await expect(screen.questionArea).toBeVisible();
    // 95022 is absent because it stays hidden until 95021 is answered with 1, as the next test
    // shows.
    expect(await screen.visibleQuestionIds()).toEqual([95021, 95023]);
    await expect(screen.panel).not.toHaveClass(/panel-in/);
    await expect(screen.nextGroupButton).toBeHidden();
    await expect(screen.showGroupsButton).toBeHidden();
  });

  test('tapping the chosen comply icon clears the answer and hides the question it revealed', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await screen.openNewExecution(query(templates.unGrupo, entities.uno));
    await screen.startButton.click();
    // The second argument is the answer's value: 1 reveals question 95022, and the same tap again
    // takes it back. The posted value goes from 1 to -1, so a cleared question is still posted,
    // with a value distinct from the answer 0.
    await screen.answerIcon(95021, 1).click();
    await expect(screen.form.locator('#card_95022')).toBeVisible();
    expect(Object.fromEntries(await screen.postedFields()).r_95021).toBe('1');

    await screen.answerIcon(95021, 1).click();
    await expect(screen.form.locator('#card_95022')).toBeHidden();
    expect(Object.fromEntries(await screen.postedFields()).r_95021).toBe('-1');

    // An icon that is not chosen simply chooses its answer.
    await screen.answerIcon(95021, 0).click();
    expect(Object.fromEntries(await screen.postedFields()).r_95021).toBe('0');
    await expect(screen.form.locator('#card_95022')).toBeHidden();
  });

  test('the back link asks before leaving, and a second opening leaves no handler twice', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await screen.openNewExecution(query(templates.navegacion, entities.uno));
    await screen.screen.locator('.navbar .back-confirm').click();
    // The locator is resolved anew at each use, so it matches only a dialog that is open at that
    // moment. The first button stays on the form, the last one leaves it.
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-text')).toHaveText('¿Está seguro que desea salir sin guardar los cambios?');
    await dialog.locator('.dialog-button').first().click();
    await expect(screen.screen).toHaveCount(1);
    await screen.screen.locator('.navbar .back-confirm').click();
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect(screen.screen).toHaveCount(0);

    await screen.openNewExecution(query(templates.navegacion, entities.dos));
    await expect(screen.panelEntries.locator('li[id_grupo_panel]')).toHaveCount(4);
    await screen.openPanel();
    await screen.tapEntry('10');
    // One tap of the next-group button moves one step, not two.
    await screen.nextGroupButton.click();
    expect(await screen.highlightedKey()).toBe('11');
  });

  test('a stored template that cannot be read is named as such, and the user is taken back', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    // Cuts the stored JSON off in the middle of an array, so parsing it must fail. Only the row of
    // unGrupo is changed, which is why navegacion can still be opened at the end.
    await changeDeviceStore(page, [
      { sql: 'UPDATE plantillas SET plantilla = ? WHERE id_plantilla = ?', params: ['[{"id": 1, "pregunta": [', templates.unGrupo.id_plantilla] },
    ]);
    const home = new HomePage(page);
    await home.open();
    await home.loginButton.click();
    await expect(page.locator('.view-main .page.page-current')).toHaveAttribute('data-name', 'plantillas');

    await screen.openNewExecution(query(templates.unGrupo, entities.uno));
    expect(await screen.waitUntilSetUp()).toBe('unreadable-template');
    const alert = page.locator('.dialog.modal-in');
    await expect(alert.locator('.dialog-text')).toContainText('No se puede abrir esta plantilla');
    await expect(screen.form).toBeHidden();
    await expect(screen.panelEntries.locator('li')).toHaveCount(0);
    await alert.locator('.dialog-button').click();
    await expect(screen.screen).toHaveCount(0);
    await expect(page.locator('.view-main .page.page-current')).toHaveAttribute('data-name', 'plantillas');

    // The other templates open as before.
    await screen.openNewExecution(query(templates.navegacion, entities.uno));
    expect(await screen.waitUntilSetUp()).toBe('ready');
  });
});

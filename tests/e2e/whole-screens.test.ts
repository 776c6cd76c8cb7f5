/*
 * Walks through whole screens at phone size, looking for pictures that are not drawn and for
 * translation keys shown in place of text. The first test goes from the templates through the
 * entities and an execution to the history, noting broken pictures at each stop. The others repeat
 * two screens per language and expect bareKeysOnScreen to find nothing. For the history, an
 * execution is first posted straight to the server, so that the list has one to show.
 */
import { expect, test } from '@playwright/test';
import { DiagnosticosPage, historyFixture, historyUser, postExecutionElsewhere, serverSession } from './pages/diagnosticos-page';
import { historyEntityList } from './pages/history-flows';
import { EntidadesPage } from './pages/entidades-page';
import { PlantillasPage } from './pages/plantillas-page';
import { SaveFlow } from './pages/save-flow';
import { bareKeysOnScreen, brokenPictures } from './pages/screen-contents';
import { SignedVisitFlow, signedVisitFixture, signedVisitUser } from './pages/signed-visit-flow';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('every picture of every screen is drawn, the history marks of an unsent execution included', async ({ page }) => {
  const flow = new SaveFlow(page);
  await flow.logIn(historyUser.usuario, historyUser.password);
  const templates = new PlantillasPage(page);
  await templates.waitForRows();
  // Each screen is examined while it is showing, and the findings are compared together at the
  // end, so one failure reports on all four screens.
  const screens: [string, string[]][] = [['plantillas', await brokenPictures(page)]];
  await templates.openTemplate(historyFixture.barra.nombre);
  const entities = new EntidadesPage(page);
  await entities.waitForRows();
  screens.push(['entidades', await brokenPictures(page)]);
  await entities.openMenu(historyFixture.entity.nombre);
  await entities.menu.choose('Nuevo diagnóstico');
  await flow.waitUntilSetUp();
  await flow.showGroup('1');
  screens.push(['diagnostico', await brokenPictures(page)]);
  await flow.answer(13131101, 1);
  // Has to come before the save: the execution then stays on the device, and the history shows the
  // marks of an unsent one.
  await page.context().setOffline(true);
  await flow.saveButton.click();
  await entities.waitForRows();
  await entities.openMenu(historyFixture.entity.nombre);
  await entities.menu.choose('Ver diagnósticos');
  const history = new DiagnosticosPage(page);
  await history.waitForRows();
  expect(await history.pictures(0)).toEqual(['../img/ico-lock-abierto.svg', '../img/ico-alerta.svg', '../img/ico-geo-gris.svg']);
  screens.push(['diagnosticos', await brokenPictures(page)]);
  expect(screens).toEqual([
    ['plantillas', []],
    ['entidades', []],
    ['diagnostico', []],
    ['diagnosticos', []],
  ]);
});

/**
 * The labels are written out because the menu entries are chosen by their visible text. The locale
 * is what the browser reports, while code is the short form handed to the search for bare keys.
 */
const languages = [
  { locale: 'en-GB', code: 'en', newExecution: 'New assessment', viewExecutions: 'View assessments', reevaluate: 'Re-evaluate' },
  { locale: 'ca-ES', code: 'ca', newExecution: 'Diagnòstic nou', viewExecutions: 'Mostra els diagnòstics', reevaluate: 'Reavalua' },
] as const;

for (const language of languages) {
  test.describe(`a phone in ${language.code}`, () => {
    test.use({ locale: language.locale });

    test('the execution screen with tasks and signatures shows no bare key', async ({ page }) => {
      const flow = new SignedVisitFlow(page);
      await flow.startAs(signedVisitUser, signedVisitFixture.visita);
      await flow.startButton.click();
      expect(await bareKeysOnScreen(page, language.code)).toEqual([]);
    });

    test('the history with a re-evaluable execution shows no bare key', async ({ page, request }) => {
      const { terraza, entity } = historyFixture;
      const session = await serverSession(request, historyUser.usuario, historyUser.password);
      // Posted outside the page and before the history is opened, so the app meets it as work from
      // another device. Here fecha puts the day first and the two times put the year first, yet
      // all three name the same day.
      await postExecutionElsewhere(request, session, [
        ['id_plantilla', String(terraza.id_plantilla)],
        ['id_entidad', String(entity.id_entidad)],
        ['estado', '1'],
        ['fecha', '05/03/2026'],
        ['evaluador', 'Otro dispositivo'],
        ['tiempoInicio', '2026-03-05 09:00:00'],
        ['tiempoFin', '2026-03-05 10:00:00'],
        ['r_13131301', '0'],
        ['r_13131302', '1'],
      ]);
      const { entities } = await historyEntityList(page, terraza.nombre);
      await entities.openMenu(entity.nombre);
      await entities.menu.choose(language.viewExecutions);
      const history = new DiagnosticosPage(page);
      await history.waitForRows();
      await history.download('1');
      // This expectation retries until the action is in the row. The bare keys are read only once,
      // so that reading must come after it.
      await expect(history.executionRow(0).locator('.swipeout-action')).toHaveText(new RegExp(language.reevaluate));
      expect(await bareKeysOnScreen(page, language.code)).toEqual([]);
    });
  });
}

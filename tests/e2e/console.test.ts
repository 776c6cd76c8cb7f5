/*
 * Drives the supervisors' results console in a real browser, from sign-in to list, filters, CSV,
 * charts and single executions. Executions get to the server either by filling in the app's own
 * form, as the first test does, or through seedExecutions, which gives exact dates, answers and
 * states to count on. ConsolePage then signs in and reads what the console shows. Tests that count
 * rows first narrow the list by template, dates, entity or state, so the totals depend on the
 * seeded rows they describe.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './pages/accessibility';
import { ConsolePage, consoleFixture, consoleSupervisor, consoleUsers, otherSupervisor, seedExecutions } from './pages/console-page';
import { EvidenceFlow, fakeMediaBrowser } from './pages/evidence-flow';
import { SignedVisitFlow } from './pages/signed-visit-flow';

// The action timeout makes a click or fill that can't proceed fail after ten seconds, at its own
// step, instead of using up the whole test's time.
test.use({ ...fakeMediaBrowser, actionTimeout: 10_000 });

/**
 * If this were parsed as HTML, the image would fail to load and its handler would set the page
 * title to "roto", and a bold element would appear. The ampersand and double quotes are there to
 * be altered by missing or doubled escaping.
 */
const MARKUP = '<img src=x onerror="document.title=\'roto\'"><b>Cristal roto</b> & "sucio"';

/**
 * The pictures are only written to the results folder, over the full height of the page; nothing
 * compares them with an earlier one.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/console-${name}.png`, fullPage: true });
}

test.describe('results console', () => {
  test('a field user\'s execution posted through the app appears with its score, answers, photo and signature; its markup stays text', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    const flow = new EvidenceFlow(page);
    await flow.withoutSpeechRecognition();
    await flow.startAs(consoleUsers.carla, {
      id_plantilla: consoleFixture.revision.id, nombre_plantilla: consoleFixture.revision.nombre,
      id_entidad: consoleFixture.entities.uno.id, nombre_entidad: consoleFixture.entities.uno.nombre,
    });
    await flow.field('cp_1').fill('Mañana');
    await flow.showGroup('1');
    // The values 1, 0 and, in the next group, 2 come back in the console as Cumple, No cumple and
    // No aplica.
    await flow.answer(960111, 1);
    await flow.answer(960112, 0);
    await flow.form.locator('#icon_obs_960112').click();
    await flow.sheet.locator('.textarea_popup').fill(MARKUP);
    await flow.sheet.locator('.evidence-sheet-ok').click();
    await expect(flow.field('o_960112')).toHaveValue(MARKUP);
    // The width of 640 is the photo's mark: the console's image must report the same natural width
    // further down.
    await flow.addPhoto(960112, 'library', await flow.jpeg(640, 480, '#1565c0'), 1);
    await flow.showGroup('2');
    await flow.answer(960121, 2);
    await flow.field('p_960122').fill('Sin cambio en caja');
    await flow.showGroup('firmas');
    const pads = new SignedVisitFlow(page);
    // The pad is sized once it shows; a stroke drawn before that is wiped, so it is drawn until it stays.
    await expect(async () => {
      // A retry runs the whole block again and signs once more, so the pad may end up with several
      // strokes; only the presence of ink matters here.
      await pads.sign('0');
      expect(await pads.padHasInk('0')).toBe(true);
    }).toPass();
    await flow.saveAndCloseButton.click();
    // Waiting for this notice means the sending has finished before the same page leaves the app
    // for the console.
    await expect(flow.notice).toHaveText('Datos enviados con éxito');

    // This name hides the global console for the rest of the test, so console.log can't be called
    // here.
    const console = new ConsolePage(page);
    await console.signIn(consoleSupervisor);
    await expect(console.rows.first()).toContainText(consoleFixture.revision.nombre);
    const first = console.rows.first();
    // Cells are found by the column title they carry, not by their position, so reordering the
    // columns doesn't break these checks.
    await expect(first.locator('td[data-titulo="Entidad"]')).toHaveText('Tienda Uno');
    await expect(first.locator('td[data-titulo="Evaluador"]')).toHaveText(consoleUsers.carla.nombre);
    await expect(first.locator('td[data-titulo="Estado"]')).toHaveText('Cerrada');
    // One complies, one does not; not applicable is left out.
    await expect(first.locator('td[data-titulo="Resultado"]')).toHaveText('50 %');
    await expectAccessible(page, 'the executions list');
    await screenshot(page, 'list-1024');

    await first.getByRole('link', { name: consoleFixture.revision.nombre }).click();
    await expect(console.heading).toContainText(consoleFixture.revision.nombre);
    await expect(page.locator('.resultado strong')).toHaveText('50 %');
    // Question blocks share one class, so each is picked by its wording before its answer,
    // observation or photos are read.
    const answers = page.locator('.pregunta');
    await expect(answers.filter({ hasText: '¿La entrada está despejada?' }).locator('.respuesta')).toHaveText('Cumple');
    await expect(answers.filter({ hasText: '¿El escaparate está limpio?' }).locator('.respuesta')).toHaveText('No cumple');
    await expect(answers.filter({ hasText: '¿Funciona el datáfono?' }).locator('.respuesta')).toHaveText('No aplica');
    await expect(answers.filter({ hasText: 'Comentarios de la caja' }).locator('.texto-libre')).toHaveText('Sin cambio en caja');
    await expect(page.locator('.datos').filter({ hasText: 'Turno' })).toContainText('Mañana');
    // The groups in the template's order.
    await expect(page.locator('.grupo h3')).toHaveText(['1 Entrada', '2 Caja']);

    // The observation's markup is shown as the text it is: no element of it reaches the page.
    const observation = answers.filter({ hasText: '¿El escaparate está limpio?' }).locator('.observacion');
    await expect(observation).toHaveText(`Observación: ${MARKUP}`);
    // A count of zero passes at once on a page still empty. It means something here because the
    // observation's text has already been awaited above.
    await expect(page.locator('main img[src="x"], main b')).toHaveCount(0);
    expect(await page.title()).not.toBe('roto');

    const photo = answers.filter({ hasText: '¿El escaparate está limpio?' }).locator('.fotos img');
    await expect(photo).toHaveCount(1);
    // The image element exists before its data has loaded, and its natural width is 0 until then,
    // hence the polling.
    await expect.poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(640);
    const signature = page.locator('.firma');
    await expect(signature.locator('figcaption')).toContainText('Evaluador/a');
    await expect(signature.locator('figcaption')).toContainText(consoleUsers.carla.nombre);
    // The test doesn't fix the size of the signature's image, so any width above 0 will do: it
    // shows that the browser could decode it.
    await expect.poll(() => signature.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'an execution');
    await screenshot(page, 'execution-1024');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'execution-390');
    await page.emulateMedia({ media: 'print' });
    await screenshot(page, 'execution-print');
    // Print emulation stays on until it is replaced, and the photo is to be clicked in the screen
    // layout.
    await page.emulateMedia({ media: 'screen' });

    // The thumbnail opens the photo at full size.
    await photo.click();
    // The address ends with the answer's field name and the photo's place counted from zero, so 0
    // is the first photo.
    await expect(page).toHaveURL(/\/consola\/ejecuciones\/\d+\/medios\/evd_960112\/0$/);
  });

  test('filters narrow the list, stay in the address and survive a reload; the CSV of the filtered list escapes its cells', async ({ page }) => {
    const { carla, cosme } = consoleUsers;
    const { revision, caja, entities } = consoleFixture;
    // Template and date range leave four of these six: the fifth has another template and the last
    // falls in April. Asking for closed ones with at least 50 % then leaves two, dropping the open
    // one of 6 March and the one of 4 March, whose only scored answer is 0. Free texts and one
    // evaluator name begin with =, +, - or @, which spreadsheets take for the start of a formula.
    await seedExecutions(page.request, [
      { user: carla, templateId: caja.id, entityId: entities.uno.id, estado: '1', start: '2025-03-03 09:00:00', answers: [['r_960131', '1'], ['p_960132', '=HYPERLINK("http://x.example","pulse")']] },
      { user: carla, templateId: caja.id, entityId: entities.dos.id, estado: '1', start: '2025-03-04 09:00:00', answers: [['r_960131', '0'], ['p_960132', '+34 600 000 000']] },
      { user: cosme, templateId: caja.id, entityId: entities.uno.id, estado: '1', start: '2025-03-05 09:00:00', answers: [['r_960131', '1'], ['p_960132', '@SUM(A1)']], evaluador: '-Cosme; "el nuevo"' },
      { user: cosme, templateId: caja.id, entityId: entities.uno.id, estado: '0', start: '2025-03-06 09:00:00', answers: [['r_960131', '1']] },
      { user: carla, templateId: revision.id, entityId: entities.uno.id, estado: '1', start: '2025-03-05 10:00:00', answers: [['r_960111', '1']] },
      // Outside the date range.
      { user: carla, templateId: caja.id, entityId: entities.uno.id, estado: '1', start: '2025-04-10 09:00:00', answers: [['r_960131', '1']] },
    ]);
    await page.setViewportSize({ width: 1024, height: 768 });
    const console = new ConsolePage(page);
    await console.signIn(consoleSupervisor);
    await console.choose('Plantilla', caja.nombre);
    await console.type('Desde', '2025-03-01');
    await console.type('Hasta', '2025-03-31');
    await console.applyFilters();
    await expect(console.total).toHaveText('4');
    // Newest first.
    expect(await console.column('Fecha y hora')).toEqual(['06/03/2025 09:00', '05/03/2025 09:00', '04/03/2025 09:00', '03/03/2025 09:00']);

    await console.choose('Estado', 'Cerrada');
    await console.type('Resultado mínimo (%)', '50');
    await console.applyFilters();
    await expect(console.total).toHaveText('2');
    expect(await console.column('Entidad')).toEqual(['Tienda Uno', 'Tienda Uno']);
    // The whole query is compared: filters left blank stay in it as empty parameters, and the
    // state travels as the word cerrada, not as the seeded '1'.
    expect(new URL(page.url()).search).toBe(`?plantilla=${caja.id}&entidad=&evaluador=&desde=2025-03-01&hasta=2025-03-31&estado=cerrada&min=50&max=`);

    // After a reload only the address can bring the filters back, so both the total and the form's
    // fields are checked again.
    await page.reload();
    await expect(console.total).toHaveText('2');
    await expect(console.filters.getByLabel('Plantilla')).toHaveValue(String(caja.id));
    await expect(console.filters.getByLabel('Estado')).toHaveValue('cerrada');
    await expect(console.filters.getByLabel('Desde')).toHaveValue('2025-03-01');
    await expect(console.filters.getByLabel('Resultado mínimo (%)')).toHaveValue('50');
    await console.choose('Evaluador', cosme.nombre);
    await console.applyFilters();
    // The filter is chosen by the user's name, but the column shows the evaluator name sent with
    // the execution. The two differ on purpose in the seeded row.
    expect(await console.column('Evaluador')).toEqual(['-Cosme; "el nuevo"']);
    // Dropping the evaluator filter brings the list back to two rows, which the CSV and the charts
    // below rely on.
    await console.choose('Evaluador', 'Todos');
    await console.applyFilters();
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'list-390');
    await page.setViewportSize({ width: 1024, height: 768 });

    // Listening starts before the click and is awaited after it; otherwise a quick download could
    // be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Exportar CSV' }).click();
    const file = fs.readFileSync(await (await download).path());
    // The file must open with the UTF-8 byte order mark, checked as raw bytes. Decoding turns its
    // three bytes into one character, which slice(1) removes below.
    expect(file.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Dropping empty lines allows for the line break after the last record.
    const lines = file.toString('utf8').slice(1).split('\r\n').filter((line) => line !== '');
    // Nine fixed columns come first, then one for each question of the filtered template.
    expect(lines[0]).toBe('Número;Plantilla;Entidad;Evaluador;Inicio;Fin;Estado;Resultado (%);Reevaluación de;¿Cuadra el arqueo?;Incidencias');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/^\d+;Control de caja;Tienda Uno;"'-Cosme; ""el nuevo""";2025-03-05 09:00:00;2025-03-05 10:00:00;Cerrada;100;;Cumple;'@SUM\(A1\)$/);
    // Here the quotes inside the formula alone force the enclosing ones. This row comes second
    // because it is the older: 3 March after 5 March.
    expect(lines[2]).toMatch(/^\d+;Control de caja;Tienda Uno;Carla Ortiz;2025-03-03 09:00:00;2025-03-03 10:00:00;Cerrada;100;;Cumple;"'=HYPERLINK\(""http:\/\/x\.example"",""pulse""\)"$/);

    // The charts of the template over the same days.
    await page.getByRole('link', { name: 'Ver gráficos' }).click();
    await expect(page.locator('#evolucion-titulo')).toHaveText(`Resultado medio por semana: ${caja.nombre}`);
    // Both remaining executions, of 3 and 5 March 2025, fall in the week that starts on Monday 3
    // March, and both score 100 %. Had the 0 % one of 4 March been counted too, the mean would be
    // 67 % over three.
    await expect(page.locator('table.datos-grafico').first().locator('tbody tr')).toHaveText([/3 mar\s*100 %\s*2/]);
    await expect(page.locator('table.datos-grafico').last().locator('tbody tr')).toHaveText([/1 Arqueo\s*0\s*2\s*0 %/]);
    await expectAccessible(page, 'the charts');
    await screenshot(page, 'charts-1024');
  });

  test('a supervisor of another organisation sees nothing of it, and without a session the console asks to sign in', async ({ page }) => {
    // The execution carries a photo, so the media address asked for below points at an answer that
    // was really sent.
    const [id] = await seedExecutions(page.request, [
      { user: consoleUsers.carla, templateId: consoleFixture.caja.id, entityId: consoleFixture.entities.dos.id, estado: '1', start: '2025-05-02 08:00:00', answers: [['r_960131', '0'], ['evd_960131', JSON.stringify(['data:image/jpeg;base64,/9j/4AAQ'])]] },
    ]);
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`/consola/ejecuciones/${id}`);
    // Without a session, the execution's address leads to the sign-in page.
    await expect(page).toHaveURL(/\/consola\/$/);
    await expect(page.getByRole('heading', { name: 'Acceso de supervisión' })).toBeVisible();
    await expectAccessible(page, 'the sign-in page');
    await screenshot(page, 'sign-in-1024');

    await page.getByLabel('Usuario').fill(otherSupervisor.usuario);
    // A wrong password is tried first; the message doesn't say which of the two fields was at
    // fault.
    await page.getByLabel('Contraseña').fill('otra-cosa');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos.');

    const console = new ConsolePage(page);
    await console.signIn(otherSupervisor);
    await expect(page.locator('.organizacion')).toHaveText('Otra Cadena');
    await expect(page.locator('.vacio')).toHaveText('No hay ejecuciones.');
    // The filter's choices are restricted as well: no template name of the first organisation is
    // offered.
    await expect(console.filters.getByLabel('Plantilla').locator('option')).toHaveText(['Todas', 'Revisión ajena']);
    // The answer is 404, the same as for an id that doesn't exist, so it doesn't reveal that
    // another organisation has this execution.
    expect((await page.goto(`/consola/ejecuciones/${id}`))?.status()).toBe(404);
    await expect(console.heading).toHaveText('Ejecución no encontrada');
    // Requests made through page.request share the page's cookies, so this one and the CSV are
    // asked for as the signed-in supervisor.
    expect((await page.request.get(`/consola/ejecuciones/${id}/medios/evd_960131/0`)).status()).toBe(404);
    const csv = await (await page.request.get(`/consola/ejecuciones.csv?plantilla=${consoleFixture.caja.id}`)).text();
    // The one line left is the header: naming another organisation's template in the address
    // yields no rows.
    expect(csv.split('\r\n').filter((line) => line !== '')).toHaveLength(1);

    await page.goto('/consola/ejecuciones');
    await console.signOut();
    // The address that worked while signed in must lead to the sign-in page once the session is
    // closed.
    await page.goto('/consola/ejecuciones');
    await expect(page).toHaveURL(/\/consola\/$/);
  });
});

test.describe('results console on a phone-sized touch screen', () => {
  // Playwright's tap() throws unless the context has touch enabled.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a supervisor signs in, narrows the list and opens an execution by taps', async ({ page }) => {
    // One answer complies and one doesn't, so this open execution must show 50 % even though it
    // isn't closed.
    await seedExecutions(page.request, [
      { user: consoleUsers.cosme, templateId: consoleFixture.revision.id, entityId: consoleFixture.entities.dos.id, estado: '0', start: '2025-06-02 08:00:00',
        answers: [['r_960111', '0'], ['o_960111', 'Puerta bloqueada por cajas'], ['r_960112', '1']] },
    ]);
    await page.goto('/consola/');
    await page.getByLabel('Usuario').tap();
    // The keys go to whichever element has the focus, so this also proves that the tap put it in
    // the field.
    await page.keyboard.type(consoleSupervisor.usuario);
    await page.getByLabel('Contraseña').tap();
    await page.keyboard.type(consoleSupervisor.password);
    await page.getByRole('button', { name: 'Entrar' }).tap();
    const console = new ConsolePage(page);
    await expect(console.heading).toHaveText('Ejecuciones');
    await console.choose('Entidad', consoleFixture.entities.dos.nombre);
    await console.choose('Estado', 'Abierta');
    await console.filters.getByRole('button', { name: 'Filtrar' }).tap();
    // The executions other tests here seed for this entity are closed, so they don't add to the
    // count.
    await expect(console.total).toHaveText('1');
    await expectAccessible(page, 'the list on a phone');
    await screenshot(page, 'list-390-touch');
    await console.rows.first().getByRole('link').tap();
    await expect(page.locator('.observacion')).toHaveText('Observación: Puerta bloqueada por cajas');
    await expect(page.locator('.resultado strong')).toHaveText('50 %');
    await expectAccessible(page, 'an execution on a phone');
    await screenshot(page, 'execution-390-touch');
  });
});

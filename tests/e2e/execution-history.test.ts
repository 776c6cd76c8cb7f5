/*
 * Drives the browser through the life of an execution (created, continued, closed, re-evaluated,
 * or made elsewhere and downloaded) and checks what the history list shows after each step. The
 * entity list leads to both a new form and the history through the row's menu, and the same form
 * object then drives whatever a history row opens. Rows are addressed by position from 0, so the
 * order of the list is part of what is checked. Screens are waited for before they are read: lists
 * by their rows, forms by their set-up.
 */
import { expect, test } from '@playwright/test';
import { DiagnosticosPage, historyFixture, historyUser, postExecutionElsewhere, serverSession } from './pages/diagnosticos-page';
import { EntidadesPage } from './pages/entidades-page';
import { PlantillasPage } from './pages/plantillas-page';
import { fieldOf, SaveFlow } from './pages/save-flow';
import { historyEntityList } from './pages/history-flows';

/**
 * The menu choices all use this one entity, and the download test posts its executions under the
 * same entity's id, so they turn up in the history opened from this row.
 */
const ENTITY_ROW = historyFixture.entity.nombre;

/** The cards the user can see: shown and taking room. */
function shownCards(flow: SaveFlow): Promise<number[]> {
  // Runs inside the browser and gives ids in document order, with "card_13131102" becoming
  // 13131102. Height alone is not enough: a card with opacity 0 still takes room, so it has to be
  // ruled out separately.
  return flow.questionArea.evaluate((area) =>
    [...area.querySelectorAll<HTMLElement>('.card.pregunta')]
      .filter((card) => card.offsetHeight > 0 && getComputedStyle(card).opacity !== '0')
      .map((card) => Number(card.id.replace('card_', ''))),
  );
}

/** Logs in and opens the entity list of a template. */
async function chooseFromEntityMenu(entities: EntidadesPage, entry: string): Promise<void> {
  // The menu belongs to the row, so it has to be open before an entry can be picked from it.
  await entities.openMenu(ENTITY_ROW);
  await entities.menu.choose(entry);
}

/**
 * The wait lets callers read rows by position straight away. It also has to end for an empty
 * history, which shows a single row saying "Sin resultados"; the download test starts from that
 * state.
 */
async function openHistory(entities: EntidadesPage): Promise<DiagnosticosPage> {
  await chooseFromEntityMenu(entities, 'Ver diagnósticos');
  const history = new DiagnosticosPage(entities.page);
  await history.waitForRows();
  return history;
}

test.describe('the execution history', () => {
  test('a saved execution is listed with its marks, opens editable, and once closed opens read-only', async ({ page }) => {
    const { flow, entities } = await historyEntityList(page, historyFixture.barra.nombre);
    await chooseFromEntityMenu(entities, 'Nuevo diagnóstico');
    await flow.waitUntilSetUp();
    await flow.showGroup('1');
    // Value 1 complies and 0 does not. With this one answer the list shows 100%, so questions left
    // unanswered do not lower the result.
    await flow.answer(13131101, 1);
    await flow.saveButton.click();
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    await entities.waitForRows();

    let history = await openHistory(entities);
    await expect(history.heading).toHaveText(`${historyFixture.barra.nombre} / ${historyFixture.entity.razon_social}`);
    // One execution gives one separator and one entry. The same pair is expected after the second
    // save, which proves that continuing did not add a row.
    expect(await history.outline()).toEqual(['separator', 'Diagnóstico']);
    // Open, sent, and made without a position.
    expect(await history.pictures(0)).toEqual(['../img/ico-lock-abierto.svg', '../img/ico-geo-gris.svg']);
    await expect(history.executionRow(0).locator('.item-subtitle')).toHaveText(/^Ejecutado el \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(await history.lines(0)).toEqual([`Evaluador: ${historyUser.nombre}`, 'Resultado: 100%', '']);

    // Continue it: the stored answer is in place, and changing it is saved into the same execution.
    await history.open(0);
    await flow.waitUntilSetUp();
    await expect(flow.title).toHaveText('Editar diagnóstico');
    // A numeric id in the form ties it to the stored execution; a re-evaluation's form has no such
    // field.
    await expect(flow.field('id_diagnostico')).toHaveValue(/^\d+$/);
    await flow.showGroup('1');
    await expect(flow.form.locator('input[name="r_13131101"][value="1"]')).toBeChecked();
    await flow.answer(13131101, 0);
    await flow.showGroup('2');
    await flow.answer(13131201, 1);
    // The wait for the request starts before the click and is awaited after it. Begun later, it
    // could miss a request already sent; awaited here, it would block the click.
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    const posted = await post;
    expect(posted.url).toMatch(/\/api\/guardardiagnostico$/);
    expect(fieldOf(posted, 'r_13131101')).toBe('0');
    await expect(flow.notice).toHaveText('Datos enviados con éxito');

    history = new DiagnosticosPage(page);
    await history.waitForRows();
    expect(await history.outline()).toEqual(['separator', 'Diagnóstico']);
    expect(await history.pictures(0)).toEqual(['../img/ico-lock-cerrado.svg', '../img/ico-geo-gris.svg']);
    // The first question now has 0 and the one in group 2 has 1: one of two answers complies,
    // hence 50%.
    expect(await history.lines(0)).toContain('Resultado: 50%');

    // Closed: looked at only.
    await history.open(0);
    await flow.waitUntilSetUp();
    await expect(flow.title).toHaveText('Ver diagnósticos');
    await expect(flow.screen.locator('[id="submit_form_diagnostico"]')).toHaveCount(0);
    await flow.showGroup('1');
    await expect(flow.form.locator('input[name="r_13131101"][value="0"]')).toBeChecked();
    await expect(flow.form.locator('input[name="r_13131101"][value="1"]')).toBeDisabled();
    // The input is disabled, so a normal click would wait for it to become enabled until it timed
    // out. Forcing the click sends it anyway, and the next check shows that the stored answer did
    // not move.
    await flow.form.locator('#card_13131101 label:has(input[value="1"])').click({ force: true });
    await expect(flow.form.locator('input[name="r_13131101"][value="0"]')).toBeChecked();
    // Nothing to lose: back leaves without asking.
    await flow.screen.locator('.navbar .back').click();
    await expect(history.screen).toBeVisible();
    await expect(flow.dialog).toHaveCount(0);
  });

  test('a closed execution is re-evaluated on its non-complying questions and is then marked re-evaluated', async ({ page }) => {
    const { flow, entities } = await historyEntityList(page, historyFixture.barra.nombre);
    await chooseFromEntityMenu(entities, 'Nuevo diagnóstico');
    await flow.waitUntilSetUp();
    await flow.showGroup('1');
    await flow.answer(13131101, 1);
    // This is the one answer that does not comply. Group 2 gets just a complying answer, so the
    // re-evaluation has nothing to ask there and hides that group's entry.
    await flow.answer(13131102, 0);
    await flow.showGroup('2');
    await flow.answer(13131201, 1);
    await flow.saveAndCloseButton.click();
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    await entities.waitForRows();

    const history = await openHistory(new EntidadesPage(page));
    expect(await history.outline()).toEqual(['separator', 'Diagnóstico']);
    // The base execution's id is taken from the query of the row's link, to be compared later with
    // parent_id. A missing link becomes an empty string, so the failure shows up at the digit
    // check below and not as an error while splitting.
    const link = (await history.executionRow(0).locator('.swipeout-action').getAttribute('href')) ?? '';
    const base = new URLSearchParams(link.split('?')[1]).get('id_diagnostico');
    expect(base).toMatch(/^\d+$/);
    await expect(history.executionRow(0).locator('.swipeout-action')).toHaveText(/Revaluar/);
    // The swipe is not the only way: the row's tap offers the re-evaluation beside opening it.
    await history.executionRow(0).locator('a.item-link').click();
    expect(await history.menu.entryTexts()).toEqual(['Ver diagnósticos', 'Revaluar']);
    // The menu has to be gone before the row under it is swiped.
    await history.menu.dismiss();
    await history.swipeAction(0, 'Revaluar');
    await flow.waitUntilSetUp();
    await expect(flow.title).toHaveText('Revaluacion');
    await flow.showGroup('1');
    // Only what did not comply is asked again; the other answers stay in the form, out of sight.
    expect(await shownCards(flow)).toEqual([13131102]);
    await expect(flow.entry('2')).toHaveClass(/reevaluacion-invisible/);
    // With group 2 hidden, group 1 is the last one left, so there is no group to move on to.
    await expect(flow.nextGroupButton).toHaveCount(0);
    await expect(flow.field('reevaluacion')).toHaveValue('1');
    await expect(flow.field('parent_id')).toHaveValue(String(base));
    // A re-evaluation is saved as an execution of its own: it carries its base in parent_id and
    // has no id yet.
    await expect(flow.form.locator('[name="id_diagnostico"]')).toHaveCount(0);
    await flow.answer(13131102, 1);
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    const posted = await post;
    expect(posted.url).toMatch(/\/api\/guardarReevaluacion$/);
    expect(fieldOf(posted, 'parent_id')).toBe(String(base));
    // This card was out of sight, yet its answer is posted with the rest. That is why the new
    // result covers all three questions and reaches 100%.
    expect(fieldOf(posted, 'r_13131101')).toBe('1');
    await expect(flow.notice).toHaveText('Datos enviados con éxito');

    const after = new DiagnosticosPage(page);
    await after.waitForRows();
    const outline = await after.outline();
    // The re-evaluation is listed after its base under the same separator, so row 0 is the base,
    // which no longer offers "Revaluar", and row 1 is the new execution.
    expect(outline.slice(0, 3)).toEqual(['separator', 'Diagnóstico', 'Revaluacion']);
    await expect(after.executionRow(0).locator('.swipeout-action')).toHaveCount(0);
    expect(await after.lines(1)).toContain('Resultado: 100%');
  });

  test('the last executions of the pair made elsewhere are downloaded and one is opened', async ({ page, request }) => {
    const { terraza, entity } = historyFixture;
    const session = await serverSession(request, historyUser.usuario, historyUser.password);
    const made: number[] = [];
    // Each entry is day, first answer and chosen turns. The second question is posted as 1
    // throughout, so a first answer of 1 gives 100% and 0 gives 50%. The turns cover one, the
    // other, both and none.
    for (const [day, answer, turns] of [
      ['01', '1', ['1']],
      ['02', '0', ['2']],
      ['03', '1', ['1', '2']],
      ['04', '0', []],
    ] as const) {
      // The posts run one after another, so the ids in this array follow the days; the comparison
      // with the device's rows further down depends on that.
      made.push(
        await postExecutionElsewhere(request, session, [
          ['id_plantilla', String(terraza.id_plantilla)],
          ['id_entidad', String(entity.id_entidad)],
          ['estado', '1'],
          ['fecha', `${day}/03/2026`],
          ['evaluador', 'Otro dispositivo <b>'],
          ['tiempoInicio', `2026-03-${day} 09:00:00`],
          ['tiempoFin', `2026-03-${day} 10:00:00`],
          ['r_13131301', answer],
          ['r_13131302', '1'],
          ...turns.map((turn) => ['cp_1313901[]', turn] as const),
        ]),
      );
    }

    const { flow, entities } = await historyEntityList(page, terraza.nombre);
    let history = await openHistory(entities);
    await expect(history.rows).toHaveText([/Sin resultados\s*No hay diagnósticos/]);
    // Listening starts before the download is asked for, so the request cannot slip past.
    const asked = page.waitForRequest((candidate) => candidate.url().endsWith('api/ultimasEjecuciones'));
    await history.download('3');
    expect(new URLSearchParams((await asked).postData() ?? '').get('numero')).toBe('3');
    await expect(flow.notice).toHaveText('Descarga satisfactoria');
    // The downloads are listed at once, and again at the next opening.
    await expect(history.executionRows).toHaveCount(3);
    // Four executions exist but three were asked for. Each has its own separator, unlike a
    // re-evaluation, which shares that of its base.
    expect(await history.outline()).toEqual(['separator', 'Diagnóstico', 'separator', 'Diagnóstico', 'separator', 'Diagnóstico']);
    await history.backLink.click();
    await entities.waitForRows();
    history = await openHistory(entities);
    expect(await history.outline()).toEqual(['separator', 'Diagnóstico', 'separator', 'Diagnóstico', 'separator', 'Diagnóstico']);
    // The newest comes first: row 0 is day 04, with no turn and one of two answers complying. The
    // "<b>" in the evaluator's name must appear as plain text, not be taken as markup.
    expect(await history.lines(0)).toEqual(['Evaluador: Otro dispositivo <b>', 'Turno:', 'Resultado: 50%', '']);
    expect(await history.lines(1)).toEqual(['Evaluador: Otro dispositivo <b>', 'Turno: Mañana, Tarde & noche', 'Resultado: 100%', '']);
    await expect(history.executionRow(0).locator('.swipeout-action')).toHaveText(/Revaluar/);

    // The search looks through the rows' text lines.
    await history.searchInput.click();
    // Of the three downloaded executions just day 03 has this turn, so one row stays. Day 01 has
    // it too but was not among the three.
    await history.searchInput.fill('Mañana');
    await expect(history.executionRows.filter({ visible: true })).toHaveCount(1);
    await expect(history.notFound).toBeHidden();
    await history.searchInput.fill('Nadie así');
    await expect(history.executionRows.filter({ visible: true })).toHaveCount(0);
    await expect(history.notFound).toBeVisible();
    await expect(history.notFound).toHaveText('Ningún diagnóstico encontrado');
    await history.screen.locator('.searchbar-disable-button').click();
    // Closing the search brings back all three rows without another download.
    await expect(history.executionRows.filter({ visible: true })).toHaveCount(3);
    await expect(history.screen.locator('.searchbar-backdrop-in')).toHaveCount(0);

    // Downloading again updates the same executions instead of adding rows.
    await history.download('2');
    await expect(flow.notice).toHaveText('Descarga satisfactoria');
    const rows = await flow.deviceExecutions();
    // Days 02 to 04 are expected, the first id being dropped. The default sort compares numbers as
    // text, which does no harm here because both sides are sorted the same way.
    expect(rows.map((row) => row.id_diagnostico).sort()).toEqual(made.slice(1).sort());
    // After reopening, the list has to be reached again from the templates, which shows that the
    // downloaded executions outlast the running page.
    await flow.reopen();
    const templates = new PlantillasPage(page);
    await templates.openTemplate(terraza.nombre);
    await entities.waitForRows();
    history = await openHistory(entities);
    // Row 1 is day 03, whose first answer was posted as 1, so that input must be checked.
    await history.open(1);
    await flow.waitUntilSetUp();
    await expect(flow.title).toHaveText('Ver diagnósticos');
    await expect(flow.form.locator('input[name="r_13131301"][value="1"]')).toBeChecked();
    await expect(flow.field('evaluador')).toHaveValue('Otro dispositivo <b>');
  });
});

/*
 * Goes through new executions as a user does and checks which group of questions is on screen,
 * where the next-group button leads and what a partial choice of groups changes. The helpers share
 * one `DiagnosticoPage`: they open the form for a fixture template, follow the button until the
 * information block returns, and set or read the group chooser. A touch test covers the first tap
 * on an entry, and a table of demo templates is walked with the expected order read from the panel
 * itself. Groups are told apart by their keys, with `-1` for the information block.
 */
import { expect, test } from '@playwright/test';
import { DiagnosticoPage, executionFixture as fx, executionUser } from './pages/diagnostico-page';
import { jpegDrawnIn } from './pages/evidence-flow';

const { templates, entities } = fx;

function open(screen: DiagnosticoPage, template: { id_plantilla: number; nombre: string }): Promise<void> {
  return screen.openNewExecution({
    id_plantilla: template.id_plantilla,
    nombre_plantilla: template.nombre,
    id_entidad: entities.uno.id_entidad,
    nombre_entidad: entities.uno.nombre,
    id_entidad_brellix: entities.uno.id_entidad_brellix,
  });
}

/** Presses the next-group button until the information block is back; returns the keys passed. */
async function stepThrough(screen: DiagnosticoPage, limit = 10): Promise<string[]> {
  // The limit ends the walk if the information block never returns; the list then lacks `-1` and
  // the caller's comparison fails instead of the test looping on. A step with no highlighted entry
  // is recorded as an empty text.
  const keys: string[] = [];
  for (let step = 0; step < limit; step++) {
    await screen.nextGroupButton.click();
    const key = (await screen.highlightedKey()) ?? '';
    keys.push(key);
    if (key === '-1') break;
  }
  return keys;
}

/** The chooser's selection page: ticks and unticks groups by their option text. */
async function chooseGroups(screen: DiagnosticoPage, texts: readonly string[]): Promise<void> {
  // Each click flips one option, so a text naming a chosen group clears it. `hasText` matches part
  // of a label, so the texts must tell the groups apart.
  await screen.chooserRow.locator('.smart-select').click();
  const selectionPage = screen.page.locator('.page.smart-select-page.page-current');
  await expect(selectionPage).toBeVisible();
  for (const text of texts) await selectionPage.locator('label.item-checkbox', { hasText: text }).click();
  await selectionPage.locator('.navbar .back').click();
  await expect(screen.screen).toHaveClass(/page-current/);
}

async function optionStates(screen: DiagnosticoPage): Promise<[string, boolean][]> {
  // Reads the select element itself, so the pairs come in option order and include options that
  // the test never ticked.
  return screen.chooserList.evaluate((list) =>
    [...(list as HTMLSelectElement).options].map((option) => [option.textContent ?? '', option.selected] as [string, boolean]),
  );
}

test.describe('the test organisation', () => {
  test.beforeEach(async ({ page }) => {
    await new DiagnosticoPage(page).logIn(executionUser.usuario, executionUser.password);
  });

  test('groups A, A.1 and B: the next-group order, and each group shows only its own questions', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await open(screen, templates.navegacion);
    await expect(screen.nextGroupButton).toBeHidden();
    await screen.openPanel();
    await screen.tapEntry('10');
    await expect(screen.panel).not.toHaveClass(/panel-in/);
    expect(await screen.visibleQuestionIds()).toEqual([95101, 95102]);
    await expect(screen.form.locator('#group10')).toBeVisible();
    await expect(screen.form.locator('#group11')).toBeHidden();
    await expect(screen.nextGroupButton).toBeVisible();

    await screen.nextGroupButton.click();
    expect(await screen.visibleQuestionIds()).toEqual([95111, 95112]);
    // The press above has already moved from 10 to 11, so the walk picks up from there: 20, then
    // the information block.
    expect(await stepThrough(screen)).toEqual(['20', '-1']);
    await expect(screen.nextGroupButton).toBeHidden();
    await expect(screen.form.locator('.informacion_diagnostico')).toBeVisible();
    expect(await screen.visibleQuestionIds()).toEqual([]);
  });

  test('a group with only subgroups has no entry to show and is passed over', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await open(screen, templates.contenedor);
    const container = screen.panelEntries.locator('li', { hasText: 'G Grupo G' }).first();
    // The pattern matches any value, so the negated check passes only when the attribute is
    // missing.
    await expect(container).not.toHaveAttribute('id_grupo_panel', /.*/);
    await screen.openPanel();
    // Tapping it only folds its list open: nothing is shown.
    await container.locator(':scope > a').click();
    await expect(screen.startButton).toBeVisible();
    await screen.tapEntry('31');
    expect(await screen.visibleQuestionIds()).toEqual([95311]);
    // The container has no key and never turns up: from 31 the button goes to 32 and then to 40.
    expect(await stepThrough(screen)).toEqual(['32', '40', '-1']);
  });

  test('partial execution: groups 1 and 3 chosen leave 2 grey and inactive, "Firmas" chosen once', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await open(screen, templates.parcial);
    await expect(screen.chooserRow).toBeVisible();
    await expect(screen.startButton).toBeHidden();
    await expect(screen.saveButton).toBeHidden();

    await chooseGroups(screen, ['--Grupo uno', '--Grupo tres']);
    await expect(screen.chooserRow).toBeHidden();
    await expect(screen.startButton).toBeVisible();
    await expect(screen.saveAndCloseButton).toBeVisible();
    // "Firmas" was not ticked by the test but is selected along with the two groups.
    expect(await optionStates(screen)).toEqual([
      ['--Grupo uno', true],
      ['--Grupo dos', false],
      ['--Grupo tres', true],
      ['Firmas', true],
    ]);
    const left = screen.entry('52');
    await expect(left).not.toHaveClass(/activo/);
    await expect(left).toHaveCSS('background-color', 'rgba(224, 224, 224, 0.7)');
    await expect(screen.entry('53')).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    // A question of the group left out, answered somehow, is cleared by "COMENZAR".
    await screen.form.locator('input[name="r_95521"][value="1"]').evaluate((radio) => void ((radio as HTMLInputElement).checked = true));
    await screen.openPanel();
    // -1 is posted in place of the radio's 1, so the cleared question is still present in the
    // post.
    expect(Object.fromEntries(await screen.postedFields()).r_95521).toBe('-1');

    // An inactive entry ignores taps.
    await screen.tapEntry('52');
    // Null because no group has been opened yet, so the ignored tap left no mark.
    expect(await screen.highlightedKey()).toBeNull();
    await expect(screen.panel).toHaveClass(/panel-in/);
    await screen.tapEntry('51');
    expect(await stepThrough(screen)).toEqual(['53', 'firmas', '-1']);
  });

  test('"Todos" selects every group and opens the list; clearing it hides "COMENZAR"', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await open(screen, templates.parcial);
    // The click goes to the checkbox's parent element; this one press both ticks the box and opens
    // the list.
    await screen.selectAllBox.locator('xpath=..').click();
    const selectionPage = page.locator('.page.smart-select-page.page-current');
    await expect(selectionPage).toBeVisible();
    await expect(selectionPage.locator('input[type="checkbox"]:checked')).toHaveCount(4);
    expect((await optionStates(screen)).every(([, selected]) => selected)).toBe(true);

    // Unticking every group in the list brings the chooser back, with "Todos" still ticked.
    for (const text of ['--Grupo uno', '--Grupo dos', '--Grupo tres', 'Firmas']) {
      await selectionPage.locator('label.item-checkbox', { hasText: text }).click();
    }
    await selectionPage.locator('.navbar .back').click();
    await expect(screen.chooserRow).toBeVisible();
    await expect(screen.selectAllBox).toBeChecked();
    // The box is still ticked with nothing chosen, so this press unticks it; the list opens again
    // all the same and has to be closed before the form can be checked.
    await screen.selectAllBox.locator('xpath=..').click();
    await expect(page.locator('.page.smart-select-page.page-current')).toBeVisible();
    await page.locator('.page.smart-select-page.page-current .navbar .back').click();
    await expect(screen.selectAllBox).not.toBeChecked();
    await expect(screen.startButton).toBeHidden();
    await expect(screen.chooserRow).toBeVisible();
    expect((await optionStates(screen)).some(([, selected]) => selected)).toBe(false);
  });

  test('partial execution with required captures: the choice comes first, then the start capture', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await open(screen, templates.parcialConCapturas);
    await expect(screen.chooserRow).toBeVisible();
    await expect(screen.startCaptureButton).toBeHidden();
    await chooseGroups(screen, ['--Grupo dos']);
    // The choice makes way for the start capture, and neither the start nor the save button
    // appears yet.
    await expect(screen.startCaptureButton).toBeVisible();
    await expect(screen.startButton).toBeHidden();
    await expect(screen.saveButton).toBeHidden();

    await screen.startCaptureButton.click();
    // No picture is handed over here, so these classes are the state right after the press. The
    // `.panel-left` prefix keeps the match inside the panel.
    await expect(page.locator('.panel-left #icon_evd_-1')).toHaveClass(/noeditable/);
    await expect(page.locator('.panel-left .captura_item[id_pregunta="-1"]')).toHaveClass(/diagnostico_evidencia/);
  });
});

test.describe('on a touch screen', () => {
  // Playwright's `tap` fails in a context without touch support.
  test.use({ hasTouch: true });

  test('the first tap on a group entry shows that group and closes the panel', async ({ page }) => {
    const screen = new DiagnosticoPage(page);
    await screen.logIn(executionUser.usuario, executionUser.password);
    await open(screen, templates.navegacion);
    await screen.startButton.tap();
    await expect(screen.panel).toHaveClass(/panel-in/);
    // The information entry appears with this tap; the tap must still land on the entry touched.
    await screen.entry('10').locator(':scope > a').tap();
    await expect(screen.panel).not.toHaveClass(/panel-in/);
    expect(await screen.highlightedKey()).toBe('10');
    expect(await screen.visibleQuestionIds()).toEqual([95101, 95102]);
    await expect(screen.entry('-1')).not.toHaveClass(/\bhide\b/);
  });
});

test.describe('every demo template', () => {
  // Flags left out are undefined and count as false. They mark the two templates whose opening
  // needs an extra step before the shared walk: a picture for 11, a second login for 13.
  const demo = [
    { user: { usuario: 'demo', password: 'demo1234' }, id_plantilla: 11, id_entidad: 1011, startsWithCapture: true },
    { user: { usuario: 'demo', password: 'demo1234' }, id_plantilla: 12, id_entidad: 1011 },
    { user: { usuario: 'demo', password: 'demo1234' }, id_plantilla: 13, id_entidad: 1011, relogin: true },
    { user: { usuario: 'demo', password: 'demo1234' }, id_plantilla: 14, id_entidad: 1011 },
    { user: { usuario: 'campo', password: 'campo1234' }, id_plantilla: 21, id_entidad: 2011 },
    { user: { usuario: 'campo', password: 'campo1234' }, id_plantilla: 22, id_entidad: 2011 },
    { user: { usuario: 'campo', password: 'campo1234' }, id_plantilla: 23, id_entidad: 2011 },
  ];

  for (const { user, id_plantilla, id_entidad, startsWithCapture, relogin } of demo) {
    test(`template ${id_plantilla} opens as a new execution and can be gone through`, async ({ page }) => {
      const screen = new DiagnosticoPage(page);
      await screen.logIn(user.usuario, user.password);
      await screen.navigate(`/diagnostico/?id_plantilla=${id_plantilla}&nombre_plantilla=P&nombre_entidad=E&id_entidad=${id_entidad}`);
      if (relogin) {
        const prompt = page.locator('.dialog.dialog-login-three.modal-in');
        await prompt.locator('input[name="dialog-username"]').fill(user.usuario);
        await prompt.locator('input[name="dialog-password"]').fill(user.password);
        await prompt.locator('.dialog-button').last().click();
        await expect(prompt).toHaveCount(0);
      }
      // Comes after the prompt, which stands in the way of the form on the template that asks for
      // a second login.
      expect(await screen.waitUntilSetUp()).toBe('ready');
      expect(await screen.form.locator('.card.pregunta').count()).toBeGreaterThan(0);
      if (startsWithCapture) {
        // The execution begins with the start capture; once it is taken, "COMENZAR" takes over.
        await expect(screen.startCaptureButton).toBeVisible();
        await expect(screen.startButton).toBeHidden();
        const chooser = page.waitForEvent('filechooser');
        await screen.startCaptureButton.click();
        await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await jpegDrawnIn(page, 640, 480) });
        await expect(screen.startButton).toBeVisible();
        await expect(screen.startCaptureButton).toBeHidden();
      }
      if (await screen.chooserRow.isVisible()) {
        await screen.selectAllBox.locator('xpath=..').click();
        await page.locator('.page.smart-select-page.page-current .navbar .back').click();
        await expect(screen.screen).toHaveClass(/page-current/);
      }
      // The validate button, where there is one, is pressed in place of "COMENZAR". The time in
      // the value makes it differ from run to run.
      if (await screen.validateButton.isVisible()) {
        // Validation fields: the execution starts once the server has seen a value it lets through.
        for (const field of await screen.form.locator('.campo-validacion input').all()) await field.fill(`EXP-${Date.now()}`);
        await screen.validateButton.click();
        await expect(screen.validateButton).toBeHidden();
      } else {
        await screen.startButton.click();
      }
      // A template with no panel entries has no groups to walk: seeing its questions is enough,
      // and the test ends here.
      if ((await screen.panelEntries.locator('li').count()) === 0) {
        expect((await screen.visibleQuestionIds()).length).toBeGreaterThan(0);
        return;
      }
      await expect(screen.panel).toHaveClass(/panel-in/);
      // Groups left out lack `activo`, and `-1` is the information block, so this is the first
      // group that a tap can show.
      const firstGroup = screen.panelEntries.locator('li[id_grupo_panel].activo:not([id_grupo_panel="-1"])').first();
      const firstKey = (await firstGroup.getAttribute('id_grupo_panel')) ?? '';
      // A first group nested in a container group is reached by unfolding the container.
      const container = firstGroup.locator('xpath=ancestor::li[contains(concat(" ", @class, " "), " accordion-item ")][1]');
      // The path picks the nearest enclosing container and compares `accordion-item` as a whole
      // class name, so a longer name such as `accordion-item-content` does not match. A group at
      // the top level gives 0 and needs no unfolding.
      if ((await container.count()) > 0) {
        await container.locator(':scope > a').click();
        await expect(container).toHaveClass(/accordion-item-opened/);
      }
      await screen.tapEntry(firstKey);
      // The tap opened the first group, so its key is put in front of those the button passes.
      const keys = [firstKey, ...(await stepThrough(screen, 20))];
      expect(keys.at(-1)).toBe('-1');
      const expected = await screen.panelEntries.evaluate((panel) =>
        [...panel.querySelectorAll('li[id_grupo_panel].activo')].map((li) => li.getAttribute('id_grupo_panel')),
      );
      // The panel lists the information entry first while the walk ends on it, so it moves from
      // front to back: entries -1, 10, 20 would expect the walk 10, 20, -1.
      expect(keys).toEqual([...expected.slice(1), '-1']);
    });
  }
});

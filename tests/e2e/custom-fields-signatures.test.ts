/*
 * Follows a visit with custom fields and two signature pads from the form to the posted request,
 * the row kept on the device and the read-only view. SignedVisitFlow works the screen, and fieldOf
 * reads single fields from a captured post. The tests cover a complete save, the alerts that stop
 * an incomplete one, the strokes kept by an open save and the icons of the pad's buttons.
 */
import { expect, test } from '@playwright/test';
import { fieldOf } from './pages/save-flow';
import { SignedVisitFlow, signedVisitFixture, signedVisitUser } from './pages/signed-visit-flow';

/**
 * Each alert is this prefix followed directly by the label of the one item that is missing.
 */
const MISSING = 'Existen campos obligatorios: ';

/** Fills every custom field of the visit, answers its question and shows the first pad. */
async function fillVisit(flow: SignedVisitFlow): Promise<void> {
  await flow.startButton.click();
  // The apostrophe, double quotes and tag must reach the post and the stored row unchanged.
  await flow.field('cp_1').fill('O\'Neil "Jefa" <b>');
  // Day 15 exists in every month. The month is whichever the calendar shows, so the posted date is
  // checked by pattern only.
  await flow.pickDay(flow.field('cp_2'), 15);
  await flow.choose(flow.customRow(3), ['Tarde']);
  await flow.choose(flow.customRow(4), ['Bebidas', 'Congelados']);
  await flow.answer(981101, 1);
}

test.describe('custom fields and signatures', () => {
  test('every custom field type and two signatures are posted at save and close, then shown read-only', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await flow.startAs(signedVisitUser, signedVisitFixture.visita);
    await fillVisit(flow);
    await expect(flow.customRow(3).locator('.campo-elegido')).toHaveText('Tarde');
    await expect(flow.customRow(4).locator('.campo-elegido')).toHaveText('Bebidas, Congelados');
    await expect(flow.customRow(4)).toContainText('Productos <revisados>');

    // The evaluator's pad carries the user's name; the other is signed by someone named here.
    await expect(flow.signer('0')).toHaveValue(signedVisitUser.nombre);
    await expect(flow.signer('0')).toBeDisabled();
    await flow.sign('0');
    await flow.pad('0').locator('.boton_siguiente').click();
    await flow.signer('1').fill('Luis "Mozo"');
    await flow.sign('1');

    // The wait for the request is set up before the click and awaited after it, so a quick post
    // isn't missed.
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    const posted = await post;
    expect(fieldOf(posted, 'cp_1')).toBe('O\'Neil "Jefa" <b>');
    expect(fieldOf(posted, 'cp_2')).toMatch(/^15\/\d\d\/\d{4}$/);
    // A list field is posted as one pair for each chosen option, under a name ending in brackets,
    // even when a single option is chosen. Filtering the pairs shows them all and their order.
    expect(posted.fields.filter(([name]) => name === 'cp_3[]')).toEqual([['cp_3[]', '32']]);
    expect(posted.fields.filter(([name]) => name === 'cp_4[]')).toEqual([['cp_4[]', '41'], ['cp_4[]', '43']]);
    for (const [key, signer] of [['0', signedVisitUser.nombre], ['1', 'Luis "Mozo"']]) {
      expect(fieldOf(posted, `firmas[${key}][imagen]`)).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
      expect(fieldOf(posted, `firmas[${key}][codigo]`)).toMatch(/^\d{13}$/);
      expect(fieldOf(posted, `firmas[${key}][firmante]`)).toBe(signer);
    }
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    await flow.expectBackOnTheList();

    const [row] = await flow.deviceExecutions();
    // The device keeps the answers as JSON text. There the list fields lose the brackets of their
    // posted names and hold arrays of option ids.
    const answers = JSON.parse(row!.resultado!) as Record<string, unknown>;
    expect(answers).toMatchObject({ cp_1: 'O\'Neil "Jefa" <b>', cp_3: ['32'], cp_4: ['41', '43'] });
    expect(Object.keys(answers.firmas as object)).toEqual(['0', '1']);

    // Opened again, as the history opens a closed execution: the stored signatures, read-only, no pads.
    await flow.reopen();
    // The address below needs both ids: the device's own row id and the id_diagnostico kept beside
    // it.
    const stored = (await flow.onDevice(['SELECT id, id_diagnostico FROM diagnosticos']))[0] as { id: string; id_diagnostico: number };
    await flow.reopen();
    await flow.navigate(
      `/diagnostico/?id_diagnostico=${stored.id_diagnostico}&id_plantilla=9811&nombre_plantilla=Visita&id_entidad=98001&nombre_entidad=Almac%C3%A9n&id=${stored.id}`,
    );
    await flow.waitUntilSetUp();
    await expect(flow.form.locator('canvas.cv_firma')).toHaveCount(0);
    await expect(flow.signer('0')).toHaveValue(signedVisitUser.nombre);
    await expect(flow.signer('1')).toHaveValue('Luis "Mozo"');
    await expect(flow.signer('1')).toBeDisabled();
    // The image shown must be exactly the one posted, character for character, not a new drawing
    // made from strokes.
    await expect(flow.pad('0').locator('img.imagen-firma')).toHaveAttribute('src', fieldOf(posted, 'firmas[0][imagen]')!);
    // A pad that can be signed has four buttons, as the last test counts; read-only, two remain.
    await expect(flow.pad('0').locator('.button')).toHaveCount(2);
  });

  test('on the one-group screen a required question and a required custom field stop the save, one alert after the other', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await flow.startAs(signedVisitUser, signedVisitFixture.visita);
    await flow.startButton.click();
    // Only this list is filled in, which leaves the question and the contact person for the two
    // alerts.
    await flow.choose(flow.customRow(3), ['Mañana']);
    let posted = false;
    // The listener raises the flag if the save address is requested at any time; void discards the
    // expression's value.
    page.on('request', (request) => void (request.url().includes('api/guardar') && (posted = true)));
    await flow.saveAndCloseButton.click();
    await expect(flow.dialogText).toHaveText(`${MISSING}¿El muelle está despejado?`);
    // Accepting the first alert brings up the second: the question comes before the custom field,
    // and the focus goes to the field once the last one is closed.
    await flow.acceptAlert();
    await expect(flow.dialogText).toHaveText(`${MISSING}Persona de contacto`);
    await flow.dismissDialog();
    await expect(flow.field('cp_1')).toBeFocused();
    await flow.expectSaveButtonsEnabled(true);
    // Read only after the save buttons are enabled again, when the stopped attempt is over.
    expect(posted).toBe(false);
  });

  test('a missing signer name stops the save with its label and shows that pad', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await flow.startAs(signedVisitUser, signedVisitFixture.visita);
    await fillVisit(flow);
    // Only the first pad is signed, so the second lacks both its name and its drawing.
    await flow.sign('0');
    await flow.saveAndCloseButton.click();
    await expect(flow.dialogText).toHaveText(`${MISSING}Responsable del almacén`);
    await flow.dismissDialog();
    // One pad shows at a time, so the alert has to switch to the incomplete one before its name
    // field can take the focus.
    await expect(flow.pad('1')).toBeVisible();
    await expect(flow.pad('0')).toBeHidden();
    await expect(flow.signer('1')).toBeFocused();
    await flow.expectSaveButtonsEnabled(true);

    // Named but not drawn: still missing. Clearing a drawing makes it missing again too.
    await flow.signer('1').fill('Luis');
    await flow.saveAndCloseButton.click();
    await expect(flow.dialogText).toHaveText(`${MISSING}Responsable del almacén`);
    await flow.dismissDialog();
    // The questions are shown in place: the pad is brought into view below them.
    await expect(flow.pad('1').locator('canvas')).toBeInViewport();
  });

  test('a drawing saved open is kept with the execution, less the stroke undone', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await flow.startAs(signedVisitUser, signedVisitFixture.visita);
    await flow.startButton.click();
    // A cleared pad keeps nothing; of three strokes, undo leaves the first two.
    await flow.sign('0');
    await flow.pad('0').locator('.boton_limpiar').click();
    // One stroke is drawn and cleared, three more are drawn and one is undone, so two must be
    // stored.
    for (let stroke = 0; stroke < 3; stroke++) await flow.sign('0');
    await flow.pad('0').locator('.boton_deshacer').click();
    // Offline, the save can only end on the device, and the row read below is what it left there.
    await page.context().setOffline(true);
    await flow.saveButton.click();
    await flow.expectBackOnTheList();
    const [row] = await flow.deviceExecutions();
    // The strokes are JSON text inside the answers' JSON, so they are parsed twice. The result
    // maps each pad's key to its list of strokes.
    const strokes = JSON.parse(JSON.parse(row!.resultado!).firmas_trazos as string) as Record<string, { points: unknown[] }[]>;
    // The second pad was never drawn on and must leave no key, not an empty list.
    expect(Object.keys(strokes)).toEqual(['0']);
    expect(strokes['0']).toHaveLength(2);
    // More than three points show that the path of the stroke was kept, not just its ends.
    expect(strokes['0']![0]!.points.length).toBeGreaterThan(3);
  });

  test("the pad's buttons show their icons beside their texts", async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await flow.startAs(signedVisitUser, signedVisitFixture.visita);
    await flow.startButton.click();
    const buttons = flow.pad('0').locator('.botones-firma .button');
    await expect(buttons).toHaveCount(4);
    // The drawn size of what each icon shows: a name without a drawing draws nothing, 0 × 0.
    const drawn = await buttons.evaluateAll((elements) =>
      elements.map((button) => {
        // The use element is measured because the icon around it can have a size of its own even
        // when nothing is drawn. A button without an icon counts as 0 and fails below.
        const box = button.querySelector('.app-icon use')?.getBoundingClientRect();
        return { text: button.textContent.trim(), width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
      }),
    );
    for (const { text, width, height } of drawn) {
      expect(text).not.toBe('');
      // The button's text is passed as the message, so a failure names the button. The lower limit
      // for width lets narrow icons pass.
      expect(width, text).toBeGreaterThanOrEqual(4);
      expect(height, text).toBeGreaterThanOrEqual(10);
    }
  });
});

/*
 * Drives one hygiene audit through the browser to show that photos, voice notes and observations
 * end up in the form's hidden or visible fields and, for photos and voice notes, in the posted
 * request and the execution stored by the server. The same string is usually compared at those
 * three points, so a value altered on the way is noticed. Tests wait for an icon or marker to
 * change before they read a field, because a field is read once, without retry. The wait for the
 * post is created before the save button is tapped, so that the request cannot leave unseen.
 */
import { expect, test } from '@playwright/test';
import { demoUser, EvidenceFlow, fakeMediaBrowser, hygieneAudit } from './pages/evidence-flow';
import { fieldOf } from './pages/save-flow';

/**
 * Anchored at both ends, so the whole value has to be one base64 JPEG data URL, with padding
 * allowed only at its end.
 */
const JPEG = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/;

test.use(fakeMediaBrowser);

/** Starts the hygiene audit through its start capture, as its required captures ask. */
async function startWithStartCapture(flow: EvidenceFlow): Promise<void> {
  // Comes before startAs so that the setting is already in place when the app is entered.
  await flow.withoutSpeechRecognition();
  await flow.startAs(demoUser, hygieneAudit);
  await expect(flow.startCaptureButton).toBeVisible();
  await flow.choosePhoto(flow.startCaptureButton, await flow.jpeg(1600, 1200));
  // The helper ends with the start button shown but not tapped; the tests go straight on to a
  // question group from here.
  await expect(flow.startButton).toBeVisible();
}

test.describe('evidence of an execution', () => {
  test('the hygiene audit starts through its start capture, and both captures are posted and stored', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await flow.withoutSpeechRecognition();
    await flow.startAs(demoUser, hygieneAudit);
    // Before the start capture exists it is the only way forward: neither the start button nor the
    // save button is offered.
    await expect(flow.startCaptureButton).toHaveText('Comenzar captura inicial');
    await expect(flow.startButton).toBeHidden();
    await expect(flow.saveButton).toBeHidden();

    await flow.choosePhoto(flow.startCaptureButton, await flow.jpeg(1600, 1200));
    await expect(flow.startButton).toBeVisible();
    await expect(flow.startCaptureButton).toBeHidden();
    await expect(flow.saveButton).toBeVisible();
    await expect(flow.saveAndCloseButton).toBeVisible();
    // The two captures share the naming of the questions' photos: evd_ followed by -1 for the
    // start capture, 0 for the end capture, or a question's id such as 2101.
    const [start] = await flow.photos('evd_-1');
    expect(start).toMatch(JPEG);
    // Fitted into 800 × 800 with its proportions.
    const size = await page.evaluate(async (url) => {
      // The natural sizes are known only after the image is decoded, hence the await before they
      // are read.
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, start!);
    // The longer side decides the scale: 800 / 1600 = 0.5, so 1600 × 1200 becomes 800 × 600.
    expect(size).toEqual([800, 600]);
    const startIcon = flow.panel.locator('#icon_evd_-1');
    await expect(startIcon).toHaveAttribute('src', 'img/evidencia-activo.svg');
    await expect(startIcon).toHaveClass(/\bnoeditable\b/);

    // The start capture taken that way is shown without a remove button; the end capture can be removed.
    await flow.openPanel();
    await flow.captureItem(-1).click();
    await expect(flow.sheet.locator('.evidencia-foto')).toHaveCount(1);
    await expect(flow.sheet.locator('.evidencia-eliminar')).toHaveCount(0);
    await flow.sheet.locator('.evidence-sheet-ok').click();
    await expect(flow.sheet).toHaveCount(0);
    await flow.choosePhoto(flow.captureItem(0), await flow.jpeg(900, 1200, '#c62828'));
    await expect(flow.panel.locator('#icon_evd_0')).toHaveAttribute('src', 'img/evidencia-activo.svg');
    expect(await flow.photoCount('evd_0')).toBe(1);
    // The end capture holds a photo by now, so tapping its item opens the sheet, where the start
    // capture's sheet had no remove button and this one has.
    await flow.captureItem(0).click();
    await expect(flow.sheet.locator('.evidencia-eliminar')).toHaveCount(1);
    await flow.sheet.locator('.evidence-sheet-ok').click();

    await flow.tapEntry('120');
    await flow.answer(2101, 1);
    const post = flow.nextPost();
    await flow.saveButton.click();
    const posted = await post;
    // Even a single photo travels as a JSON array. Comparing with the array of one checks both the
    // exact image and that no second one was added.
    expect(fieldOf(posted, 'evd_-1')).toBe(JSON.stringify([start]));
    expect(JSON.parse(fieldOf(posted, 'evd_0')!)).toHaveLength(1);
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    const stored = await flow.lastServerExecution(hygieneAudit);
    expect(stored['evd_-1']).toBe(JSON.stringify([start]));
    // The end capture was not read from its field beforehand, so what the server stored is held
    // against what was posted.
    expect(stored.evd_0).toBe(fieldOf(posted, 'evd_0'));
  });

  test('two photos of a question are held in order, posted and stored with the execution, and leave the score alone', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await startWithStartCapture(flow);
    await flow.showGroup('120');
    await flow.addPhoto(2101, 'camera', await flow.jpeg(4000, 3000, '#1565c0'), 1);
    await expect(flow.marker(2101)).toBeVisible();
    await flow.addPhoto(2101, 'library', await flow.jpeg(600, 900, '#6a1b9a'), 2);
    // The camera photo was added first and the library photo second, so the array's order is the
    // order of adding.
    const [first, second] = await flow.photos('evd_2101');
    expect(first).toMatch(JPEG);
    expect(second).toMatch(JPEG);
    // Five may be held: the button stays for more.
    await expect(flow.form.locator('#card_2101 .speed-dial-evidence')).toBeVisible();
    await flow.answer(2101, 1);
    // One answer of 1 and one of 0 lead to the stored result of 50 below; the two photos on
    // question 2101 must not shift it.
    await flow.answer(2102, 0);

    const post = flow.nextPost();
    await flow.saveButton.click();
    const posted = await post;
    expect(fieldOf(posted, 'evd_2101')).toBe(JSON.stringify([first, second]));
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    const stored = await flow.lastServerExecution(hygieneAudit);
    expect(stored.evd_2101).toBe(JSON.stringify([first, second]));
    expect(stored.valor_resultado).toBe(50);
  });

  test('the photo viewer opens on the photo tapped, counting "2 de 3", and a photo can be removed', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await startWithStartCapture(flow);
    await flow.showGroup('120');
    // Different colours give different images, so later checks can tell which photo is open and
    // which was removed. The index starts at 0, so index + 1 passes 1, 2 and 3.
    for (const [index, colour] of ['#1565c0', '#ef6c00', '#2e7d32'].entries()) {
      await flow.addPhoto(2101, 'library', await flow.jpeg(1000, 750, colour), index + 1);
    }
    const photos = await flow.photos('evd_2101');
    await flow.marker(2101).click();
    await expect(flow.sheet.locator('.evidencia-foto')).toHaveCount(3);
    // nth counts from 0: this taps the second photo, so the viewer has to show "2" and the image
    // in photos[1].
    await flow.sheet.locator('.evidencia-foto').nth(1).click();
    await expect(flow.viewer).toHaveClass(/\bdark\b/);
    // The counter's parts are spaced by the viewer's own style: "2 de 3".
    const counter = flow.viewer.locator('.navbar .title');
    await expect(counter.locator('.photo-browser-current')).toHaveText('2');
    await expect(counter.locator('.photo-browser-of')).toHaveText('de');
    await expect(counter.locator('.photo-browser-total')).toHaveText('3');
    await expect(flow.viewer.locator('.swiper-slide-active img')).toHaveAttribute('src', photos[1]!);
    await flow.viewer.locator('.popup-close').click();
    // Closing the viewer leaves the sheet beneath it open, and the removal below uses that sheet.
    await expect(flow.viewer).toHaveCount(0);

    await flow.sheet.locator('.evidencia-eliminar').first().click();
    await expect(flow.dialogText).toHaveText('¿Eliminar la evidencia?');
    // In spite of its name this accepts the question: afterwards the sheet is closed and the first
    // photo is gone, with the other two in their old order.
    await flow.dismissDialog();
    await expect(flow.sheet).toHaveCount(0);
    expect(await flow.photos('evd_2101')).toEqual([photos[1], photos[2]]);
  });

  test('a voice note is recorded, played and posted', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await startWithStartCapture(flow);
    await flow.showGroup('120');
    const icon = flow.form.locator('#icon_aud_2101');
    await icon.click();
    await expect(flow.sheet.locator('.grabando')).toBeVisible();
    // Lets the recording run for over a second, so that there is sound to encode when it is
    // stopped.
    await page.waitForTimeout(1200);
    await flow.sheet.locator('.detener-grabacion').click();
    await expect(icon).toHaveAttribute('src', 'img/micro-activo.svg');
    const note = await flow.field('aud_2101').inputValue();
    // Any audio subtype and any parameters before base64 are accepted, since the recording format
    // depends on the browser.
    expect(note).toMatch(/^data:audio\/[a-z0-9.+-]+(;[^;,]+)*;base64,[A-Za-z0-9+/]+=*$/);

    await icon.click();
    const player = flow.sheet.locator('audio#nota_voz_2101');
    await expect(player).toHaveAttribute('src', note);
    // Playback starts asynchronously and evaluate gives a single snapshot, so the paused state is
    // polled.
    await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => !audio.paused)).toBe(true);
    await flow.sheet.locator('.evidence-sheet-ok').click();
    await expect(flow.sheet).toHaveCount(0);

    const post = flow.nextPost();
    await flow.saveButton.click();
    expect(fieldOf(await post, 'aud_2101')).toBe(note);
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    expect((await flow.lastServerExecution(hygieneAudit)).aud_2101).toBe(note);
  });

  test('an observation is typed and kept; a read-only observation refuses typing', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await startWithStartCapture(flow);
    await flow.showGroup('120');
    const icon = flow.form.locator('#icon_obs_2101');
    await icon.click();
    await expect(flow.sheet.locator('.navbar .title')).toHaveText('Observations');
    // This browser has no speech recognition: the dialog says so and is a plain text box.
    await expect(flow.sheet.locator('.dictado-aviso')).toBeVisible();
    await flow.sheet.locator('.textarea_popup').fill('Falta jabón en el lavamanos');
    await flow.sheet.locator('.evidence-sheet-ok').click();
    await expect(flow.field('o_2101')).toHaveValue('Falta jabón en el lavamanos');
    await expect(icon).toHaveAttribute('src', 'img/comentario-activo.svg');

    // The read-only mark a viewed execution gives its observation icons.
    const other = flow.form.locator('#icon_obs_2102');
    await other.evaluate((element) => element.classList.add('noeditable'));
    await other.click();
    const box = flow.sheet.locator('.textarea_popup');
    await expect(box).toBeDisabled();
    // A plain click would wait for the disabled box to become enabled and time out; force skips
    // that wait, so the typing that follows is really attempted.
    await box.click({ force: true });
    await page.keyboard.type('no debe quedar');
    await flow.sheet.locator('.evidence-sheet-ok').click();
    // The expected value is a single space, not an empty string, so a change of that starting
    // value breaks this check even if typing is still refused.
    await expect(flow.field('o_2102')).toHaveValue(' ');
    await expect(other).toHaveAttribute('src', 'img/comentario-vacio.svg');
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cardField } from '../form/card-fields';
import { testingCamera } from '../../device/testing-camera';
import { setCurrentExecutionScreen } from '../screen/screen-state';
import { createEvidenceFeature } from './evidence-feature';
import { getImage, onEvidenceTap, takeImage } from './photo-capture';
import { removePhotoAt } from './photo-sheet';
import { toggleEvidenceActions } from '../form/question-rendering';
import { evidenceTestScreen, settle } from './testing-evidence-screen';

const byId = (id: string) => document.querySelector<HTMLElement>(`[id="${id}"]`)!;
/**
 * An element that is not found counts as hidden, so a true result does not prove that it exists,
 * while a false one does.
 */
const isHidden = (element: Element | null) => element?.classList.contains('hide') ?? true;
const button = (id: number) => document.querySelector(`#card_${id} .speed-dial-evidence`);
const marker = (id: number) => document.querySelector(`.icon_evd_${id}`);

describe('taking photos into a question', () => {
  it('one photo without multiple evidence hides the button and shows the marker; removing it brings the button back', async () => {
    const test = evidenceTestScreen({ switches: { evidencia_multiple: 0 } });
    test.camera.photo('QQ==');
    // Adding takes its limit from the "0" passed here, while removing reads it from the evd_mul on
    // the page, so the switch and this argument have to agree.
    expect(await takeImage(test.context, 1, '0')).toBe('added');
    const field = test.screen.form.querySelector<HTMLTextAreaElement>('[name="evd_1"]')!;
    expect(field.value).toBe(JSON.stringify(['data:image/jpeg;base64,QQ==']));
    expect(isHidden(button(1))).toBe(true);
    expect(isHidden(marker(1))).toBe(false);
    expect(test.camera.requests[0]).toMatchObject({ source: 'camera', quality: 50, targetWidth: 800, targetHeight: 800, correctOrientation: true });

    expect(removePhotoAt(test.context, '1', 0)).toBe(true);
    // Removing the last photo leaves the empty text and not "[]": a later tap asks for a photo
    // when the field is empty, but would open a sheet without photos for "[]".
    expect(field.value).toBe('');
    expect(isHidden(button(1))).toBe(false);
    expect(isHidden(marker(1))).toBe(true);
  });

  it('with multiple evidence the button goes with the fifth photo only', async () => {
    const test = evidenceTestScreen();
    for (let photo = 1; photo <= 5; photo++) {
      test.camera.photo(`p${photo}`);
      await getImage(test.context, 1, '1');
      // "1" allows five photos, so counts one to four leave the button in place and the fifth
      // reaches the limit.
      expect(isHidden(button(1))).toBe(photo === 5);
    }
    expect(test.camera.requests.every((request) => request.source === 'library' && request.quality === 70)).toBe(true);
  });

  it('a camera photo shows the start and save buttons, a library photo does not', async () => {
    const test = evidenceTestScreen();
    const start = byId('bton_comenzar_diagnostico');
    // Hidden by hand so that its return can be seen: the library photo has to leave it hidden and
    // the camera photo has to bring it back.
    start.classList.add('hide');
    test.camera.photo('QQ==');
    await getImage(test.context, 1, '1');
    expect(isHidden(start)).toBe(true);
    test.camera.photo('Qg==');
    await takeImage(test.context, 1, '1');
    expect(isHidden(start)).toBe(false);
    expect(isHidden(byId('bton_comenzar_diagnostico_cap_ini'))).toBe(true);
    expect(isHidden(test.screen.page.querySelector('.guardar'))).toBe(false);
  });

  // A cancelled request ends without a notice; "undecodable" has a text of its own, and the other
  // failure reasons share the one about the camera.
  it.each([
    ['a cancelled camera', { status: 'cancelled' } as const, null],
    ['a refused camera', { status: 'failed', reason: 'permission-denied' } as const, 'No se puede usar la cámara'],
    ['a photo that cannot be decoded', { status: 'failed', reason: 'undecodable' } as const, 'No se ha podido leer la foto'],
  ])('%s leaves field, icons and buttons as they were', async (_case, outcome, notice) => {
    const test = evidenceTestScreen();
    test.camera.answer(outcome);
    await takeImage(test.context, 2, '1');
    expect(cardField(test.screen.form, 'evd', '2')!.value).toBe('');
    expect(isHidden(marker(2))).toBe(true);
    expect(isHidden(button(2))).toBe(false);
    if (notice) expect(test.notices).toEqual([expect.stringContaining(notice)]);
    else expect(test.notices).toEqual([]);
  });

  it('a device without a camera says so and asks nothing', async () => {
    const test = evidenceTestScreen({ camera: testingCamera({ unavailable: ['camera'] }) });
    // Availability is checked before the request is noted or the camera is called, which is why
    // the list of requests stays empty.
    expect(await takeImage(test.context, 1, '1')).toBe('refused');
    expect(test.notices).toEqual([expect.stringContaining('Puede seguir sin la foto')]);
    expect(test.camera.requests).toEqual([]);
  });

  it('a photo that arrives once the screen is left is dropped whole', async () => {
    const test = evidenceTestScreen();
    test.camera.photo('QQ==');
    // Not awaited yet: the call has already run as far as asking the camera, so the screen can
    // change while the photo is pending.
    const taking = takeImage(test.context, 1, '1');
    // A copy with the same contents still counts as another screen. That check comes before the
    // outcome is looked at, so even a good photo is not written.
    setCurrentExecutionScreen({ ...test.screen });
    expect(await taking).toBe('dropped');
    expect(cardField(test.screen.form, 'evd', '1')!.value).toBe('');
  });
});

describe('the captures and the evidence tap', () => {
  it('the start capture takes one camera photo; the capture icon shows it', async () => {
    const test = evidenceTestScreen({ switches: { capturas_ini_fin: 1, capturas_ini_fin_obli: 1 } });
    test.camera.photo('QQ==');
    // A second photo stands ready, so the single request counted at the end comes from the tap not
    // asking and not from a camera with nothing left to give.
    test.camera.photo('Qg==');
    createEvidenceFeature(() => test.context).takeStartCapture!(test.screen);
    await settle();
    expect(test.screen.form.querySelector<HTMLTextAreaElement>('[name="evd_-1"]')!.value).toBe(JSON.stringify(['data:image/jpeg;base64,QQ==']));
    expect(byId('icon_evd_-1').getAttribute('src')).toBe('img/evidencia-activo.svg');
    // Held photos open the sheet instead of asking for another.
    const item = document.querySelector<HTMLElement>('.captura_item[id_pregunta="-1"]')!;
    onEvidenceTap(test.context, item);
    await settle();
    expect(test.camera.requests).toHaveLength(1);
    expect(document.querySelectorAll('.evidence-sheet .evidencia-foto')).toHaveLength(1);
  });

  it('the actions take or attach; the marker and a read-only question only show, without remove buttons', async () => {
    const test = evidenceTestScreen();
    test.camera.photo('QQ==');
    toggleEvidenceActions(document.querySelector<HTMLElement>('#card_3 .evidencia-boton')!);
    onEvidenceTap(test.context, document.querySelector<HTMLElement>('.tomafichero[id_pregunta="3"]')!);
    // The tap handler returns no promise, so the test waits here for the photo to reach the field;
    // with the field still empty, the tap on the marker would ask for a photo instead of showing
    // one.
    await settle();
    expect(test.camera.requests.map((request) => request.source)).toEqual(['library']);
    // The mark has to be there before the sheet opens, because the sheet decides on its remove
    // buttons once, while it is built.
    byId('icon_evd_3').classList.add('noeditable');
    onEvidenceTap(test.context, marker(3)! as HTMLElement);
    expect(document.querySelectorAll('.evidence-sheet .evidencia-foto')).toHaveLength(1);
    expect(document.querySelectorAll('.evidence-sheet .evidencia-eliminar')).toHaveLength(0);
  });

  it('the sheet removes a photo only once the user accepts', async () => {
    const test = evidenceTestScreen();
    test.camera.photo('QQ==');
    test.camera.photo('Qg==');
    await takeImage(test.context, 4, '1');
    await takeImage(test.context, 4, '1');
    const field = cardField(test.screen.form, 'evd', '4')!;
    // The answers are used in order: the first removal is refused, which leaves both photos and
    // the open sheet as they were, and the second is accepted.
    test.confirmations.push(false, true);
    onEvidenceTap(test.context, marker(4)! as HTMLElement);
    document.querySelector<HTMLElement>('.evidence-sheet .evidencia-eliminar')!.click();
    await settle();
    expect(JSON.parse(field.value)).toHaveLength(2);
    expect(document.querySelector('.evidence-sheet')).not.toBeNull();
    document.querySelector<HTMLElement>('.evidence-sheet .evidencia-eliminar')!.click();
    await settle();
    expect(field.value).toBe(JSON.stringify(['data:image/jpeg;base64,Qg==']));
    // The sheet closes although one photo is left, since its remove buttons carry positions in the
    // list as it was on opening: the remaining photo has moved from position 1 to 0.
    expect(document.querySelector('.evidence-sheet')).toBeNull();
  });
});

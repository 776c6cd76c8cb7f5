// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cardField } from '../form/card-fields';
import { testingSpeechRecognition } from '../../device/testing-speech-recognition';
import { appendDictation, openObservationDialog } from './observation-dialog';
import { evidenceTestScreen, settle } from './testing-evidence-screen';

const box = () => document.querySelector<HTMLTextAreaElement>('.evidence-sheet .textarea_popup')!;
const ok = () => document.querySelector<HTMLElement>('.evidence-sheet .evidence-sheet-ok')!.click();
const field = (id: number) => cardField(document, 'o', String(id))!;
const icon = (id: number) => document.querySelector(`[id="icon_obs_${id}"]`)!;

describe('the observation dialog', () => {
  it('writes what was typed on closing and shows the icon for it; a blank one keeps the form blank', async () => {
    const test = evidenceTestScreen({ speech: testingSpeechRecognition({ available: false }) });
    openObservationDialog(test.context, '1');
    // Nothing was typed and the field is still blank, so closing writes no text: the single blank
    // checked next is the one the form started with.
    ok();
    expect(field(1).value).toBe(' ');
    expect(icon(1).getAttribute('src')).toBe('img/comentario-vacio.svg');
    openObservationDialog(test.context, '1');
    // Assigning the value fires no input event, so "ok" reaches the field through the closing
    // handler alone.
    box().value = 'ok';
    ok();
    expect(field(1).value).toBe('ok');
    expect(icon(1).getAttribute('src')).toBe('img/comentario-activo.svg');
    openObservationDialog(test.context, '1');
    expect(box().value).toBe('ok');
    // The field holds "ok" while the box is now empty, the case in which closing puts the single
    // blank back.
    box().value = '';
    ok();
    expect(field(1).value.trim()).toBe('');
    expect(icon(1).getAttribute('src')).toBe('img/comentario-vacio.svg');
  });

  it('holds what is typed or dictated in the field while the dialog is still open, so a draft has it', async () => {
    const speech = testingSpeechRecognition();
    const test = evidenceTestScreen({ speech });
    openObservationDialog(test.context, '5');
    // Dictation starts after the awaited availability and permission answers; until they have
    // settled nothing is listening for a spoken result.
    await settle();
    box().value = 'Extintor';
    box().dispatchEvent(new Event('input', { bubbles: true }));
    expect(field(5).value).toBe('Extintor');
    expect(icon(5).getAttribute('src')).toBe('img/comentario-activo.svg');
    // The result is joined to what the box holds, "Extintor" plus a blank plus "caducado", and
    // then written to the field directly, as a value set by code raises no input event.
    speech.say('caducado');
    expect(field(5).value).toBe('Extintor caducado');
    box().value = '';
    box().dispatchEvent(new Event('input', { bubbles: true }));
    expect(field(5).value).toBe(' ');
    expect(icon(5).getAttribute('src')).toBe('img/comentario-vacio.svg');
    ok();
    expect(field(5).value).toBe(' ');
  });

  it('adds what is dictated to the end of the text, in the app language, never in its place', async () => {
    const speech = testingSpeechRecognition();
    const test = evidenceTestScreen({ speech, session: { locale: 'en' } });
    // Set before opening, since the box takes over the field's text once, when the dialog is
    // built.
    field(2).value = 'Falta jabón';
    openObservationDialog(test.context, '2');
    await settle();
    expect(speech.listens).toEqual([{ language: 'en', matches: 1, showPopup: true }]);
    // Two results in a row: "Falta jabón" becomes "Falta jabón y papel", and the second is added
    // to that longer text.
    speech.say('y papel');
    speech.say('en el aseo');
    ok();
    expect(field(2).value).toBe('Falta jabón y papel en el aseo');
    expect(speech.listening).toBe(false);
  });

  it.each([
    ['no speech recognition', testingSpeechRecognition({ available: false })],
    ['the microphone refused', testingSpeechRecognition({ permission: false, grants: false })],
  ])('with %s the dialog says dictation is missing and still takes typing', async (_case, speech) => {
    // On iOS the markup starts with a stop button, so finding none later proves that it was taken
    // out with the other dictation controls.
    const test = evidenceTestScreen({ speech, platformName: 'iOS' });
    openObservationDialog(test.context, '3');
    await settle();
    expect(speech.listens).toEqual([]);
    expect(document.querySelector('.evidence-sheet .dictado-aviso')!.classList.contains('hide')).toBe(false);
    expect(document.querySelector('.evidence-sheet .stop_rec')).toBeNull();
    box().value = 'escrito a mano';
    ok();
    expect(field(3).value).toBe('escrito a mano');
  });

  it('a granted permission starts listening; on iOS the stop button stops it', async () => {
    const speech = testingSpeechRecognition({ permission: false, grants: true });
    const test = evidenceTestScreen({ speech, platformName: 'iOS' });
    openObservationDialog(test.context, '4');
    await settle();
    expect(speech.listening).toBe(true);
    // The sheet is still open here, so it is the button's own handler that ends the listening and
    // not the closing of the dialog.
    document.querySelector<HTMLElement>('.evidence-sheet .stop_rec')!.click();
    expect(speech.listening).toBe(false);
  });

  it('a read-only observation is shown disabled, starts no dictation and changes nothing', async () => {
    const speech = testingSpeechRecognition();
    const test = evidenceTestScreen({ speech });
    field(5).value = 'Anotado';
    icon(5).classList.add('noeditable');
    openObservationDialog(test.context, '5');
    await settle();
    expect(box().disabled).toBe(true);
    expect(speech.listens).toEqual([]);
    // Code can still change a disabled box, so the unchanged field shows that the closing handler
    // itself refuses to write.
    box().value = 'cambiado';
    ok();
    expect(field(5).value).toBe('Anotado');
  });

  // A blank text is replaced by the spoken one, the spoken text loses its outer blanks, a text
  // ending in white space such as a line break gets no extra blank, and a spoken text of blanks
  // adds nothing.
  it.each([
    ['', 'hola', 'hola'],
    [' ', 'hola', 'hola'],
    ['Falta', ' jabón ', 'Falta jabón'],
    ['Falta\n', 'jabón', 'Falta\njabón'],
    ['Falta', '   ', 'Falta'],
  ])('%j with %j dictated gives %j', (text, spoken, expected) => {
    expect(appendDictation(text, spoken)).toBe(expected);
  });
});

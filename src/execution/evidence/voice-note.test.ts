// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cardField } from '../form/card-fields';
import { testClip, testingAudioCapture } from '../../device/testing-audio-capture';
import { testingFileReading } from '../../device/testing-file-reading';
import { setCurrentExecutionScreen } from '../screen/screen-state';
import { createEvidenceFeature } from './evidence-feature';
import { evidenceTestScreen, settle } from './testing-evidence-screen';
import { onVoiceTap } from './voice-note';

const field = (id: number) => cardField(document, 'aud', String(id))!;
const icon = (id: number) => document.querySelector(`[id="icon_aud_${id}"]`)!;
/**
 * Throws when no recording sheet is open, so tests let the start settle before calling it.
 */
const stop = () => document.querySelector<HTMLElement>('.evidence-sheet .detener-grabacion')!.click();

describe('voice notes', () => {
  it('a recording stopped by the user fills the field with its first clip, labelled as the recorder reports it', async () => {
    const test = evidenceTestScreen();
    test.audio.recording([testClip('primera', 'audio/ogg;codecs=opus'), testClip('segunda')]);
    // Kept as a promise, since it settles only after the recording has ended and its clip has been
    // handled.
    const recording = onVoiceTap(test.context, '1');
    await settle();
    expect(icon(1).getAttribute('src')).toBe('img/micro-vacio.svg');
    stop();
    expect(await recording).toBe('recorded');
    // The recorder's type has a semicolon of its own. clipDataUrl puts it whole before the base64
    // marker and takes from the file reading just what follows that marker, so the codec survives.
    expect(field(1).value).toBe(`data:audio/ogg;codecs=opus;base64,${Buffer.from('primera').toString('base64')}`);
    expect(icon(1).getAttribute('src')).toBe('img/micro-activo.svg');
  });

  it('a tap on a note plays it at once, closing stops it, and removal empties the field after the question', async () => {
    const test = evidenceTestScreen();
    field(2).value = 'data:audio/webm;base64,QQ==';
    // Awaiting is fine here: a filled field leads to playback, which resolves as soon as the sheet
    // is open, not when it closes.
    await onVoiceTap(test.context, '2');
    const player = document.querySelector<HTMLAudioElement>('.evidence-sheet audio#nota_voz_2')!;
    expect(player.getAttribute('src')).toBe('data:audio/webm;base64,QQ==');
    expect(test.playback.playing.has(player)).toBe(true);
    // The answer is queued before the click, because the remove handler asks for confirmation
    // before it empties the field.
    test.confirmations.push(true);
    document.querySelector<HTMLElement>('.evidence-sheet .nota-voz-eliminar')!.click();
    await settle();
    expect(field(2).value).toBe('');
    expect(icon(2).getAttribute('src')).toBe('img/micro-vacio.svg');
    expect(document.querySelector('.evidence-sheet')).toBeNull();
    // Removal closes the sheet, and the sheet's onClosed is what stops the player.
    expect(test.playback.playing.size).toBe(0);
  });

  it('a read-only note plays without a remove button, and an empty read-only one records nothing', async () => {
    const test = evidenceTestScreen();
    for (const id of [3, 4]) icon(id).classList.add('noeditable');
    field(3).value = 'data:audio/webm;base64,QQ==';
    await onVoiceTap(test.context, '3');
    expect(document.querySelector('.evidence-sheet .nota-voz-eliminar')).toBeNull();
    // The first sheet has to go, or the last query could find its player, which does have a
    // source.
    document.querySelector<HTMLElement>('.evidence-sheet .evidence-sheet-ok')!.click();
    // An empty field starts a recording only when the note is also editable; read-only sends it to
    // the playback sheet, with no source to play.
    expect(await onVoiceTap(test.context, '4')).toBe('played');
    expect(document.querySelector('.evidence-sheet audio')!.hasAttribute('src')).toBe(false);
  });

  // The two failures come at opposite ends: without a microphone recordVoiceNote refuses before
  // any sheet opens, while a failed reading is caught in writeClip after the recording was
  // stopped.
  it.each([
    ['no microphone', { audio: testingAudioCapture(false) }, 'No se puede grabar'],
    ['a recording that cannot be read', { files: testingFileReading({ fail: true }) }, 'No se ha podido leer la grabación'],
  ])('with %s the field and icon stay as they were and the user is told', async (_case, devices, notice) => {
    const test = evidenceTestScreen(devices);
    test.audio.recording([testClip('nota')]);
    const recording = onVoiceTap(test.context, '5');
    await settle();
    // Optional, since the case without a microphone has no sheet and so no stop button.
    document.querySelector<HTMLElement>('.evidence-sheet .detener-grabacion')?.click();
    expect(await recording).toBe('refused');
    expect(field(5).value).toBe('');
    expect(icon(5).getAttribute('src')).toBe('img/micro-vacio.svg');
    expect(test.notices).toEqual([expect.stringContaining(notice)]);
  });

  it('closing the recording sheet, or leaving the screen, drops the recording whole', async () => {
    const test = evidenceTestScreen();
    test.audio.recording([testClip('nota')]);
    const closed = onVoiceTap(test.context, '6');
    await settle();
    document.querySelector<HTMLElement>('.evidence-sheet .evidence-sheet-ok')!.click();
    expect(await closed).toBe('dropped');
    expect(test.audio.cancelled).toBe(1);

    test.audio.recording([testClip('nota')]);
    const left = onVoiceTap(test.context, '6');
    await settle();
    // A copy with the same contents is still another object, which is enough for stillOpen to
    // fail. The recording is stopped and read as usual, then writeClip drops it before touching
    // the field or icon.
    setCurrentExecutionScreen({ ...test.screen });
    stop();
    expect(await left).toBe('dropped');
    expect(field(6).value).toBe('');
    expect(icon(6).getAttribute('src')).toBe('img/micro-vacio.svg');
  });

  it('the page going away closes the recording sheet and throws the recording away', async () => {
    const test = evidenceTestScreen();
    test.audio.recording([testClip('nota')]);
    const recording = onVoiceTap(test.context, '7');
    // The discard is set up along with the recording sheet, so leaving before this would find
    // nothing to throw away.
    await settle();
    createEvidenceFeature(() => test.context).leave!(test.screen.page);
    expect(await recording).toBe('dropped');
    // Discarding marks the recording as ended before it closes the sheet, so onClosed does not
    // stop it as well; the null it resolves with becomes 'dropped'.
    expect(test.audio.cancelled).toBe(1);
    expect(document.querySelector('.evidence-sheet')).toBeNull();
    expect(field(7).value).toBe('');
  });
});

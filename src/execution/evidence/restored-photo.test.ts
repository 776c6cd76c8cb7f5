// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PhotoOutcome } from '../../device/camera';
import { testingCamera } from '../../device/testing-camera';
import { draftAddress } from '../drafts/drafts-feature';
import { cardField } from '../form/card-fields';
import { createEvidenceFeature } from './evidence-feature';
import { takeImage } from './photo-capture';
import { PHOTO_REQUEST_KEY } from './restored-photo';
import { evidenceTestScreen } from './testing-evidence-screen';

/**
 * The data URL jpegDataUrl is expected to make of the base64 text 'QQ==' that the camera outcomes
 * below carry.
 */
const TAKEN = 'data:image/jpeg;base64,QQ==';

/** The note the first run leaves while its camera is open; that run never sees the answer. */
function noteOfDyingRun(): string {
  const dying = evidenceTestScreen({ camera: testingCamera({ restored: null }) });
  // Not awaited, as nothing answers this camera. The note is read straight after, so it must be
  // written before takeImage first waits.
  void takeImage(dying.context, 1, '1');
  const note = dying.context.session.getItem(PHOTO_REQUEST_KEY);
  expect(note).not.toBeNull();
  return note!;
}

/** The next start: the execution's screen opens again and its draft (or stored values) go back in. */
async function comeBack(note: string, late: PhotoOutcome | null, restorings: Record<string, string>[]) {
  const test = evidenceTestScreen({ camera: testingCamera({ restored: late }), session: { [PHOTO_REQUEST_KEY]: note } });
  const feature = createEvidenceFeature(() => test.context);
  // The opening comes before the values: attachRestoredPhoto finds nothing for a page until
  // takeRestoredPhoto has kept a photo for it.
  await feature.beforeQuestions!(test.screen);
  for (const record of restorings) await feature.restoreFields!(test.screen, { record, readOnly: false, reevaluation: false });
  const field = cardField(test.screen.form, 'evd', '1')!;
  // An empty field stands for no photos and is not valid JSON, so parsing it would throw.
  return { test, photos: field.value === '' ? [] : (JSON.parse(field.value) as string[]) };
}

describe('a photo taken while Android ended the app', () => {
  it('goes into the question that asked for it when the execution comes back, after its stored values and its draft', async () => {
    const note = noteOfDyingRun();
    const earlier = 'data:image/jpeg;base64,Qg==';
    // The stored execution's values, then its draft's, each rewrite the field.
    const { test, photos } = await comeBack(note, { status: 'photo', base64: 'QQ==' }, [{ evd_1: '' }, { evd_1: JSON.stringify([earlier]) }]);
    // The first record empties the field and the photo goes in; the second rewrites it to the
    // earlier photo alone. The kept photo is then missing from the value, so it is added again,
    // behind the earlier one.
    expect(photos).toEqual([earlier, TAKEN]);
    expect(test.context.session.getItem(PHOTO_REQUEST_KEY)).toBeNull();
    expect(test.notices).toEqual([]);
  });

  // Each row ends in a different branch of takeRestoredPhoto, and all of them pass the line that
  // removes the note: it goes even when the outcome is null or the address differs.
  it.each([
    ['another execution opens first', 'other', { status: 'photo', base64: 'QQ==' }, []],
    ['the camera was cancelled', 'same', { status: 'cancelled' }, []],
    ['the photo could not be read', 'same', { status: 'failed', reason: 'undecodable' }, ['No se ha podido leer la foto']],
    ['the shell gave nothing back', 'same', null, []],
  ] as const)('%s: no photo goes in and the note is gone', async (_case, execution, late, told) => {
    let note = noteOfDyingRun();
    // The note's address must differ from the one draftAddress gives for the reopened screen;
    // otherwise the photo would be attached.
    if (execution === 'other') note = note.replace(/id_entidad=\d+/, 'id_entidad=9');
    const { test, photos } = await comeBack(note, late, [{ evd_1: '' }]);
    expect(photos).toEqual([]);
    expect(test.context.session.getItem(PHOTO_REQUEST_KEY)).toBeNull();
    // Notices are cut to the length of the expected opening words. With none expected the cut is
    // to nothing, but an unexpected notice would still leave one entry and fail.
    expect(test.notices.map((notice) => notice.slice(0, told[0]?.length ?? 0))).toEqual(told);
  });

  it('a request answered in the same run leaves no note, and a browser notes nothing', async () => {
    const shell = evidenceTestScreen({ camera: testingCamera({ restored: null }) });
    shell.camera.answer({ status: 'cancelled' });
    expect(await takeImage(shell.context, 1, '1')).toBe('cancelled');
    expect(shell.context.session.getItem(PHOTO_REQUEST_KEY)).toBeNull();

    // Without the restored option the camera has no takeRestoredPicture, so notePhotoRequest
    // returns before writing anything.
    const browser = evidenceTestScreen({ camera: testingCamera() });
    void takeImage(browser.context, 1, '1');
    expect(browser.context.session.getItem(PHOTO_REQUEST_KEY)).toBeNull();
    // Both ids are stored as text: readNote rejects a note whose id is not a string, and reads an
    // evd_mul that is not one as null.
    expect(JSON.parse(noteOfDyingRun())).toEqual({ address: draftAddress(browser.screen.query), id: '1', evd_mul: '1', source: 'camera' });
  });
});

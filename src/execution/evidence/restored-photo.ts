/**
 * A photo that outlives the app: Android may end the app while its camera is
 * open, and hands the photo to the next start. The question it was asked for
 * is noted in the session while the camera is open; at the next start the
 * execution comes back as its draft, and the photo goes into that question's
 * field as if it had arrived in time.
 */
import type { PhotoOutcome, PhotoSource } from '../../device/camera';
import { draftAddress, draftChanged } from '../drafts/drafts-feature';
import type { EvidenceContext } from './evidence-context';
import { photoField } from './evidence-elements';
import { evidenceText } from './evidence-texts';
import { jpegDataUrl } from './photo-field';

/** The session key of the request under way: which execution and question asked, and from which source. */
export const PHOTO_REQUEST_KEY = 'pending_photo_request';

interface PhotoRequestNote {
  readonly address: string;
  readonly id: string;
  readonly evd_mul: string | null;
  readonly source: PhotoSource;
}

interface RestoredPhoto {
  readonly note: PhotoRequestNote;
  readonly dataUrl: string;
}

/** Photos given back at this start, by the page of the execution they belong to. */
const restoredFor = new WeakMap<HTMLElement, RestoredPhoto>();

function readNote(text: string | null): PhotoRequestNote | null {
  if (text === null) return null;
  try {
    const note = JSON.parse(text) as Partial<Record<keyof PhotoRequestNote, unknown>> | null;
    if (typeof note?.address !== 'string' || typeof note.id !== 'string') return null;
    const evd_mul = typeof note.evd_mul === 'string' ? note.evd_mul : null;
    return { address: note.address, id: note.id, evd_mul, source: note.source === 'library' ? 'library' : 'camera' };
  } catch {
    return null;
  }
}

/**
 * Notes the request about to be made, where the device can give its answer
 * to a later start; the draft is written too, so that there is one to come
 * back to.
 */
export function notePhotoRequest(context: EvidenceContext, id: string, evd_mul: string | null, source: PhotoSource): void {
  if (!context.devices.camera.takeRestoredPicture) return;
  const note: PhotoRequestNote = { address: draftAddress(context.screen.query), id, evd_mul, source };
  context.session.setItem(PHOTO_REQUEST_KEY, JSON.stringify(note));
  draftChanged(context.screen.form);
}

/** The request was answered in this run: nothing is left to come back. */
export function forgetPhotoRequest(context: EvidenceContext): void {
  if (context.devices.camera.takeRestoredPicture) context.session.removeItem(PHOTO_REQUEST_KEY);
}

/**
 * At the first opening after a start: takes the device's late answer and the
 * note of its request, once. The photo is kept for the screen only when the
 * screen is the execution that asked; a refusal or an unreadable photo is
 * told, since the user did take one.
 */
export function takeRestoredPhoto(context: EvidenceContext): void {
  const { camera } = context.devices;
  if (!camera.takeRestoredPicture) return;
  const note = readNote(context.session.getItem(PHOTO_REQUEST_KEY));
  const outcome: PhotoOutcome | null = camera.takeRestoredPicture();
  if (note === null && outcome === null) return;
  context.session.removeItem(PHOTO_REQUEST_KEY);
  if (note === null || outcome === null || note.address !== draftAddress(context.screen.query)) return;
  if (outcome.status === 'photo') restoredFor.set(context.screen.page, { note, dataUrl: jpegDataUrl(outcome.base64) });
  else if (outcome.status === 'failed') {
    context.notify(evidenceText(outcome.reason === 'undecodable' ? 'photo-unreadable' : 'photo-unavailable'));
  }
}

/**
 * Puts the kept photo into its field, once the execution's own values are
 * back: after the stored execution's and again after its draft's, which
 * rewrite the field, unless it is there already.
 */
export function attachRestoredPhoto(
  context: EvidenceContext,
  addPhoto: (context: EvidenceContext, id: string, evd_mul: string | null, dataUrl: string, fromCamera: boolean) => boolean,
): void {
  const restored = restoredFor.get(context.screen.page);
  if (!restored) return;
  const field = photoField(context, restored.note.id);
  if (!field || field.value.includes(restored.dataUrl)) return;
  addPhoto(context, restored.note.id, restored.note.evd_mul, restored.dataUrl, restored.note.source === 'camera');
}

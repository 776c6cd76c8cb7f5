/**
 * Photos as evidence: taking one with the camera or choosing one from the
 * library into a question's photo field or a capture, and the tap on any
 * evidence control. A photo is written into its field in one step once it is
 * ready, so a photo still being made when the user leaves is dropped whole,
 * and the field never holds half of one.
 */
import { draftChanged } from '../drafts/drafts-feature';
import type { PhotoOutcome, PhotoRequest } from '../../device/camera';
import { showStartControlsAfterStartCapture } from '../screen/start-capture';
import { isReadOnlyExecution, stillOpen, type EvidenceContext } from './evidence-context';
import { isCapture, photoField, showPhotoState } from './evidence-elements';
import { addPhoto, jpegDataUrl, photoLimit } from './photo-field';
import { openPhotoSheet } from './photo-sheet';
import { forgetPhotoRequest, notePhotoRequest } from './restored-photo';
import { evidenceText } from './evidence-texts';

const PHOTO_BOX = { targetWidth: 800, targetHeight: 800 } as const;

export const CAMERA_REQUEST: PhotoRequest = { source: 'camera', quality: 50, ...PHOTO_BOX, correctOrientation: true };
export const LIBRARY_REQUEST: PhotoRequest = { source: 'library', quality: 70, ...PHOTO_BOX, correctOrientation: true };

/** How one request ended, for the caller that waits on it. */
export type PhotoRequestEnd = 'added' | 'cancelled' | 'refused' | 'dropped';

function tellFailure(context: EvidenceContext, outcome: Extract<PhotoOutcome, { status: 'failed' }>): void {
  context.notify(evidenceText(outcome.reason === 'undecodable' ? 'photo-unreadable' : 'photo-unavailable'));
}

/**
 * One photo into `evd_<id>`. The device is asked before anything is awaited,
 * so a browser still counts the request as part of the user's tap.
 */
async function requestPhoto(context: EvidenceContext, id: string, evd_mul: string | null, request: PhotoRequest): Promise<PhotoRequestEnd> {
  const { camera } = context.devices;
  if (!camera.available(request.source)) {
    context.notify(evidenceText('photo-unavailable'));
    return 'refused';
  }
  notePhotoRequest(context, id, evd_mul, request.source);
  const asked = camera.getPicture(request);
  let outcome: PhotoOutcome;
  try {
    outcome = await asked;
  } catch (failure) {
    console.error('Error:', failure);
    outcome = { status: 'failed', reason: 'unavailable' };
  }
  forgetPhotoRequest(context);
  if (!stillOpen(context)) return 'dropped';
  if (outcome.status === 'cancelled') return 'cancelled';
  if (outcome.status === 'failed') {
    tellFailure(context, outcome);
    return 'refused';
  }
  return addTakenPhoto(context, id, evd_mul, jpegDataUrl(outcome.base64), request.source === 'camera') ? 'added' : 'refused';
}

/** Writes a ready photo into its field and shows what the field now holds. */
export function addTakenPhoto(context: EvidenceContext, id: string, evd_mul: string | null, dataUrl: string, fromCamera: boolean): boolean {
  const field = photoField(context, id);
  if (!field) return false;
  const limit = photoLimit(evd_mul);
  const change = addPhoto(field.value, dataUrl, limit);
  if (!change.ok) return false;
  field.value = change.text;
  draftChanged(field.form);
  showPhotoState(context, id, change.count, limit);
  if (fromCamera) {
    // A camera photo is how an execution with a start capture begins.
    showStartControlsAfterStartCapture(context.screen.page, context.screen.permission);
  }
  return true;
}

export function takeImage(context: EvidenceContext, id_pregunta: string | number, evd_mul: string | number | null): Promise<PhotoRequestEnd> {
  return requestPhoto(context, String(id_pregunta), evd_mul === null ? null : String(evd_mul), CAMERA_REQUEST);
}

export function getImage(context: EvidenceContext, id_pregunta: string | number, evd_mul: string | number | null): Promise<PhotoRequestEnd> {
  return requestPhoto(context, String(id_pregunta), evd_mul === null ? null : String(evd_mul), LIBRARY_REQUEST);
}

/**
 * A tap on an evidence control: an empty field, or one of the two actions,
 * asks for a photo (the captures always from the camera); a field holding
 * photos opens them. A read-only execution only ever shows.
 */
export function onEvidenceTap(context: EvidenceContext, element: HTMLElement): void {
  const id = (element.getAttribute('id_pregunta') ?? '').trim();
  const field = photoField(context, id);
  if (id === '' || !field) return;
  const isAction = element.classList.contains('tomafoto') || element.classList.contains('tomafichero');
  const empty = field.value.trim() === '';
  if (empty || isAction) {
    if (isReadOnlyExecution(context.screen)) return;
    const evd_mul = element.getAttribute('evd_mul');
    const fromLibrary = !isCapture(id) && element.getAttribute('type') === 'adjunto';
    void (fromLibrary ? getImage(context, id, evd_mul) : takeImage(context, id, evd_mul));
    return;
  }
  openPhotoSheet(context, id);
}

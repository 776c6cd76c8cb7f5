import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import type { CameraService, PhotoFailure, PhotoOutcome, PhotoRequest, PhotoSource } from './camera';
import { pluginFailureMessage } from './plugin-failure';

/** The plugin's option values, written out so that this module needs only its types. */
const SOURCES: Readonly<Record<PhotoSource, CameraSource>> = {
  camera: 'CAMERA' as CameraSource.Camera,
  library: 'PHOTOS' as CameraSource.Photos,
};
const BASE64 = 'base64' as CameraResultType.Base64;

/**
 * The plugin tells why a request gave no photo by its message alone ("User
 * cancelled photos app", "User denied access to camera", "Unable to process
 * image", …, the same words on Android and iOS). What it cannot be read as
 * counts as a device that gives no photo, which the user is told of.
 */
function failureOf(failure: unknown): PhotoOutcome {
  const message = pluginFailureMessage(failure);
  if (/cancel/i.test(message)) return { status: 'cancelled' };
  let reason: PhotoFailure = 'unavailable';
  if (/denied|permission|securityexception/i.test(message)) reason = 'permission-denied';
  else if (/process|convert|loading image|bitmap|out of memory|no such image/i.test(message)) reason = 'undecodable';
  return { status: 'failed', reason };
}

/**
 * Only a JPEG is a photo here: the field labels every photo "image/jpeg". The
 * shell's plugin re-encodes both the camera's and the library's as JPEG.
 */
function outcomeOf(photo: Photo | undefined): PhotoOutcome {
  const base64 = photo?.base64String?.trim() ?? '';
  const jpeg = /^jpe?g$/i.test(photo?.format ?? '');
  return base64 !== '' && jpeg ? { status: 'photo', base64 } : { status: 'failed', reason: 'undecodable' };
}

/** The shell's way of handing a restarted app what a plugin answered after the app was ended. */
export type RestoredResults = Pick<AppPlugin, 'addListener'>;

/**
 * Keeps the camera's answer that reaches a restarted app. The shell keeps
 * that answer until a listener takes it, so listening at start-up is enough.
 */
function keepRestoredPicture(app: RestoredResults): () => PhotoOutcome | null {
  let kept: PhotoOutcome | null = null;
  const onRestored = (event: RestoredListenerEvent) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
    kept = event.success ? outcomeOf(event.data as Photo | undefined) : failureOf(event.error);
  };
  Promise.resolve()
    .then(() => app.addListener('appRestoredResult', onRestored))
    .catch((failure: unknown) => console.error('Error:', pluginFailureMessage(failure)));
  return () => {
    const outcome = kept;
    kept = null;
    return outcome;
  };
}

/**
 * Camera and library inside the native shell, through its camera plugin. The
 * plugin asks for the permission it needs itself, fits the photo into the
 * requested box with its proportions kept, turns it upright and encodes it.
 * With the shell's restored results, a photo taken while Android ended the
 * app is kept for the next start.
 */
export function capacitorCamera(plugin: Pick<CameraPlugin, 'getPhoto'>, restored?: RestoredResults): CameraService {
  const takeRestored = restored ? keepRestoredPicture(restored) : null;
  return {
    // Whether there is a camera at all is only known by asking; a device without one refuses the request.
    available: () => true,
    async getPicture(request: PhotoRequest): Promise<PhotoOutcome> {
      const options: ImageOptions = {
        source: SOURCES[request.source],
        resultType: BASE64,
        quality: request.quality,
        width: request.targetWidth,
        height: request.targetHeight,
        correctOrientation: request.correctOrientation,
        allowEditing: false,
        saveToGallery: false,
      };
      try {
        return outcomeOf(await plugin.getPhoto(options));
      } catch (failure) {
        const outcome = failureOf(failure);
        if (outcome.status === 'failed') console.error('Error:', pluginFailureMessage(failure));
        return outcome;
      }
    },
    ...(takeRestored ? { takeRestoredPicture: takeRestored } : {}),
  };
}

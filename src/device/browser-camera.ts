/**
 * Camera and library in a browser: a file input, with `capture` asking a
 * phone for its camera (a desktop browser opens its file chooser for both).
 * The file is made ready for the form by the photo scaler.
 */
import type { CameraService, PhotoOutcome, PhotoRequest } from './camera';
import { browserPhotoScaler, type PhotoScaler } from './browser-photo-scaling';

export function browserCamera(scaler: PhotoScaler = browserPhotoScaler()): CameraService {
  let open: HTMLInputElement | null = null;
  return {
    available: () => typeof document !== 'undefined' && typeof createImageBitmap === 'function',
    getPicture(request: PhotoRequest): Promise<PhotoOutcome> {
      if (typeof document === 'undefined' || typeof createImageBitmap !== 'function') {
        return Promise.resolve({ status: 'failed', reason: 'unavailable' });
      }
      // A chooser left open by an earlier request that never reported back is gone by now.
      open?.remove();
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (request.source === 'camera') input.setAttribute('capture', 'environment');
        input.className = 'selector-foto hide';
        open = input;
        const finish = (outcome: PhotoOutcome) => {
          input.remove();
          if (open === input) open = null;
          resolve(outcome);
        };
        let arrived = false;
        // Once a file has arrived, a late cancel of the chooser must not drop it.
        input.addEventListener('cancel', () => {
          if (!arrived) finish({ status: 'cancelled' });
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          arrived = file !== undefined;
          if (!file) {
            finish({ status: 'cancelled' });
            return;
          }
          void scaler
            .scale(file, {
              box: { width: request.targetWidth, height: request.targetHeight },
              quality: request.quality / 100,
              correctOrientation: request.correctOrientation,
            })
            .then((result) => finish(result.ok ? { status: 'photo', base64: result.base64 } : { status: 'failed', reason: 'undecodable' }));
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}

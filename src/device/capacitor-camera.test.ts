/*
 * Checks how the camera service turns requests into plugin options and plugin answers into
 * outcomes, with hand-made plugins in place of the native ones. Requests go through `getPicture`,
 * and the fake records the options it was handed and returns one prepared answer. The last group
 * covers the second path, where an answer arrives as an app event after a restart and is collected
 * with `takeRestoredPicture`. There the service must be built and its listener registered before
 * the event is played, or nobody hears it.
 */
import type { RestoredListener, RestoredListenerEvent } from '@capacitor/app';
import type { ImageOptions, Photo } from '@capacitor/camera';
// The plugin's option values themselves, without registering the plugin.
import { CameraResultType, CameraSource } from '@capacitor/camera/dist/esm/definitions.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoRequest } from './camera';
import { capacitorCamera, type RestoredResults } from './capacitor-camera';

const BOX = { targetWidth: 800, targetHeight: 800, correctOrientation: true } as const;
const CAMERA: PhotoRequest = { source: 'camera', quality: 50, ...BOX };
const LIBRARY: PhotoRequest = { source: 'library', quality: 70, ...BOX };

/**
 * A photo the service accepts: it needs both non-blank base64 text and a JPEG format, so tests
 * vary one of the two to get a refusal.
 */
const jpeg = (base64String: string): Photo => ({ base64String, format: 'jpeg', saved: false });

/** The camera plugin as a test plays it: one answer for every request, and the options of each. */
function fakePlugin(answer: () => Promise<Photo>) {
  const asked: ImageOptions[] = [];
  return {
    asked,
    plugin: {
      getPhoto: (options: ImageOptions) => {
        asked.push(options);
        // The answer is made anew per request, so a rejecting promise exists only once someone
        // asks for a photo.
        return answer();
      },
    },
  };
}

afterEach(() => {
  // Puts the real `console.error` back after each test, so that the call counts checked below
  // start from zero in every row.
  vi.restoreAllMocks();
});

describe('the shell\'s camera', () => {
  it.each([
    ['camera', CAMERA, CameraSource.Camera],
    ['library', LIBRARY, CameraSource.Photos],
  ])('asks the plugin for one %s photo fitted, upright and as base64, and gives it', async (_case, request, source) => {
    const { plugin, asked } = fakePlugin(() => Promise.resolve(jpeg('/9j/AAAA')));
    const camera = capacitorCamera(plugin);
    expect(camera.available(request.source)).toBe(true);
    expect(await camera.getPicture(request)).toEqual({ status: 'photo', base64: '/9j/AAAA' });
    // Comparing the whole array also proves that exactly one request was made, and that the target
    // sizes arrive under the plugin's names `width` and `height`.
    expect(asked).toEqual([
      {
        source,
        resultType: CameraResultType.Base64,
        quality: request.quality,
        width: 800,
        height: 800,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      },
    ]);
  });

  // Each row pairs a message with the outcome its wording leads to. Cancelling is looked for
  // first, then refusal, then decoding trouble. A text that fits none of them, such as "Unable to
  // resolve camera activity", falls through to `unavailable`.
  it.each([
    ['the user cancels (Android and iOS)', 'User cancelled photos app', { status: 'cancelled' }],
    ['camera permission refused', 'User denied access to camera', { status: 'failed', reason: 'permission-denied' }],
    ['library permission refused', 'User denied access to photos', { status: 'failed', reason: 'permission-denied' }],
    ['Android cannot read the picked file', 'Unable to process image', { status: 'failed', reason: 'undecodable' }],
    ['Android runs out of memory decoding', 'Out of memory', { status: 'failed', reason: 'undecodable' }],
    ['iOS cannot load the picked image', 'Error loading image', { status: 'failed', reason: 'undecodable' }],
    ['a device without a camera', "Device doesn't have a camera available", { status: 'failed', reason: 'unavailable' }],
    ['no camera app to open', 'Unable to resolve camera activity', { status: 'failed', reason: 'unavailable' }],
    ['a shell built without the plugin', '"Camera" plugin is not implemented on android', { status: 'failed', reason: 'unavailable' }],
  ] as const)('%s: %s', async (_case, message, outcome) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin } = fakePlugin(() => Promise.reject(new Error(message)));
    expect(await capacitorCamera(plugin).getPicture(CAMERA)).toEqual(outcome);
    // A cancelled request is the user's own choice and leaves no log entry, while every failed one
    // is logged exactly once.
    expect(logged).toHaveBeenCalledTimes(outcome.status === 'cancelled' ? 0 : 1);
  });

  // The plugin resolves in all three rows, so the refusal comes from inspecting the answer. The
  // two blanks trim to an empty text, and the PNG has data but the wrong format.
  it.each([
    ['no base64 data', { format: 'jpeg', saved: false, webPath: 'blob:x' }],
    ['empty base64 data', jpeg('  ')],
    ['an image that is no JPEG', { base64String: 'iVBORw0K', format: 'png', saved: false }],
  ] as const)('an answer with %s is no photo and never labelled JPEG', async (_case, answer) => {
    const { plugin } = fakePlugin(() => Promise.resolve(answer as Photo));
    expect(await capacitorCamera(plugin).getPicture(LIBRARY)).toEqual({ status: 'failed', reason: 'undecodable' });
  });

  it('never rejects, whatever the plugin throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const throwing = {
      getPhoto: () => {
        // Thrown synchronously and as a bare string, so neither a rejected promise nor an `Error`
        // object can be relied on. The text matches no known wording and therefore ends as
        // `unavailable`.
        throw 'bridge gone';
      },
    };
    expect(await capacitorCamera(throwing).getPicture(CAMERA)).toEqual({ status: 'failed', reason: 'unavailable' });
  });

  describe('after Android ended the app while the camera was open', () => {
    /** The App plugin as a test plays it: `restore` hands the restarted app a late plugin answer. */
    function fakeShell() {
      const listeners: RestoredListener[] = [];
      const restored = {
        addListener: (eventName: string, listener: RestoredListener) => {
          // Only listeners for this event name are kept, so a registration under another name
          // would leave `restore` with nobody to call.
          if (eventName === 'appRestoredResult') listeners.push(listener);
          return Promise.resolve({ remove: () => Promise.resolve() });
        },
      } as RestoredResults;
      return { restored, restore: (event: RestoredListenerEvent) => listeners.forEach((listener) => listener(event)) };
    }

    // The service registers its listener in a promise callback, not during construction. A zero
    // timeout runs after the pending promise callbacks, so once this resolves the listener is in
    // place.
    const started = () => new Promise((resolve) => setTimeout(resolve, 0));

    it.each([
      ['the photo taken', { success: true, data: jpeg('/9j/BBBB') }, { status: 'photo', base64: '/9j/BBBB' }],
      ['a photo that is no JPEG', { success: true, data: { base64String: 'iVBO', format: 'png', saved: false } }, { status: 'failed', reason: 'undecodable' }],
      ['an answer without a photo', { success: true }, { status: 'failed', reason: 'undecodable' }],
      ['the camera cancelled', { success: false, error: { message: 'User cancelled photos app' } }, { status: 'cancelled' }],
    ] as const)('the next start is given %s, once', async (_case, answer, outcome) => {
      const shell = fakeShell();
      // No photo is requested in this test, so the rejecting plugin is never called and only the
      // restored event can produce an outcome.
      const camera = capacitorCamera(fakePlugin(() => Promise.reject(new Error('unused'))).plugin, shell.restored);
      await started();
      // Null also proves that the method exists: were it missing, the optional call would give
      // undefined and the check would fail.
      expect(camera.takeRestoredPicture?.()).toBeNull();
      shell.restore({ pluginId: 'Camera', methodName: 'getPhoto', ...answer });
      expect(camera.takeRestoredPicture?.()).toEqual(outcome);
      // Taking the outcome clears it, so a second call must not hand over the same photo again.
      expect(camera.takeRestoredPicture?.()).toBeNull();
    });

    it("another plugin's late answer is no photo, and a shell that cannot listen still takes photos", async () => {
      const shell = fakeShell();
      const camera = capacitorCamera(fakePlugin(() => Promise.resolve(jpeg('/9j/AAAA'))).plugin, shell.restored);
      await started();
      // A successful event with empty data would count as `undecodable` if it were taken for the
      // camera's, so null shows that the plugin and method names are checked first.
      shell.restore({ pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: {} });
      expect(camera.takeRestoredPicture?.()).toBeNull();

      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const deaf = capacitorCamera(fakePlugin(() => Promise.resolve(jpeg('/9j/AAAA'))).plugin, {
        addListener: () => Promise.reject(new Error('"App" plugin is not implemented on android')),
      } as RestoredResults);
      // Gives the rejected registration time to reach its handler, which logs it instead of
      // leaving an unhandled rejection.
      await started();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(deaf.takeRestoredPicture?.()).toBeNull();
      expect(await deaf.getPicture(CAMERA)).toEqual({ status: 'photo', base64: '/9j/AAAA' });
      // Without the shell's restored results there is no late answer to give.
      expect(capacitorCamera(fakePlugin(() => Promise.resolve(jpeg('x'))).plugin).takeRestoredPicture).toBeUndefined();
    });
  });
});

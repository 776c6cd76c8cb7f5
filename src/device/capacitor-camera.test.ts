/*
 * Runs the camera service against a hand-made plugin and checks both directions of the
 * translation: what a photo request becomes for the plugin, and what the plugin's answer or
 * failure becomes for the caller. Each test builds its own plugin and service, so the only thing
 * shared is the spy on `console.error`, which is put back after every test. Failures are fed in as
 * bare messages, because the service has nothing else to sort them by.
 */
import type { ImageOptions, Photo } from '@capacitor/camera';
// The plugin's option values themselves, without registering the plugin.
import { CameraResultType, CameraSource } from '@capacitor/camera/dist/esm/definitions.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoRequest } from './camera';
import { capacitorCamera } from './capacitor-camera';

/**
 * Both requests share this box, and the first test expects its 800 by 800 written out as literals,
 * so a new size has to be changed there too.
 */
const BOX = { targetWidth: 800, targetHeight: 800, correctOrientation: true } as const;
/**
 * The two qualities differ (50 and 70), so a value wired in by mistake would fail one of the two
 * cases.
 */
const CAMERA: PhotoRequest = { source: 'camera', quality: 50, ...BOX };
const LIBRARY: PhotoRequest = { source: 'library', quality: 70, ...BOX };

const jpeg = (base64String: string): Photo => ({ base64String, format: 'jpeg', saved: false });

/** The camera plugin as a test plays it: one answer for every request, and the options of each. */
function fakePlugin(answer: () => Promise<Photo>) {
  const asked: ImageOptions[] = [];
  return {
    asked,
    plugin: {
      getPhoto: (options: ImageOptions) => {
        asked.push(options);
        // The answer is made afresh for each request, so a rejecting promise exists only once the
        // service is there to handle it.
        return answer();
      },
    },
  };
}

afterEach(() => {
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
    // Comparing the whole list also proves that the plugin was asked exactly once and given no
    // further option.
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
    // The spy keeps the expected error out of the test output and counts it for the last check.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin } = fakePlugin(() => Promise.reject(new Error(message)));
    expect(await capacitorCamera(plugin).getPicture(CAMERA)).toEqual(outcome);
    // Cancelling is the user's own choice and is not logged; every other failure leaves one line.
    expect(logged).toHaveBeenCalledTimes(outcome.status === 'cancelled' ? 0 : 1);
  });

  it.each([
    ['no base64 data', { format: 'jpeg', saved: false, webPath: 'blob:x' }],
    ['empty base64 data', jpeg('  ')],
    ['an image that is no JPEG', { base64String: 'iVBORw0K', format: 'png', saved: false }],
  ] as const)('an answer with %s is no photo and never labelled JPEG', async (_case, answer) => {
    // The two blanks are trimmed to nothing, while the PNG has data and is refused for its format
    // alone.
    const { plugin } = fakePlugin(() => Promise.resolve(answer as Photo));
    expect(await capacitorCamera(plugin).getPicture(LIBRARY)).toEqual({ status: 'failed', reason: 'undecodable' });
  });

  it('never rejects, whatever the plugin throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const throwing = {
      getPhoto: () => {
        // Thrown at once and not even an Error: the service makes the call inside its `try`, so
        // this ends like a rejected promise. The text matches none of the known wordings, which
        // leaves "unavailable".
        throw 'bridge gone';
      },
    };
    expect(await capacitorCamera(throwing).getPicture(CAMERA)).toEqual({ status: 'failed', reason: 'unavailable' });
  });
});

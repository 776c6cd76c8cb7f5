/*
 * Checks which set of device services is chosen and that the chosen set reaches its users.
 * `services` builds a recognisable set per platform name, and `choice` combines a shell mark with
 * a counted native loader and a browser fallback. The first tests call `chooseDeviceServices`,
 * which keeps nothing; the last goes through `startDevice`, which stores its choice in module
 * state read by the two getters.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  chooseDeviceServices,
  deviceGeolocation,
  deviceMediaServices,
  startDevice,
  type DeviceChoice,
  type DeviceServices,
} from './device-services';
import type { PlatformService } from './platform';
import { testingCamera } from './testing-camera';
import { testingGeolocation } from './testing-geolocation';

function services(platformName: string): DeviceServices {
  const platform: PlatformService = {
    platformName,
    onReady: (listener) => listener(),
    preferredLanguage: () => Promise.resolve('es'),
    browserLanguage: () => 'es',
    browserOnLine: () => true,
    connectionType: () => 'wifi',
    onBackKey: () => undefined,
  };
  return {
    platform,
    geolocation: testingGeolocation(() => Promise.resolve({ latitude: 1, longitude: 2 })).service,
    media: platformName === 'browser' ? {} : { camera: testingCamera() },
  };
}

function choice(
  mark: DeviceChoice['mark'],
  loadNative: DeviceChoice['loadNative'] = () => Promise.resolve(services('Android')),
) {
  // Wrapped in a spy so tests can count loads, including zero for the browser.
  const load = vi.fn(loadNative);
  return { choice: { mark, loadNative: load, browser: () => services('browser') }, load };
}

describe('the choice of device services', () => {
  it.each([
    ['no shell', undefined],
    ['the shell\'s web build', { isNativePlatform: () => false }],
    ['a mark that is no function', { isNativePlatform: true }],
  ])('takes the web view\'s with %s and never loads the native code', async (_case, mark) => {
    // The row with `isNativePlatform: true` fails the adapter's `typeof` check, so a merely truthy
    // mark does not count as a shell.
    const { choice: given, load } = choice(mark);
    expect((await chooseDeviceServices(given)).platform.platformName).toBe('browser');
    expect(load).not.toHaveBeenCalled();
  });

  it('takes the shell\'s inside the native shell', async () => {
    const { choice: given, load } = choice({ isNativePlatform: () => true });
    expect((await chooseDeviceServices(given)).platform.platformName).toBe('Android');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('falls back to the web view\'s when the native code cannot be loaded', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is created only when the loader is called, inside the `try` that handles it.
    const missing = () => Promise.reject(new Error('chunk missing'));
    const { choice: given } = choice({ isNativePlatform: () => true }, missing);
    expect((await chooseDeviceServices(given)).platform.platformName).toBe('browser');
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('gives the chosen geolocation and media services to their users once started', async () => {
    // Held in a constant because `toBe` compares identity and each `services` call builds new
    // objects.
    const native = services('iOS');
    // Overwrites the module's stored geolocation and media, which stay set afterwards; a test of
    // the unstarted defaults would have to run before this one.
    const platform = await startDevice({
      mark: { isNativePlatform: () => true },
      loadNative: () => Promise.resolve(native),
      browser: () => services('browser'),
    });
    expect(platform).toBe(native.platform);
    expect(deviceGeolocation()).toBe(native.geolocation);
    expect(deviceMediaServices()).toBe(native.media);
  });
});

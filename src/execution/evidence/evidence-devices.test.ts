/*
 * Checks that the evidence controls get the started shell's own services where it has them and the
 * web view's for the rest. The single test starts two devices in turn, and the order matters: the
 * second start shows that the list kept for the first one is not reused.
 */
import { describe, expect, it } from 'vitest';
import { startDevice, type DeviceServices } from '../../device/device-services';
import type { PlatformService } from '../../device/platform';
import { testingCamera } from '../../device/testing-camera';
import { testingGeolocation } from '../../device/testing-geolocation';
import { appEvidenceDevices, browserEvidenceDevices } from './evidence-devices';

function device(media: DeviceServices['media']): DeviceServices {
  const platform = { platformName: 'Android' } as PlatformService;
  return { platform, geolocation: testingGeolocation(() => Promise.reject(new Error('unused'))).service, media };
}

describe('the evidence controls\' devices', () => {
  it('are the started shell\'s where it has its own and the web view\'s for the rest', async () => {
    const shellCamera = testingCamera();
    await startDevice({
      mark: { isNativePlatform: () => true },
      loadNative: () => Promise.resolve(device({ camera: shellCamera })),
      browser: () => device({}),
    });
    const devices = appEvidenceDevices();
    expect(devices.camera).toBe(shellCamera);
    expect(devices.audio).toBeDefined();
    expect(devices.speech).toBeDefined();
    // The list is kept per shell media object, compared by identity, so a second call with the
    // same device builds nothing new.
    expect(appEvidenceDevices()).toBe(devices);

    // This device brings a new, empty media object, so the list is rebuilt and the earlier camera
    // is dropped.
    await startDevice({ mark: undefined, loadNative: () => Promise.reject(new Error('unused')), browser: () => device({}) });
    expect(appEvidenceDevices().camera).not.toBe(shellCamera);
    expect(browserEvidenceDevices().camera).not.toBe(shellCamera);
  });
});

/**
 * The device services of this run, chosen once at start-up: the web view's
 * own, or the Capacitor shell's when the app runs inside it. The shell's
 * implementations are loaded only then, so the browser build never loads
 * their code.
 */
import { browserGeolocation } from './browser-geolocation';
import { browserPlatform } from './browser-platform';
import type { GeolocationService } from './geolocation';
import type { PlatformService } from './platform';

export interface DeviceServices {
  readonly platform: PlatformService;
  readonly geolocation: GeolocationService;
}

/** What the native shell puts into the web view before any code of ours runs. */
export interface NativeShellMark {
  readonly isNativePlatform?: unknown;
}

export interface DeviceChoice {
  readonly mark: NativeShellMark | undefined;
  readonly loadNative: () => Promise<DeviceServices>;
  readonly browser: () => DeviceServices;
}

function browserDeviceServices(): DeviceServices {
  return { platform: browserPlatform(), geolocation: browserGeolocation() };
}

const defaultChoice: DeviceChoice = {
  mark: (globalThis as { Capacitor?: NativeShellMark }).Capacitor,
  loadNative: () => import('./capacitor-device').then((module) => module.capacitorDevice()),
  browser: browserDeviceServices,
};

function runsInNativeShell(mark: NativeShellMark | undefined): boolean {
  return typeof mark?.isNativePlatform === 'function' && mark.isNativePlatform() === true;
}

/**
 * The shell's services when the app runs inside it, else the web view's. A
 * shell whose services cannot be loaded still gets a working app: the web
 * view's services, with the failure in the console.
 */
export async function chooseDeviceServices(choice: DeviceChoice = defaultChoice): Promise<DeviceServices> {
  if (!runsInNativeShell(choice.mark)) return choice.browser();
  try {
    return await choice.loadNative();
  } catch (failure) {
    console.error('Error:', failure);
    return choice.browser();
  }
}

let chosenGeolocation: GeolocationService | null = null;

/** Chooses this run's services, keeps them for their users, and returns the platform for start-up. */
export async function startDevice(choice: DeviceChoice = defaultChoice): Promise<PlatformService> {
  const services = await chooseDeviceServices(choice);
  chosenGeolocation = services.geolocation;
  return services.platform;
}

/** This run's geolocation; the web view's until a device has been started (unit tests, benchmarks). */
export function deviceGeolocation(): GeolocationService {
  return chosenGeolocation ?? browserGeolocation();
}

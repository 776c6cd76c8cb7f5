/**
 * The device services of this run, chosen once at start-up: the web view's
 * own, or the Capacitor shell's when the app runs inside it. The choice is
 * handed in by the composition root (`device-choice.ts`), which loads the
 * shell's implementations only then, so the browser build never loads their
 * code; this module is the contract both sides keep.
 */
import type { AudioCaptureService } from './audio-capture';
import { browserGeolocation } from './browser-geolocation';
import { browserPlatform } from './browser-platform';
import type { CameraService } from './camera';
import type { FileReadingService } from './file-reading';
import type { GeolocationService } from './geolocation';
import type { MediaPlaybackService } from './media-playback';
import type { PlatformService } from './platform';
import type { SpeechRecognitionService } from './speech-recognition';

/** Photos, recording and playback, dictation and file reading: the services of an execution's evidence. */
export interface MediaServices {
  readonly camera: CameraService;
  readonly audio: AudioCaptureService;
  readonly files: FileReadingService;
  readonly playback: MediaPlaybackService;
  readonly speech: SpeechRecognitionService;
}

export interface DeviceServices {
  readonly platform: PlatformService;
  readonly geolocation: GeolocationService;
  /**
   * The media services the shell carries out itself. The web view's own stand
   * in for the others; they are made by their users on first use, so that
   * their code loads with the screens that need it, not at start-up.
   */
  readonly media: Partial<MediaServices>;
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

const NO_MEDIA_OF_ITS_OWN: Partial<MediaServices> = Object.freeze({});

export function browserDeviceServices(): DeviceServices {
  return { platform: browserPlatform(), geolocation: browserGeolocation(), media: NO_MEDIA_OF_ITS_OWN };
}

function runsInNativeShell(mark: NativeShellMark | undefined): boolean {
  return typeof mark?.isNativePlatform === 'function' && mark.isNativePlatform() === true;
}

/**
 * The shell's services when the app runs inside it, else the web view's. A
 * shell whose services cannot be loaded still gets a working app: the web
 * view's services, with the failure in the console.
 */
export async function chooseDeviceServices(choice: DeviceChoice): Promise<DeviceServices> {
  if (!runsInNativeShell(choice.mark)) return choice.browser();
  try {
    return await choice.loadNative();
  } catch (failure) {
    console.error('Error:', failure);
    return choice.browser();
  }
}

let chosenGeolocation: GeolocationService | null = null;
let chosenMedia: Partial<MediaServices> = NO_MEDIA_OF_ITS_OWN;

/** Chooses this run's services, keeps them for their users, and returns the platform for start-up. */
export async function startDevice(choice: DeviceChoice): Promise<PlatformService> {
  const services = await chooseDeviceServices(choice);
  chosenGeolocation = services.geolocation;
  chosenMedia = services.media;
  return services.platform;
}

/** This run's geolocation; the web view's until a device has been started (unit tests, benchmarks). */
export function deviceGeolocation(): GeolocationService {
  return chosenGeolocation ?? browserGeolocation();
}

/** The media services this run's device carries out itself; none until a device has been started. */
export function deviceMediaServices(): Partial<MediaServices> {
  return chosenMedia;
}

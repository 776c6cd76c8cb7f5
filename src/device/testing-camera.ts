import type { CameraService, PhotoOutcome, PhotoRequest, PhotoSource } from './camera';

/** A camera for tests: answers each request with the next queued outcome and records the requests. */
export interface TestingCamera extends CameraService {
  readonly requests: PhotoRequest[];
  /** Queues an outcome; a request with nothing queued is cancelled. */
  answer(outcome: PhotoOutcome): void;
  /** Queues a photo of that base64 data. */
  photo(base64: string): void;
}

export interface TestingCameraOptions {
  readonly unavailable?: readonly PhotoSource[];
  /**
   * A shell's camera, whose answer may reach a later start: what that start is
   * given (null for nothing). Its requests are then never answered in the run
   * that made them, as when Android ends the app while the camera is open.
   */
  readonly restored?: PhotoOutcome | null;
}

export function testingCamera(options: TestingCameraOptions = {}): TestingCamera {
  const queued: PhotoOutcome[] = [];
  const requests: PhotoRequest[] = [];
  const unavailable = new Set(options.unavailable ?? []);
  const restarts = 'restored' in options;
  let restored = options.restored ?? null;
  return {
    requests,
    answer: (outcome) => void queued.push(outcome),
    photo: (base64) => void queued.push({ status: 'photo', base64 }),
    available: (source) => !unavailable.has(source),
    getPicture(request) {
      requests.push(request);
      if (unavailable.has(request.source)) return Promise.resolve({ status: 'failed', reason: 'unavailable' });
      if (restarts && queued.length === 0) return new Promise<PhotoOutcome>(() => undefined);
      return Promise.resolve(queued.shift() ?? { status: 'cancelled' });
    },
    ...(restarts
      ? {
          takeRestoredPicture() {
            const outcome = restored;
            restored = null;
            return outcome;
          },
        }
      : {}),
  };
}

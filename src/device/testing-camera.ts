import type { CameraService, PhotoOutcome, PhotoRequest, PhotoSource } from './camera';

/** A camera for tests: answers each request with the next queued outcome and records the requests. */
export interface TestingCamera extends CameraService {
  readonly requests: PhotoRequest[];
  /** Queues an outcome; a request with nothing queued is cancelled. */
  answer(outcome: PhotoOutcome): void;
  /** Queues a photo of that base64 data. */
  photo(base64: string): void;
}

export function testingCamera(options: { unavailable?: readonly PhotoSource[] } = {}): TestingCamera {
  const queued: PhotoOutcome[] = [];
  const requests: PhotoRequest[] = [];
  const unavailable = new Set(options.unavailable ?? []);
  return {
    requests,
    answer: (outcome) => void queued.push(outcome),
    photo: (base64) => void queued.push({ status: 'photo', base64 }),
    available: (source) => !unavailable.has(source),
    getPicture(request) {
      requests.push(request);
      if (unavailable.has(request.source)) return Promise.resolve({ status: 'failed', reason: 'unavailable' });
      return Promise.resolve(queued.shift() ?? { status: 'cancelled' });
    },
  };
}

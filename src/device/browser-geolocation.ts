/*
 * Answers a position request through the browser's callback API, wrapped in a promise that gives
 * just latitude and longitude or rejects with a `GeolocationFailure`.
 */
import { GeolocationFailure, type GeolocationFailureReason, type GeolocationService } from './geolocation';

/**
 * Keyed by the standard error codes; a code outside 1 to 3 is reported as 'position-unavailable'.
 */
const reasons: Readonly<Record<number, GeolocationFailureReason>> = {
  1: 'permission-denied',
  2: 'position-unavailable',
  3: 'timeout',
};

/** The web view's own geolocation; without it the service reports itself unavailable. */
export function browserGeolocation(): GeolocationService {
  // The cast admits a missing API, which the DOM types rule out.
  const geolocation = typeof navigator === 'undefined' ? undefined : (navigator.geolocation as Geolocation | undefined);
  return {
    available: geolocation !== undefined,
    currentPosition(options) {
      return new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new GeolocationFailure('position-unavailable'));
          return;
        }
        geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (failure) => reject(new GeolocationFailure(reasons[failure.code] ?? 'position-unavailable')),
          options,
        );
      });
    },
  };
}

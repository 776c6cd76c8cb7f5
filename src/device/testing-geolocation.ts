/**
 * A geolocation service for tests: answers each request as told and keeps the
 * options it was asked with.
 */
import type { GeoPosition, GeolocationService, PositionRequestOptions } from './geolocation';

export interface TestingGeolocation {
  readonly service: GeolocationService;
  /** The options of every request, in order. */
  readonly asked: PositionRequestOptions[];
}

export function testingGeolocation(answer: () => Promise<GeoPosition>, available = true): TestingGeolocation {
  const asked: PositionRequestOptions[] = [];
  const service: GeolocationService = {
    available,
    currentPosition(options) {
      asked.push(options);
      return answer();
    },
  };
  return { service, asked };
}

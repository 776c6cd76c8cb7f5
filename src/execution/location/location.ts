/**
 * Where things happen: one request for the device's position, the
 * great-circle distance between two points, and whether a point lies within
 * an entity's allowed radius. Distances are shown to the user, never enforced.
 */
import { deviceGeolocation } from '../../device/device-services';
import type { GeoPosition, GeolocationService, PositionRequestOptions } from '../../device/geolocation';
import { keyValueStore, type KeyValueStore } from '../../shell/key-value-store';
import { error } from '../../shell/notices';

export const POSITION_REQUEST: PositionRequestOptions = {
  enableHighAccuracy: true,
  timeout: 5000,
  // A fix from the last three minutes is good enough and spares the battery.
  maximumAge: 180000,
};

/** Shown untranslated: it names a device failure that support recognises as such. */
export const GEOLOCATION_ERROR_TEXT = 'Geolocation error';

/** A position as the lists use it: latitude first. */
export type Coordinates = readonly [latitude: number, longitude: number];

/** Receives `true` and nothing on failure, nothing and the position on success. */
export type PositionContinuation = (failed: true | undefined, position: Coordinates | undefined) => void;

/**
 * The result of one position request. It completes once; a continuation
 * attached after that runs at once with the stored values, so a caller may
 * attach it whenever it is ready.
 */
export class PositionResult {
  private outcome: { failed: true | undefined; position: Coordinates | undefined } | null = null;
  private readonly waiting: PositionContinuation[] = [];

  done(continuation: PositionContinuation): void {
    if (this.outcome) continuation(this.outcome.failed, this.outcome.position);
    else this.waiting.push(continuation);
  }

  /** The same result for async code: the position, or null on failure. */
  position(): Promise<Coordinates | null> {
    return new Promise((resolve) => this.done((failed, position) => resolve(failed ? null : (position ?? null))));
  }

  complete(failed: true | undefined, position: Coordinates | undefined): void {
    if (this.outcome) return;
    this.outcome = { failed, position };
    for (const continuation of this.waiting.splice(0)) {
      try {
        continuation(failed, position);
      } catch (failure) {
        console.error('Error:', failure);
      }
    }
  }
}

export interface PositionRequestDependencies {
  geolocation?: GeolocationService;
  session?: KeyValueStore;
  notify?: (message: string) => void;
}

/**
 * Asks the device once for its position. Every failure shows the geolocation
 * error notice once and completes the result without a position; it is never
 * retried. The last position obtained is kept in the session.
 */
export function geoFindMe(dependencies: PositionRequestDependencies = {}): PositionResult {
  const geolocation = dependencies.geolocation ?? deviceGeolocation();
  const session = dependencies.session ?? keyValueStore();
  const notify = dependencies.notify ?? error;
  const result = new PositionResult();
  const fail = () => {
    notify(GEOLOCATION_ERROR_TEXT);
    result.complete(true, undefined);
  };
  if (!geolocation.available) {
    fail();
    return result;
  }
  geolocation.currentPosition(POSITION_REQUEST).then(
    (position: GeoPosition) => {
      session.setItem('longitude', String(position.longitude));
      session.setItem('latitude', String(position.latitude));
      result.complete(undefined, [position.latitude, position.longitude]);
    },
    () => fail(),
  );
  return result;
}

export function deg2rad(deg: number): number {
  return deg * (Math.PI / 180);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate as a number: numbers as they are, decimal text read; anything else is not a number. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

const EARTH_RADIUS_KM = 6371;

/**
 * Great-circle distance in metres by the haversine formula. The unit argument
 * is accepted for the callers' sake and changes nothing.
 */
export function distance(lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown, _unit?: string): number {
  const [a1, o1, a2, o2] = [coordinate(lat1), coordinate(lon1), coordinate(lat2), coordinate(lon2)];
  const dLat = deg2rad(a2 - a1);
  const dLon = deg2rad(o2 - o1);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(deg2rad(a1)) * Math.cos(deg2rad(a2)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * 1000;
}

/**
 * Whether a distance lies within an entity's radius in metres. An entity
 * without a radius has a radius of 0; a distance that could not be computed
 * is never within it.
 */
export function withinRange(metres: number, radius: number | string | null | undefined): boolean {
  if (Number.isNaN(metres)) return false;
  const allowed = radius === null || radius === undefined ? 0 : coordinate(radius);
  return metres <= allowed;
}

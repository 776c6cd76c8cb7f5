/**
 * The device's geolocation service: one request for the current position.
 * The browser build answers from the web view; a native shell or a test plugs
 * in behind the same contract.
 */

/** A position in decimal degrees, as the device reports it. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequestOptions {
  /** Ask for the best fix the device can give (satellite rather than network). */
  readonly enableHighAccuracy: boolean;
  /** Milliseconds to wait for a fix before the request fails. */
  readonly timeout: number;
  /** A cached fix at most this many milliseconds old may be returned. */
  readonly maximumAge: number;
}

/** Why a request gave no position. */
export type GeolocationFailureReason = 'permission-denied' | 'position-unavailable' | 'timeout';

export class GeolocationFailure extends Error {
  override readonly name = 'GeolocationFailure';
  constructor(readonly reason: GeolocationFailureReason) {
    super(`No position: ${reason}`);
  }
}

export interface GeolocationService {
  /** False when the device offers no geolocation at all; such a service is never asked. */
  readonly available: boolean;
  /** One request; rejects with a `GeolocationFailure` when no position is given. */
  currentPosition(options: PositionRequestOptions): Promise<GeoPosition>;
}

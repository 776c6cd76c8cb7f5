/**
 * The device's camera and photo library: one request gives one photo, already
 * turned upright, scaled to fit the requested size and encoded as JPEG, as
 * base64 text. The browser build reads a file input; a native shell or a test
 * plugs in behind the same contract.
 */

export type PhotoSource = 'camera' | 'library';

export interface PhotoRequest {
  readonly source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The photo is scaled down, proportions kept, to fit this box; a smaller one keeps its size. */
  readonly targetWidth: number;
  readonly targetHeight: number;
  /** Turn the photo upright from its orientation mark. */
  readonly correctOrientation: boolean;
}

/** Why a request gave no photo. Cancelling is no failure: the user just changed their mind. */
export type PhotoFailure = 'unavailable' | 'permission-denied' | 'undecodable';

export type PhotoOutcome =
  | { readonly status: 'photo'; readonly base64: string }
  | { readonly status: 'cancelled' }
  | { readonly status: 'failed'; readonly reason: PhotoFailure };

export interface CameraService {
  /** False when the device can give no photo from that source at all. */
  available(source: PhotoSource): boolean;
  /**
   * One request. Never rejects. The request must start inside the user's
   * tap: a browser opens its chooser only then.
   */
  getPicture(request: PhotoRequest): Promise<PhotoOutcome>;
  /**
   * The answer to a request this run never saw answered: Android may end the
   * app while its camera is open, and hands the photo to the next start
   * instead. Given once, then null. Absent where every request answers the
   * run that made it (a browser).
   */
  takeRestoredPicture?(): PhotoOutcome | null;
}

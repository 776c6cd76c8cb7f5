import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation';
import { GeolocationFailure, type GeolocationFailureReason, type GeolocationService } from './geolocation';

/** The plugin's own error codes that mean something other than "no fix". */
const reasons: Readonly<Record<string, GeolocationFailureReason>> = {
  'OS-PLUG-GLOC-0003': 'permission-denied',
  'OS-PLUG-GLOC-0008': 'permission-denied',
  'OS-PLUG-GLOC-0009': 'permission-denied',
  'OS-PLUG-GLOC-0010': 'timeout',
};

function reasonOf(failure: unknown): GeolocationFailureReason {
  if (failure instanceof GeolocationFailure) return failure.reason;
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return (typeof code === 'string' ? reasons[code] : undefined) ?? 'position-unavailable';
}

const granted = (state: PermissionState): boolean => state === 'granted';
const allows = (permission: PermissionStatus): boolean =>
  granted(permission.location) || granted(permission.coarseLocation);

export interface Timers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The shell's geolocation plugin behind the device contract. Permission is
 * settled first, so the time limit counts from the request for a fix as the
 * web view's does, not while the user reads the permission question; the
 * limit is kept here as well because the plugin does not keep it on every
 * platform.
 */
export function capacitorGeolocation(
  plugin: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>,
  timers: Timers = realTimers,
): GeolocationService {
  async function permitted(): Promise<void> {
    const current = await plugin.checkPermissions();
    if (allows(current)) return;
    if (current.location === 'denied' && current.coarseLocation === 'denied') {
      throw new GeolocationFailure('permission-denied');
    }
    if (!allows(await plugin.requestPermissions())) throw new GeolocationFailure('permission-denied');
  }

  return {
    available: true,
    async currentPosition(options) {
      try {
        await permitted();
        const position = await new Promise<Position>((resolve, reject) => {
          const limit = timers.setTimeout(() => reject(new GeolocationFailure('timeout')), options.timeout);
          plugin.getCurrentPosition({ ...options }).then(
            (fix) => {
              timers.clearTimeout(limit);
              resolve(fix);
            },
            (failure: unknown) => {
              timers.clearTimeout(limit);
              reject(failure);
            },
          );
        });
        return { latitude: position.coords.latitude, longitude: position.coords.longitude };
      } catch (failure) {
        throw new GeolocationFailure(reasonOf(failure));
      }
    },
  };
}

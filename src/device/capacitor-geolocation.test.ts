/*
 * Checks that the geolocation service settles permission first, then asks for a fix under its own
 * time limit, and reports every failure as a `GeolocationFailure` with a reason. A fake plugin
 * supplies the permission states and the position, and records what was asked of it, so the tests
 * can also tell which steps were skipped. The time limit tests run on fake timers and steer the
 * order of permission, clock and answer by hand.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorGeolocation } from './capacitor-geolocation';
import { GeolocationFailure, type PositionRequestOptions } from './geolocation';

const OPTIONS: PositionRequestOptions = { enableHighAccuracy: true, timeout: 5000, maximumAge: 180000 };

const fix = (latitude: number, longitude: number): Position => ({
  timestamp: 0,
  coords: { latitude, longitude, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null,
    magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null },
});

/**
 * With one argument both permissions share the state. The second argument splits them, as in a
 * refused precise position with a granted coarse one.
 */
const permission = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({
  location,
  coarseLocation,
});

/** The geolocation plugin as a test plays it; `asked` keeps the options of every request for a fix. */
function fakePlugin(answers: {
  current?: PermissionStatus;
  afterRequest?: PermissionStatus;
  position?: () => Promise<Position>;
}) {
  const asked: PositionOptions[] = [];
  // A mock function, so that tests can count the permission questions and one of them can replace
  // the answer.
  const requested = vi.fn(() => Promise.resolve(answers.afterRequest ?? permission('granted')));
  const plugin = {
    checkPermissions: () => Promise.resolve(answers.current ?? permission('granted')),
    requestPermissions: requested,
    getCurrentPosition: (options?: PositionOptions) => {
      asked.push(options ?? {});
      // Without a prepared position the fake answers with a fixed fix, which the successful tests
      // expect back reduced to latitude and longitude.
      return (answers.position ?? (() => Promise.resolve(fix(43.26, -2.93))))();
    },
  };
  return { plugin, asked, requested };
}

async function failureOf(request: Promise<unknown>): Promise<string> {
  // A request that succeeds becomes undefined here and fails the next check, so an unexpected fix
  // cannot pass for a failure. Both handlers are attached at once, before the caller awaits
  // anything.
  const failure = await request.then(
    () => undefined,
    (rejected: unknown) => rejected,
  );
  expect(failure).toBeInstanceOf(GeolocationFailure);
  return (failure as GeolocationFailure).reason;
}

describe('the Capacitor geolocation', () => {
  it('answers with the fix, asked with the request options', async () => {
    const { plugin, asked, requested } = fakePlugin({});
    const service = capacitorGeolocation(plugin);
    expect(service.available).toBe(true);
    await expect(service.currentPosition(OPTIONS)).resolves.toEqual({ latitude: 43.26, longitude: -2.93 });
    expect(asked).toEqual([OPTIONS]);
    // Permission is already held by default, so the user must not be asked again.
    expect(requested).not.toHaveBeenCalled();
  });

  it.each([
    ['asks, and goes on when allowed', permission('prompt'), permission('granted'), null],
    ['goes on with the coarse position alone', permission('prompt'), permission('denied', 'granted'), null],
    ['asks, and fails when refused', permission('prompt'), permission('denied'), 'permission-denied'],
  ] as const)('without a permission it %s', async (_case, current, afterRequest, reason) => {
    const { plugin, asked, requested } = fakePlugin({ current, afterRequest });
    const request = capacitorGeolocation(plugin).currentPosition(OPTIONS);
    if (reason === null) await expect(request).resolves.toEqual({ latitude: 43.26, longitude: -2.93 });
    else expect(await failureOf(request)).toBe(reason);
    expect(requested).toHaveBeenCalledTimes(1);
    // One request for a fix when allowed, none when refused: the plugin must not be asked for a
    // position without permission.
    expect(asked).toHaveLength(reason === null ? 1 : 0);
  });

  it('does not ask again once the user has refused', async () => {
    // Both permissions are denied here, the one state in which the service fails without asking.
    // With `prompt` it would ask once.
    const { plugin, asked, requested } = fakePlugin({ current: permission('denied') });
    expect(await failureOf(capacitorGeolocation(plugin).currentPosition(OPTIONS))).toBe('permission-denied');
    expect(requested).not.toHaveBeenCalled();
    expect(asked).toHaveLength(0);
  });

  // Codes with a meaning of their own keep it. Any other code, or none at all, becomes
  // `position-unavailable`.
  it.each([
    ['OS-PLUG-GLOC-0003', 'permission-denied'],
    ['OS-PLUG-GLOC-0008', 'permission-denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'position-unavailable'],
    ['OS-PLUG-GLOC-0002', 'position-unavailable'],
    [undefined, 'position-unavailable'],
  ])('reports the plugin error %s as %s', async (code, reason) => {
    // For the undefined row nothing is added, so the error really has no `code` property rather
    // than one set to undefined.
    const failure = Object.assign(new Error('plugin failure'), code === undefined ? {} : { code });
    const { plugin } = fakePlugin({ position: () => Promise.reject(failure) });
    expect(await failureOf(capacitorGeolocation(plugin).currentPosition(OPTIONS))).toBe(reason);
  });

  describe('time limit', () => {
    beforeEach(() => {
      // Must come before the request: the service looks up the global timer functions at the
      // moment it sets the limit, and so picks up the fake ones.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('fails with a time-out when the plugin never answers', async () => {
      const { plugin } = fakePlugin({ position: () => new Promise<Position>(() => undefined) });
      // Started but not awaited, because the request can only end once the clock below moves. Its
      // rejection handler is already attached when the limit strikes.
      const outcome = failureOf(capacitorGeolocation(plugin).currentPosition(OPTIONS));
      await vi.advanceTimersByTimeAsync(OPTIONS.timeout);
      expect(await outcome).toBe('timeout');
    });

    it('counts from the request for a fix, not while the user answers the permission question', async () => {
      // Placeholders until the fake's promises are created. `answer` is only replaced once the
      // service asks for a fix, so calling it earlier would do nothing.
      let allow: (status: PermissionStatus) => void = () => undefined;
      let answer: (position: Position) => void = () => undefined;
      const { plugin } = fakePlugin({
        current: permission('prompt'),
        position: () => new Promise<Position>((resolve) => (answer = resolve)),
      });
      plugin.requestPermissions.mockImplementation(() => new Promise<PermissionStatus>((resolve) => (allow = resolve)));
      const request = capacitorGeolocation(plugin).currentPosition(OPTIONS);
      // Lets 15000 ms pass with the question still open. A limit of 5000 ms counted from the start
      // would have failed the request by now.
      await vi.advanceTimersByTimeAsync(OPTIONS.timeout * 3);
      allow(permission('granted'));
      // Stops at 4999 ms of the 5000 allowed since permission was given, so the fix still arrives
      // in time. The asynchronous variant also lets the promise steps run that lead to the request
      // for a fix.
      await vi.advanceTimersByTimeAsync(OPTIONS.timeout - 1);
      answer(fix(1, 2));
      await expect(request).resolves.toEqual({ latitude: 1, longitude: 2 });
    });
  });
});

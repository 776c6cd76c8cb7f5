/*
 * Checks the distance and radius arithmetic on plain values, and the position request against a
 * fake geolocation service, an in-memory session and a list that collects notices. The fake's
 * answer goes through `geoFindMe`, which stores the fix and completes a `PositionResult`; the
 * tests then read the result, the session and the notices. Failures are expected to end in a
 * completed result, not in a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationFailure } from '../../device/geolocation';
import { testingGeolocation } from '../../device/testing-geolocation';
import { memoryKeyValueStore } from '../../shell/key-value-store';
import { deg2rad, distance, geoFindMe, withinRange, type Coordinates } from './location';

describe('distance', () => {
  // One degree of the equator is 6371000 × π / 180 = 111194.93 m, and pole to pole is 6371000 × π.
  // Across the meridian the difference is -359.8°, but the squared sine of its half equals that of
  // 0.1°, which leaves 0.2° or 22238.99 m.
  it.each([
    ['identical points', 43.26301, -2.93502, 43.26301, -2.93502, 0],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111194.93],
    ['across the 180° meridian, the short way', 0, 179.9, 0, -179.9, 22238.99],
    ['numeric text like the store keeps', '43.26301', '-2.93502', ' 43.26301 ', '-2.93502', 0],
    ['pole to pole', 90, 0, -90, 0, 20015086.8],
  ] as const)('%s', (_case, lat1, lon1, lat2, lon2, metres) => {
    expect(distance(lat1, lon1, lat2, lon2, 'M')).toBeCloseTo(metres, 1);
  });

  // Plain `Number` would read '' as 0 and '0x2b' as 43, giving believable but false distances. The
  // decimal pattern turns them into NaN, which then spreads through the whole formula.
  it.each([
    ['an empty latitude', '', '-2.9', 43.2, -2.9],
    ['a null longitude', '43.2', null, 43.2, -2.9],
    ['a missing point', 43.2, -2.9, undefined, undefined],
    ['text that is not a decimal', '43,26', '-2.9', 43.2, -2.9],
    ['hexadecimal text', '0x2b', '-2.9', 43.2, -2.9],
  ])('%s gives not-a-number', (_case, lat1, lon1, lat2, lon2) => {
    expect(distance(lat1, lon1, lat2, lon2, 'M')).toBeNaN();
  });

  it('converts degrees to radians', () => {
    expect(deg2rad(180)).toBe(Math.PI);
    expect(deg2rad(-90)).toBe(-Math.PI / 2);
  });
});

describe('range rule', () => {
  // The limit itself is inside. A null radius counts as 0, so 0 m passes and 0.5 m does not, and
  // NaN is outside whatever the radius.
  it.each([
    [150, 150, true],
    [150.0001, 150, false],
    [0, 0, true],
    [0, null, true],
    [0.5, null, false],
    [10, '20', true],
    [Number.NaN, 1000, false],
    [Number.NaN, null, false],
  ] as const)('%f m against a radius of %s: %s', (metres, radius, inRange) => {
    expect(withinRange(metres, radius)).toBe(inRange);
  });
});

const fakeGeolocation = testingGeolocation;

/**
 * Keeps both arguments of the continuation, so a test can tell the failure flag from the missing
 * position.
 */
function outcome(result: ReturnType<typeof geoFindMe>): Promise<[true | undefined, Coordinates | undefined]> {
  return new Promise((resolve) => result.done((failed, position) => resolve([failed, position])));
}

describe('position request', () => {
  it('asks once with high accuracy, 5 s and a 3 min cache, stores the fix and hands it on latitude first', async () => {
    const { service, asked } = fakeGeolocation(() => Promise.resolve({ latitude: 43.26, longitude: -2.93 }));
    const session = memoryKeyValueStore();
    const notices: string[] = [];
    const result = geoFindMe({ geolocation: service, session, notify: (m) => notices.push(m) });
    expect(await outcome(result)).toEqual([undefined, [43.26, -2.93]]);
    // A single entry proves that the device was asked once.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 180000 }]);
    expect([session.getItem('latitude'), session.getItem('longitude')]).toEqual(['43.26', '-2.93']);
    expect(notices).toEqual([]);

    // Attached after the result arrived: runs at once with the same values.
    let late: unknown[] = [];
    // No await is needed: the outcome is already stored, so `done` calls the continuation before
    // it returns.
    result.done((failed, position) => (late = [failed, position]));
    expect(late).toEqual([undefined, [43.26, -2.93]]);
  });

  it.each([
    ['refused', () => Promise.reject(new GeolocationFailure('permission-denied'))],
    ['timed out', () => Promise.reject(new GeolocationFailure('timeout'))],
  ])('a request %s shows the untranslated notice once and gives no position', async (_case, answer) => {
    const { service } = fakeGeolocation(answer);
    const session = memoryKeyValueStore();
    const notices: string[] = [];
    const result = geoFindMe({ geolocation: service, session, notify: (m) => notices.push(m) });
    expect(await outcome(result)).toEqual([true, undefined]);
    expect(notices).toEqual(['Geolocation error']);
    expect(session.getItem('latitude')).toBeNull();
    // Asked for after completion, the promise form still resolves, with null standing for the
    // failure.
    expect(await result.position()).toBeNull();
  });

  it('a device without geolocation is not asked and fails at once', () => {
    const { service, asked } = fakeGeolocation(() => Promise.resolve({ latitude: 1, longitude: 2 }), false);
    const notices: string[] = [];
    const result = geoFindMe({ geolocation: service, session: memoryKeyValueStore(), notify: (m) => notices.push(m) });
    let seen: unknown[] = [];
    // The failure completes the result before `geoFindMe` returns, so the values can be checked
    // without waiting.
    result.done((failed, position) => (seen = [failed, position]));
    expect(seen).toEqual([true, undefined]);
    expect(asked).toEqual([]);
    expect(notices).toEqual(['Geolocation error']);
  });
});

/*
 * Pins the rounding of the scroll time: 301 / 4 = 75.25 gives 75, 2 / 4 = 0.5 gives 1.
 */
import { describe, expect, it } from 'vitest';
import { scrollUpDuration } from './scroll-up-button';

describe('scrollUpDuration', () => {
  it.each([
    [2000, 500],
    [301, 75],
    [2, 1],
    [6, 2],
    [0, 0],
  ])('%i pixels scroll back in %i ms', (offset, duration) => {
    expect(scrollUpDuration(offset)).toBe(duration);
  });
});

/*
 * Feeds single readings and a screen angle to headingFromOrientation and compares the clockwise
 * heading, or null, that comes back.
 */
import { describe, expect, it } from 'vitest';
import { headingFromOrientation } from './heading';

describe('compass heading from orientation events', () => {
  it.each([
    ['north-based alpha 0', { alpha: 0, absolute: true }, 0, 0],
    ['alpha turns counter-clockwise', { alpha: 90, absolute: true }, 0, 270],
    ['screen turned to landscape', { alpha: 90, absolute: true }, 90, 0],
    ["Safari's heading as it is", { alpha: 10, absolute: false, webkitCompassHeading: 45 }, 0, 45],
    ['relative alpha is no heading', { alpha: 90, absolute: false }, 0, null],
    ['no reading', { alpha: null, absolute: true }, 0, null],
  ])('%s', (_name, reading, screenAngle, expected) => {
    // Alpha 90 at screen angle 90 gives 360 - 90 + 90 = 360, which must wrap to 0.
    expect(headingFromOrientation(reading, screenAngle)).toBe(expected);
  });
});

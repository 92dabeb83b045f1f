import { describe, expect, it } from 'vitest';
import { fastOutSlowIn, nextRotation } from './motion';

describe('own-position motion', () => {
  it.each([
    [0, 10, 10],
    [350, 10, 370],
    [10, 350, -10],
    [720, 90, 810],
    [0, 190, -170],
  ])('from %s° a heading of %s° turns to %s°', (current, heading, expected) => {
    expect(nextRotation(current, heading)).toBeCloseTo(expected, 9);
  });

  it('moves fast first and slowly at the end', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.75);
    expect(fastOutSlowIn(0.9)).toBeGreaterThan(0.98);
  });
});

/*
 * Checks the own-position motion maths as pure functions, with no map: turns that take the short
 * way round, the easing curve, the follow offset, and the bearing that brings a heading to the
 * top.
 */
import { describe, expect, it } from 'vitest';
import { bearingForHeading, fastOutSlowIn, followCentreOffset, nextRotation } from './motion';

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

  it.each([
    // 700 px high: the centre sits 290 px above the position on the screen.
    [0, 0, -290],
    [90, -290, 0],
    [180, 0, 290],
    [270, 290, 0],
  ])('with the map turned %s°, the centre lies (%s, %s) from the position in map pixels', (bearing, x, y) => {
    const o = followCentreOffset(700, bearing);
    // A lift of 290 times a zero sine gives -0, which toEqual tells apart from 0; adding 0 after
    // rounding turns it into plain 0.
    expect([o.x, o.y].map((v) => Math.round(v) + 0)).toEqual([x, y]);
  });

  it.each([
    [0, 0],
    [90, 270],
    [270, 90],
    [450, 270],
    [-30, 30],
  ])('heading %s° up means a bearing of %s°', (heading, bearing) => {
    expect(bearingForHeading(heading)).toBeCloseTo(bearing, 9);
  });
});

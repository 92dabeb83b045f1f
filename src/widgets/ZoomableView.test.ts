/*
 * Table cases pin down how clampTransform limits scale first and offsets second, for a view 400
 * wide and 200 high.
 */
import { describe, expect, it } from 'vitest';
import { clampTransform } from './ZoomableView';

describe('clampTransform', () => {
  const photo = { minScale: 0.5, maxScale: 2.5, boundaryMargin: 100 };
  const dialog = { minScale: 0.5, maxScale: 2.5, boundaryMargin: 0 };

  // In the 0.2 case the cover scale is (400 - 200) / 400 = 0.5; x must then be at least 400 - 100
  // - 200 = 100, which equals the margin, so only 100 fits.
  it.each<[string, typeof photo, { scale: number; x: number; y: number }, { scale: number; x: number; y: number }]>([
    ['a drag past the margin stops at it', photo, { scale: 1, x: 250, y: -300 }, { scale: 1, x: 100, y: -100 }],
    ['zooming out stops where the margin still covers the view', photo, { scale: 0.2, x: 0, y: 0 }, { scale: 0.5, x: 100, y: 0 }],
    ['zooming in stops at the largest scale', photo, { scale: 9, x: -500, y: -300 }, { scale: 2.5, x: -500, y: -300 }],
    ['without a margin the picture cannot get smaller than the view', dialog, { scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
    ['without a margin a zoomed picture moves within its edges', dialog, { scale: 2, x: -500, y: 20 }, { scale: 2, x: -400, y: 0 }],
  ])('%s', (_case, limits, input, expected) => {
    expect(clampTransform(input, 400, 200, limits)).toEqual(expected);
  });
});

/*
 * Checks how `fitFrame` scales a size into a maximum width and height, where 0 means no limit.
 * Proportions are kept and results rounded: 2160x3840 at height 1080 gives 607.5, so 608.
 */
import { expect, it } from 'vitest';
import { fitFrame } from './frameExtractor';

it.each([
  ['a full-HD frame for a secondary frame', [1920, 1080, 0, 720], { width: 1280, height: 720 }],
  ['a 4K portrait frame for a main frame', [2160, 3840, 0, 1080], { width: 608, height: 1080 }],
  ['a small video, never enlarged', [64, 48, 0, 1080], { width: 64, height: 48 }],
  ['no limits: the video size', [1920, 1080, 0, 0], { width: 1920, height: 1080 }],
  ['a width limit', [1920, 1080, 960, 0], { width: 960, height: 540 }],
])('fits %s', (_case, [w, h, maxW, maxH], size) => {
  expect(fitFrame(w!, h!, maxW!, maxH!)).toEqual(size);
});

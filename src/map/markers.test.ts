/*
 * Checks the plain data the map is drawn from, without a map: colours chosen from side codes,
 * marker records built from addresses, and offsets for a spread cluster. The two colours are
 * written out as ARGB numbers, so a change in the palette fails here.
 */
import { describe, expect, it } from 'vitest';
import { address } from '../models/fixtures';
import { buildMarkers, markerColour, spreadOffsets } from './markers';

const RED = 0xfff44336;
const BLUE = 0xff2196f3;

describe('markers', () => {
  it.each([
    ['A', RED],
    ['A1', RED],
    ['2A', RED],
    ['B1', BLUE],
    ['a', BLUE],
    // Cyrillic "А" looks the same but is another letter.
    ['А1', BLUE],
    ['', BLUE],
  ])('side %j gives colour %s', (side, colour) => {
    expect(markerColour(side)).toBe(colour);
  });

  it('makes one marker per shown structure, in order, with its mprd_id', () => {
    const records = [
      address({ mprd_id: '1', mpd_address: 'ул. Тверская, 12', mpd_side: 'A', unit_coord_lat: '55.1', unit_coord_lng: '37.1' }),
      address({ mprd_id: '2', mpd_address: 'Ленинский пр-т, 3', mpd_side: 'B', unit_coord_lat: '55.2', unit_coord_lng: '37.2' }),
    ];
    expect(buildMarkers(records)).toEqual([
      { latitude: 55.1, longitude: 37.1, colour: RED, mprdId: '1', name: 'ул. Тверская, 12, сторона A' },
      { latitude: 55.2, longitude: 37.2, colour: BLUE, mprdId: '2', name: 'Ленинский пр-т, 3, сторона B' },
    ]);
    expect(buildMarkers([])).toEqual([]);
  });

  it('spreads up to eight markers on a circle of radius 40, from nine on a spiral', () => {
    for (const count of [2, 5, 8]) {
      const offsets = spreadOffsets(count);
      expect(offsets).toHaveLength(count);
      // Offsets are rounded to whole pixels, so the distance is only near 40: the second of five
      // lies at (12, 38), about 39.8 away.
      for (const o of offsets) expect(Math.hypot(o.x, o.y)).toBeCloseTo(40, 0);
    }
    const spiral = spreadOffsets(9).map((o) => Math.hypot(o.x, o.y));
    expect(spiral).toHaveLength(9);
    // Closer to the centre with every index, and none under the cluster itself.
    for (let i = 1; i < spiral.length; i++) expect(spiral[i]).toBeLessThan(spiral[i - 1]!);
    // The innermost is index 8. The loop's first turn places nothing but grows the leg from 11 by
    // about 31.4 / 2.55, to roughly 23.
    expect(Math.min(...spiral)).toBeGreaterThan(20);
  });
});

/*
 * Checks how the tile templates follow from the configured hosts and how they are filled for one
 * tile. The resulting URL is also the tile's key in the store, so a changed address would orphan
 * the stored copies.
 */
import { describe, expect, it } from 'vitest';
import { developmentSettings, productionSettings } from '../settings';
import { alternativeTileTemplate, standardTileTemplate, tileUrl } from './tileUrls';

describe('tile addresses', () => {
  it('builds the standard and the "hot" templates from the hosts', () => {
    expect(standardTileTemplate(productionSettings)).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(alternativeTileTemplate(productionSettings)).toBe('https://{s}.tile.openstreetmap.fr/hot/{z}/{x}/{y}.png');
  });

  it('points a development build at the stand-in service, with {s} in the path', () => {
    // The port does not affect the loopback check, which looks at the host name alone.
    const dev = developmentSettings('http://127.0.0.1:8787');
    expect(standardTileTemplate(dev)).toBe('http://127.0.0.1:8787/tiles/standard/{z}/{x}/{y}.png');
    expect(alternativeTileTemplate(dev)).toBe('http://127.0.0.1:8787/tiles/{s}/hot/{z}/{x}/{y}.png');
  });

  it('fills the tile numbers; the alternative style spreads tiles over a, b and c, one subdomain per tile', () => {
    const hot = alternativeTileTemplate(productionSettings);
    expect(tileUrl(standardTileTemplate(productionSettings), { z: 15, x: 19796, y: 10265 })).toBe(
      'https://tile.openstreetmap.org/15/19796/10265.png',
    );
    // The subdomain index is (x + y) mod 3: with y = 5, x = 0 gives 5 mod 3 = 2, so "c", and x = 1
    // gives 0, so "a".
    const urls = [0, 1, 2, 3].map((x) => tileUrl(hot, { z: 3, x, y: 5 }));
    expect(urls).toEqual([
      'https://c.tile.openstreetmap.fr/hot/3/0/5.png',
      'https://a.tile.openstreetmap.fr/hot/3/1/5.png',
      'https://b.tile.openstreetmap.fr/hot/3/2/5.png',
      'https://c.tile.openstreetmap.fr/hot/3/3/5.png',
    ]);
    expect(tileUrl(hot, { z: 3, x: 2, y: 5 })).toBe(urls[2]);
  });
});

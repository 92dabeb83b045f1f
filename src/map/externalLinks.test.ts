/*
 * Exercises three pure string functions, so no platform or network is set up. The panorama link is
 * compared both as exact text and as parsed parameters: parsing alone would accept a different
 * escaping, and the text alone would not show what the page receives. The splitter's cases sit
 * around its limit of ten pieces, and the request URL is parsed back to show that its values
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { cloudDiskRequestUrl, coordinateText, panoramaLink, splitCloudDiskLink } from './externalLinks';

describe('panoramaLink', () => {
  it('puts longitude before latitude in ll and the panorama point', () => {
    expect(panoramaLink('https://maps.example', 55.644466, 37.395744)).toBe(
      'https://maps.example/maps/?l=stv%2Csta&ll=37.395744,55.644466' +
        '&panorama%5Bdirection%5D=0.0%2C0.0&panorama%5Bfull%5D=true&panorama%5Bpoint%5D=37.395744,55.644466' +
        '&panorama%5Bspan%5D=0.0%2C0.000000&z=11.93',
    );
  });

  it('decodes to the keys and values of the panorama page, in order', () => {
    const query = new URL(panoramaLink('https://maps.example', 55.644466, 37.395744)).searchParams;
    expect([...query]).toEqual([
      ['l', 'stv,sta'],
      ['ll', '37.395744,55.644466'],
      ['panorama[direction]', '0.0,0.0'],
      ['panorama[full]', 'true'],
      ['panorama[point]', '37.395744,55.644466'],
      ['panorama[span]', '0.0,0.000000'],
      ['z', '11.93'],
    ]);
  });

  // Whole numbers gain ".0"; a value with a fraction keeps every digit, so 37.39574412345678 is
  // not rounded.
  it.each<[number, string]>([
    [55, '55.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [37.39574412345678, '37.39574412345678'],
    [55.7, '55.7'],
  ])('writes %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('splitCloudDiskLink', () => {
  // Pieces are counted between slashes, including the empty one after the scheme: "https:", "",
  // "disk.example", "d", "KEY", "a", "b", "c", "d" make nine, one short, hence null.
  it.each<[string, string, { publicKey: string; path: string } | null]>([
    [
      'a link of exactly ten pieces',
      'https://disk.example/d/KEY/Фото/2026/05/unit/front.jpg',
      { publicKey: 'https://disk.example/d/KEY', path: '/Фото/2026/05/unit/front.jpg' },
    ],
    [
      'a longer link, whose further pieces are left out',
      'http://127.0.0.1:8787/disk/k1/a/b/c/d/e/f',
      { publicKey: 'http://127.0.0.1:8787/disk/k1', path: '/a/b/c/d/e' },
    ],
    ['a link of nine pieces', 'https://disk.example/d/KEY/a/b/c/d', null],
    ['a short link', 'https://disk.example/d/KEY', null],
    ['the text "null"', 'null', null],
  ])('splits %s', (_case, link, expected) => {
    expect(splitCloudDiskLink(link)).toEqual(expected);
  });
});

describe('cloudDiskRequestUrl', () => {
  it('sends the key, then the path, each decoding to itself', () => {
    // Unescaped, "&x=1" would become a parameter of its own and "#" would cut the path off as a
    // fragment.
    const resource = { publicKey: 'https://disk.example/d/K&x=1', path: '/a b/#c/d/e/f.jpg' };
    const url = new URL(cloudDiskRequestUrl('https://api.example', resource));
    expect(url.origin + url.pathname).toBe('https://api.example/v1/disk/public/resources');
    expect([...url.searchParams]).toEqual([
      ['public_key', 'https://disk.example/d/K&x=1'],
      ['path', '/a b/#c/d/e/f.jpg'],
    ]);
  });
});

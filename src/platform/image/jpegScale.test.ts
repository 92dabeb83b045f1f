/*
 * Tests the two steps that come before a scaled JPEG decode: reading the frame size from the
 * header, and choosing the size to ask the decoder for. Header cases mix really encoded pictures
 * with short hand-written byte runs for layouts an encoder would not readily produce. The size
 * cases pass the wish through a small model of the decoder, so they check the long side that comes
 * out rather than the padded numbers in between.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import piexif from 'piexifjs';
import { jpegFrameSize, scaledDecodeSize } from './jpegScale';

function encoded(width: number, height: number, withExif: boolean): Uint8Array {
  // Four bytes per pixel, all 128: the content is irrelevant, only the frame size matters.
  const data = Buffer.alloc(width * height * 4, 128);
  const plain = jpeg.encode({ width, height, data }, 80).data;
  if (!withExif) return new Uint8Array(plain);
  const exif = piexif.dump({ '0th': { [piexif.ImageIFD.Make]: 'Test' }, Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2026:12:19 08:00:00' } });
  // 'binary' is Node's alias for latin1, so each byte survives the trip through piexif's string.
  return new Uint8Array(Buffer.from(piexif.insert(exif, plain.toString('binary')), 'binary'));
}

describe('the frame size from a JPEG header', () => {
  it.each([
    ['a plain JPEG', encoded(64, 48, false), { width: 64, height: 48 }],
    ['a JPEG whose EXIF block comes before the frame', encoded(80, 30, true), { width: 80, height: 30 }],
    ['fill bytes before a marker', new Uint8Array([0xff, 0xd8, 0xff, 0xff, 0xc2, 0x00, 0x11, 0x08, 0x07, 0x9e, 0x0a, 0x28, 0x03]), { width: 2600, height: 1950 }],
  ])('%s', (_name, bytes, size) => {
    // In the fill byte case the marker found is 0xc2, and after its length and precision come
    // 0x079e = 1950 and 0x0a28 = 2600: height is stored before width.
    expect(jpegFrameSize(bytes)).toEqual(size);
  });

  it.each([
    ['no JPEG at all', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a file that ends inside the header', encoded(64, 48, true).slice(0, 40)],
    ['image data before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 0, 0, 0, 0, 0, 0])],
    ['a Huffman table, not a frame, then the end', new Uint8Array([0xff, 0xd8, 0xff, 0xc4, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9])],
    ['a frame of zero width', new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x10, 0x00, 0x00, 0x03])],
  ])('%s reads as none', (_name, bytes) => {
    // The file cut at 40 bytes has a segment whose length leads past the end, so the loop stops
    // without a frame. The Huffman table's 0xc4 lies in the start-of-frame range and has to be
    // skipped explicitly.
    expect(jpegFrameSize(bytes)).toBeNull();
  });
});

describe('the size a scaled decode is asked for', () => {
  // Chromium turns the wish into a pixel budget and decodes at the largest n/8 within it;
  // libjpeg rounds each side of an n/8 decode up.
  const decodedLongSide = (frame: { width: number; height: number }, wish: { width: number; height: number }) => {
    // The square root turns a ratio of areas into a ratio of sides, and rounding down keeps the
    // decode within the budget.
    const n = Math.min(8, Math.floor(8 * Math.sqrt((wish.width * wish.height) / (frame.width * frame.height))));
    return Math.ceil((Math.max(frame.width, frame.height) * n) / 8);
  };

  it.each([
    [2600, 1950, 650],
    [1950, 2600, 650],
    [4000, 3000, 1000],
    [4032, 3024, 1008],
    [1024, 768, 512],
    [1280, 960, 640],
    [2048, 1536, 512],
    [600, 450, 525],
  ])('%i×%i decodes at a long side of %i: the smallest eighth that still covers 512', (width, height, long) => {
    // For 2600×1950, n = ceil(4096 / 2600) = 2, and the half step makes the wish 813×609. The
    // model gets about 2.5 eighths from that, rounds down to 2 and decodes at 2600 × 2 / 8 = 650.
    // At 1024 the division is exact, n = 4, and the long side is 512 itself.
    const wish = scaledDecodeSize({ width, height }, 512);
    expect(wish).not.toBeNull();
    expect(decodedLongSide({ width, height }, wish!)).toBe(long);
  });

  it.each([
    [512, 384],
    [300, 200],
    [513, 300],
  ])('%i×%i is decoded whole: no eighth of it is big enough', (width, height) => {
    // For 513, 4096 / 513 is just under 8 and rounds up to 8, the full size; seven eighths would
    // give only 449. A picture smaller than 512 gives n above 8 and is not enlarged.
    expect(scaledDecodeSize({ width, height }, 512)).toBeNull();
  });
});

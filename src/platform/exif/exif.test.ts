/*
 * Tests photo metadata in both directions: read out as a flat tag map, and carried from an
 * original JPEG into a re-encoded one. The inputs are built in memory, with piexif writing chosen
 * tags into one tiny JPEG. The tag map tests go through the reader under test, while copied blocks
 * are parsed by exifr directly, so the names expected there are exifr's own, such as
 * ExifImageWidth.
 */
import { describe, it, expect } from 'vitest';
import piexif from 'piexifjs';
import exifr from 'exifr';
import { createExifReader, readTagsFromBytes } from './exifTags';
import { copyExif, extractExifSegment } from './exifCopy';
import { createVirtualFiles } from '../vfs/virtualFiles';
import { createMemoryBackend } from '../vfs/memoryBackend';

// A real 4×2 baseline JPEG (made by a browser canvas) without any metadata segment.
const PLAIN_JPEG = Buffer.from(
  '/9j/2wBDABsSFBcUERsXFhceHBsgKEIrKCUlKFE6PTBCYFVlZF9VXVtqeJmBanGQc1tdhbWGkJ6jq62rZ4C8ybqmx5moq6T/2wBDARweHigjKE4rK06kbl1upKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKT/wAARCAACAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAZEAEAAgMAAAAAAAAAAAAAAAAAAgQzgbH/xAAUAQEAAAAAAAAAAAAAAAAAAAAF/8QAGxEAAgEFAAAAAAAAAAAAAAAAAAECBDEzcbH/2gAMAwEAAhEDEQA/AIV8Md9AGyuw2pzT2+n/2Q==',
  'base64',
);

/**
 * piexif works on strings with one character per byte. latin1 maps 0 to 255 one to one in both
 * directions; utf8 would corrupt bytes from 0x80 up.
 */
const toBinary = (b: Uint8Array) => Buffer.from(b).toString('latin1');
const fromBinary = (s: string) => Uint8Array.from(Buffer.from(s, 'latin1'));

function jpegWith(zeroth: Record<number, unknown>, exif: Record<number, unknown> = {}): Uint8Array<ArrayBuffer> {
  // The cast gets the loosely typed number-keyed records past piexif's own parameter type.
  const block = piexif.dump({ '0th': zeroth, Exif: exif } as never);
  return fromBinary(piexif.insert(block, toBinary(PLAIN_JPEG)));
}

const { ImageIFD, ExifIFD } = piexif;

describe('EXIF tag map', () => {
  it.each([
    {
      name: 'a camera photo with DateTimeOriginal',
      jpeg: () =>
        jpegWith(
          { [ImageIFD.Make]: 'Acme', [ImageIFD.DateTime]: '2024:05:02 08:00:00' },
          { [ExifIFD.DateTimeOriginal]: '2024:05:01 12:34:56', [ExifIFD.DateTimeDigitized]: '2024:05:01 12:34:57' },
        ),
      expected: {
        'Image Make': 'Acme',
        'Image DateTime': '2024:05:02 08:00:00',
        DateTime: '2024:05:02 08:00:00',
        'EXIF DateTimeOriginal': '2024:05:01 12:34:56',
        DateTimeOriginal: '2024:05:01 12:34:56',
        'EXIF DateTimeDigitized': '2024:05:01 12:34:57',
      },
      absent: [],
    },
    {
      name: 'an edited picture with only the IFD0 DateTime',
      // exifr reports this IFD0 date as ModifyDate, and flattenTags renames it to DateTime. The
      // absent list makes sure it is not also passed off as the date the photo was taken.
      jpeg: () => jpegWith({ [ImageIFD.DateTime]: '2023:01:02 03:04:05', [ImageIFD.Software]: 'Editor' }),
      expected: { 'Image DateTime': '2023:01:02 03:04:05', DateTime: '2023:01:02 03:04:05', 'Image Software': 'Editor' },
      absent: ['EXIF DateTimeOriginal', 'DateTimeOriginal'],
    },
    {
      name: 'a picture without dates',
      jpeg: () => jpegWith({ [ImageIFD.Make]: 'Acme' }),
      expected: { 'Image Make': 'Acme', Make: 'Acme' },
      absent: ['Image DateTime', 'DateTime', 'EXIF DateTimeOriginal', 'DateTimeOriginal'],
    },
  ])('maps $name', async ({ jpeg, expected, absent }) => {
    const tags = await readTagsFromBytes(jpeg());
    expect(tags).toMatchObject(expected);
    // The array form makes the key a single property name; a plain string would be parsed as a
    // path.
    for (const key of absent) expect(tags).not.toHaveProperty([key]);
  });

  it.each([
    ['a JPEG without metadata', PLAIN_JPEG],
    ['bytes that are no picture', new TextEncoder().encode('just some text, not an image')],
  ])('answers {} for %s', async (_name, bytes) => {
    expect(await readTagsFromBytes(bytes)).toEqual({});
  });

  it('reads the file through the files adapter and rejects a missing one', async () => {
    const files = createVirtualFiles(createMemoryBackend());
    const reader = createExifReader(() => files);
    await files.writeBlob('/cache/p.jpg', new Blob([jpegWith({}, { [ExifIFD.DateTimeOriginal]: '2020:02:02 02:02:02' })]));
    expect((await reader.readTags('/cache/p.jpg'))['EXIF DateTimeOriginal']).toBe('2020:02:02 02:02:02');
    // The blob is read outside the try block of readTagsFromBytes, so a missing file rejects,
    // whereas unreadable bytes in an existing file answer {}.
    await expect(reader.readTags('/cache/none.jpg')).rejects.toThrow();
  });
});

describe('EXIF copy-back', () => {
  const original = () =>
    jpegWith(
      { [ImageIFD.Orientation]: 6, [ImageIFD.Make]: 'Acme' },
      { [ExifIFD.DateTimeOriginal]: '2024:05:01 12:34:56', [ExifIFD.PixelXDimension]: 4000, [ExifIFD.PixelYDimension]: 3000 },
    );
  // The canvas output stands in as the scaled picture: a JPEG with a JFIF header and no EXIF.
  const jfif = Buffer.from('ffe000104a46494600010100000100010000', 'hex');
  // Inserts the 18-byte JFIF segment (2 marker bytes plus a length of 0x0010 = 16) right after the
  // two-byte start marker.
  const scaled = () => new Uint8Array(Buffer.concat([PLAIN_JPEG.subarray(0, 2), jfif, PLAIN_JPEG.subarray(2)]));

  it('keeps the original dates, turns the orientation upright and writes the new size', async () => {
    // Orientation goes from 6 to 1 and the size from 4000×3000 to 2110×1583, all overwritten in
    // place, so the block keeps its length and its inner offsets stay valid.
    const out = copyExif(original(), scaled(), { resetOrientation: true, width: 2110, height: 1583 });
    // Without translateValues: false exifr would answer the orientation as text, and without
    // reviveValues: false the date as a Date object.
    const tags = await exifr.parse(out, { reviveValues: false, translateValues: false });
    expect(tags).toMatchObject({
      DateTimeOriginal: '2024:05:01 12:34:56',
      Make: 'Acme',
      Orientation: 1,
      ExifImageWidth: 2110,
      ExifImageHeight: 1583,
    });
    // The image data of the scaled picture follows unchanged.
    expect(Buffer.from(out.subarray(out.length - (PLAIN_JPEG.length - 2))).equals(PLAIN_JPEG.subarray(2))).toBe(true);
    expect(Buffer.from(out).includes('JFIF')).toBe(false);
  });

  it('leaves the orientation alone when the pixels were not turned', async () => {
    // With no patch the block is copied byte for byte, so the original's size of 4000 stays even
    // though the picture is smaller.
    const out = copyExif(original(), scaled());
    expect(await exifr.parse(out, { translateValues: false })).toMatchObject({ Orientation: 6, ExifImageWidth: 4000 });
  });

  it('adds nothing when the original has no EXIF block', () => {
    // Held in a variable because scaled() builds a new array on each call, and toBe below compares
    // identity: the very same array has to come back, not an equal copy.
    const s = scaled();
    expect(copyExif(PLAIN_JPEG, s)).toBe(s);
    expect(extractExifSegment(copyExif(PLAIN_JPEG, s))).toBeNull();
  });
});

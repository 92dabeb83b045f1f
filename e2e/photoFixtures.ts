// Test photos made at test time: JPEGs with and without EXIF dates, written to a temp folder.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import piexif from 'piexifjs';
import { solidJpeg } from '../server/jpeg';

export interface PhotoFiles {
  withExif: string;
  withoutExif: string;
}

export function makePhotoFiles(): PhotoFiles {
  const dir = mkdtempSync(join(tmpdir(), 'stendora-photos-'));
  const plain = solidJpeg(64, 48, [30, 120, 200]);
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.DateTime]: '2026:12:19 12:00:00', [piexif.ImageIFD.Make]: 'Test' },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2026:12:19 12:00:00' },
  });
  const dated = Buffer.from(piexif.insert(exif, plain.toString('binary')), 'binary');
  const withExif = join(dir, 'dated.jpg');
  const withoutExif = join(dir, 'plain.jpg');
  writeFileSync(withExif, dated);
  writeFileSync(withoutExif, plain);
  return { withExif, withoutExif };
}

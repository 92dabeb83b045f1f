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

/** EXIF date of the i-th photo of `makeDatedPhotos`: one second apart from 2026:12:19 08:00:00. */
export function photoDate(i: number): string {
  const t = new Date(Date.UTC(2026, 11, 19, 8, 0, 0) + i * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}:${p(t.getUTCMonth() + 1)}:${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`;
}

/** `count` photos told apart by their EXIF date (photoDate of first + i), in a temp folder. */
export function makeDatedPhotos(count: number, first = 0): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'stendora-dated-'));
  const paths: string[] = [];
  for (let i = first; i < first + count; i++) {
    const plain = solidJpeg(64, 48, [(i * 37) % 256, (i * 91) % 256, 160]);
    const date = photoDate(i);
    const exif = piexif.dump({ '0th': { [piexif.ImageIFD.DateTime]: date }, Exif: { [piexif.ExifIFD.DateTimeOriginal]: date } });
    const path = join(dir, `photo-${i}.jpg`);
    writeFileSync(path, Buffer.from(piexif.insert(exif, plain.toString('binary')), 'binary'));
    paths.push(path);
  }
  return paths;
}

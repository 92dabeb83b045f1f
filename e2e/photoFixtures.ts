// Test photos made at test time: detailed JPEGs with and without EXIF dates (sharp, so the photo
// check lets them through), and blurred and dark ones for the check itself, in a temp folder.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import piexif from 'piexifjs';
import { scenePhoto } from '../scripts/photoCheckFixtures';

export interface PhotoFiles {
  withExif: string;
  withoutExif: string;
  blurred: string;
  dark: string;
}

export function makePhotoFiles(): PhotoFiles {
  const dir = mkdtempSync(join(tmpdir(), 'stendora-photos-'));
  const dated = scenePhoto('sharp');
  const plain = Buffer.from(piexif.remove(dated.toString('binary')), 'binary');
  const files = { withExif: 'dated.jpg', withoutExif: 'plain.jpg', blurred: 'blurred.jpg', dark: 'dark.jpg' };
  const content: Record<keyof PhotoFiles, Buffer> = { withExif: dated, withoutExif: plain, blurred: scenePhoto('blurred'), dark: scenePhoto('dark') };
  const out = {} as PhotoFiles;
  for (const key of Object.keys(files) as (keyof PhotoFiles)[]) {
    out[key] = join(dir, files[key]);
    writeFileSync(out[key], content[key]);
  }
  return out;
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
    // A scene of its own per photo, small so that hundreds are made quickly, sharp for the photo check.
    const path = join(dir, `photo-${i}.jpg`);
    writeFileSync(path, scenePhoto('sharp', 100 + i, 320, 240, photoDate(i)));
    paths.push(path);
  }
  return paths;
}

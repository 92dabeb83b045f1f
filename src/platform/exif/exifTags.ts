// Photo metadata as a flat tag map. exifr reads IFD0 and the EXIF IFD; each tag is answered
// under "Image <name>" or "EXIF <name>" and under its bare name, with the standard EXIF names
// for the tags exifr renames (IFD0 DateTime is exifr's ModifyDate).
import type { ExifAdapter, FilesAdapter } from '../types';

const STANDARD_NAMES: Record<string, string> = {
  ModifyDate: 'DateTime',
  CreateDate: 'DateTimeDigitized',
  ExifImageWidth: 'PixelXDimension',
  ExifImageHeight: 'PixelYDimension',
};

const PREFIXES: [block: string, prefix: string][] = [
  ['ifd0', 'Image'],
  ['exif', 'EXIF'],
];

/** Flattens exifr's per-block output (mergeOutput off) into the tag map. */
export function flattenTags(parsed: Record<string, Record<string, unknown> | undefined> | undefined) {
  const tags: Record<string, unknown> = {};
  if (!parsed) return tags;
  for (const [block, prefix] of PREFIXES) {
    for (const [key, value] of Object.entries(parsed[block] ?? {})) {
      const name = STANDARD_NAMES[key] ?? key;
      tags[`${prefix} ${name}`] = value;
      // EXIF wins a bare-name clash: its dates are the ones the photo was taken at.
      if (block === 'exif' || !(name in tags)) tags[name] = value;
    }
  }
  return tags;
}

export async function readTagsFromBytes(bytes: ArrayBuffer | Uint8Array): Promise<Record<string, unknown>> {
  const { default: exifr } = await import('exifr');
  let parsed;
  try {
    parsed = await exifr.parse(bytes, {
      tiff: true,
      ifd0: {},
      exif: true,
      gps: false,
      interop: false,
      ifd1: false,
      makerNote: false,
      userComment: false,
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
      reviveValues: false,
      translateValues: false,
      mergeOutput: false,
    });
  } catch {
    // Not a picture exifr knows, or a damaged one: no metadata to answer.
    return {};
  }
  return flattenTags(parsed);
}

export function createExifReader(files: () => FilesAdapter): ExifAdapter {
  return {
    async readTags(path) {
      const blob = await files().readBlob(path);
      return readTagsFromBytes(await blob.arrayBuffer());
    },
  };
}

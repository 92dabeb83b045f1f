// Re-encoding a photo on a canvas drops its metadata. These helpers lift the original EXIF
// block (APP1 "Exif") out of the source JPEG and put it, byte for byte, into the re-encoded one,
// so maker notes and offsets stay valid. Only the orientation and the pixel size are patched.

const SOI = 0xd8;
const SOS = 0xda;
const EOI = 0xd9;
const APP0 = 0xe0;
const APP1 = 0xe1;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

interface Segment {
  marker: number;
  start: number;
  /** Offset just past the segment. */
  end: number;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === SOI;
}

/** The header segments of a JPEG up to (not including) the start of scan. */
function headerSegments(bytes: Uint8Array): { segments: Segment[]; scanStart: number } {
  const segments: Segment[] = [];
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) throw new Error('Broken JPEG header');
    const marker = bytes[p + 1];
    if (marker === 0xff) {
      p += 1; // fill byte
      continue;
    }
    if (marker === SOS || marker === EOI) return { segments, scanStart: p };
    const end = p + 2 + ((bytes[p + 2] << 8) | bytes[p + 3]);
    if (end > bytes.length) throw new Error('Broken JPEG header');
    segments.push({ marker, start: p, end });
    p = end;
  }
  throw new Error('JPEG without image data');
}

function isExifSegment(bytes: Uint8Array, s: Segment): boolean {
  return s.marker === APP1 && EXIF_HEADER.every((b, i) => bytes[s.start + 4 + i] === b);
}

/** The whole APP1 Exif segment of a JPEG (marker included), or null when it has none. */
export function extractExifSegment(jpeg: Uint8Array): Uint8Array | null {
  if (!isJpeg(jpeg)) return null;
  const seg = headerSegments(jpeg).segments.find((s) => isExifSegment(jpeg, s));
  return seg ? jpeg.slice(seg.start, seg.end) : null;
}

export interface ExifPatch {
  /** Set Orientation to 1 (the pixels were turned upright). */
  resetOrientation?: boolean;
  /** New pixel size for PixelXDimension / PixelYDimension. */
  width?: number;
  height?: number;
}

/** Rewrites a few numeric tags in place inside an APP1 Exif segment. */
export function patchExifSegment(segment: Uint8Array, patch: ExifPatch): Uint8Array {
  const out = segment.slice();
  const tiff = 10; // marker (2) + length (2) + "Exif\0\0" (6)
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  if (out.length < tiff + 8) return out;
  const little = view.getUint16(tiff) === 0x4949;
  const u16 = (o: number) => view.getUint16(tiff + o, little);
  const u32 = (o: number) => view.getUint32(tiff + o, little);

  const inBounds = (o: number, n: number) => o >= 0 && tiff + o + n <= out.length;
  const entries = (ifd: number) => {
    if (!inBounds(ifd, 2)) return [];
    const count = u16(ifd);
    const list: { tag: number; type: number; at: number }[] = [];
    for (let i = 0; i < count; i++) {
      const at = ifd + 2 + i * 12;
      if (!inBounds(at, 12)) break;
      list.push({ tag: u16(at), type: u16(at + 2), at });
    }
    return list;
  };
  const write = (e: { type: number; at: number }, value: number) => {
    if (e.type === 3 && value <= 0xffff) view.setUint16(tiff + e.at + 8, value, little);
    else if (e.type === 4) view.setUint32(tiff + e.at + 8, value, little);
  };

  for (const e of entries(u32(4))) {
    if (e.tag === 0x0112 && patch.resetOrientation) write(e, 1);
    if (e.tag === 0x8769) {
      for (const x of entries(u32(e.at + 8))) {
        if (x.tag === 0xa002 && patch.width !== undefined) write(x, patch.width);
        if (x.tag === 0xa003 && patch.height !== undefined) write(x, patch.height);
      }
    }
  }
  return out;
}

/**
 * `encoded` with the EXIF block of `original` in place of its own metadata header (JFIF and any
 * EXIF it had). When the original has no EXIF block the encoded JPEG is answered unchanged.
 */
export function copyExif(original: Uint8Array, encoded: Uint8Array, patch: ExifPatch = {}): Uint8Array {
  const exif = extractExifSegment(original);
  if (!exif || !isJpeg(encoded)) return encoded;
  const patched = patchExifSegment(exif, patch);
  const { segments, scanStart } = headerSegments(encoded);
  const kept = segments.filter((s) => !(s.marker === APP0 || isExifSegment(encoded, s)));
  const rest = encoded.subarray(scanStart);
  const parts = [encoded.subarray(0, 2), patched, ...kept.map((s) => encoded.subarray(s.start, s.end)), rest];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

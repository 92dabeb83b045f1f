// What a scaled JPEG decode needs to know before decoding: the frame's size from its header,
// and the size to ask the decoder for. A JPEG decoder can skip most of its work by keeping only
// the low frequencies of each 8×8 block, so it decodes at n/8 of the full size for n = 1..8.

export interface FrameSize {
  width: number;
  height: number;
}

/** Start-of-frame markers carry the frame's size; C4, C8 and CC share the range but are not frames. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The frame size from a JPEG's header; null when the bytes are no JPEG or end before the frame. */
export function jpegFrameSize(bytes: Uint8Array): FrameSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers that stand alone, with no length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // The image data starts (or the file ends) before any frame header: nothing to read.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (i + 8 >= bytes.length) return null;
      const height = (bytes[i + 5]! << 8) | bytes[i + 6]!;
      const width = (bytes[i + 7]! << 8) | bytes[i + 8]!;
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += 2 + length;
  }
  return null;
}

/**
 * The size to ask a scaled decoder for so that its long side is still at least `longSide`: the
 * smallest n/8 of the frame that covers it, or null when only the full size does.
 *
 * Chromium reads the wish as a budget of pixels and takes the largest n/8 within it, so the
 * wish is padded by half a step: rounding never drops it below n/8 nor lifts it to (n+1)/8.
 */
export function scaledDecodeSize(frame: FrameSize, longSide: number): FrameSize | null {
  const long = Math.max(frame.width, frame.height);
  const n = Math.max(1, Math.ceil((8 * longSide) / long));
  if (n >= 8) return null;
  const k = (n + 0.5) / 8;
  return { width: Math.round(frame.width * k), height: Math.round(frame.height * k) };
}

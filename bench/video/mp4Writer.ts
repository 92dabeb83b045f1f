// A minimal MP4 writer for one H.264 track, as a phone camera lays its file out: the media data
// first, written as it comes, then the movie header. Samples arrive already encoded (the page's
// WebCodecs encoder); nothing is held in memory but their sizes.
import { closeSync, openSync, writeSync } from 'node:fs';

/**
 * Seconds from 1970 back to 1904, where MP4 times start. The number is negative (-2082844800), so
 * subtracting it moves a Unix time forward.
 */
const MP4_EPOCH_S = Date.UTC(1904, 0, 1) / 1000;

/**
 * Big-endian, as MP4 wants. The shift wraps larger numbers to 32 bits and makes the signed result
 * of a bit operation unsigned, which writeUInt32BE needs.
 */
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}
function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n & 0xffff);
  return b;
}
/**
 * The size counts its own 8 header bytes, so an empty box says 8.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
}
/**
 * Packs the version into the top byte and the flags into the lower 24 bits, ahead of the body.
 */
function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  return box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...parts);
}
/**
 * The identity transform: no rotation or scaling. The first two diagonal values are 1 in 16.16
 * fixed point, the last is 1 in 2.30.
 */
const MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

export interface Mp4TrackInfo {
  width: number;
  height: number;
  /** Frames per second; every sample lasts one frame. */
  fps: number;
  /** Recording time written into the movie header. */
  created: Date;
}

/**
 * Call order matters: the constructor opens the file and starts the media box, addSample follows
 * once per frame in decoding order, and finish ends it. After finish the descriptor is closed.
 */
export class Mp4Writer {
  private readonly fd: number;
  /**
   * Where the next write goes, which is also the file's length so far.
   */
  private offset = 0;
  private readonly mdatAt: number;
  /**
   * `sizes` and `offsets` run in parallel, one entry per sample; `keys` holds sample numbers
   * counted from 1.
   */
  private readonly sizes: number[] = [];
  private readonly offsets: number[] = [];
  private readonly keys: number[] = [];

  constructor(path: string, private readonly info: Mp4TrackInfo) {
    this.fd = openSync(path, 'w');
    const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));
    this.write(ftyp);
    this.mdatAt = this.offset;
    // The size is still unknown, so 0 holds its place until finish. The first box takes 32 bytes,
    // which puts this one at 32 and the first sample at 40.
    this.write(Buffer.concat([u32(0), Buffer.from('mdat', 'latin1')]));
  }

  private write(b: Uint8Array): void {
    writeSync(this.fd, b, 0, b.byteLength, this.offset);
    this.offset += b.byteLength;
  }

  addSample(data: Uint8Array, key: boolean): void {
    // Taken before the write, while `offset` still points at the start of this sample.
    this.offsets.push(this.offset);
    this.sizes.push(data.byteLength);
    // Read after the push, so the first sample is number 1, as the sync table counts.
    if (key) this.keys.push(this.sizes.length);
    this.write(data);
  }

  get bytesWritten(): number {
    return this.offset;
  }

  /** Writes the movie header after the data; `avcC` is the encoder's decoder configuration. */
  finish(avcC: Uint8Array): void {
    const { width, height, fps } = this.info;
    // Counts from the start of the box, header included, and must be taken before the movie header
    // is written behind it.
    const mdatSize = this.offset - this.mdatAt;
    if (mdatSize > 0xffffffff) throw new Error('media data over 4 GiB');
    // Patches the placeholder in place, bypassing `write` so that `offset` stays at the end of the
    // data.
    writeSync(this.fd, u32(mdatSize), 0, 4, this.mdatAt);

    const n = this.sizes.length;
    // With 1000 ticks a frame the frame time is exact: at 25 fps the scale is 25000, so a frame
    // lasts 40 ms, with no rounding to add up.
    const timescale = fps * 1000;
    const delta = 1000;
    // The movie and track headers count in milliseconds, unlike the media header: 500 frames at 25
    // fps give 20000.
    const durationMs = Math.round((n * 1000) / fps);
    const t = Math.round(this.info.created.getTime() / 1000 - MP4_EPOCH_S);
    const mvhd = fullBox('mvhd', 0, 0, u32(t), u32(t), u32(1000), u32(durationMs), u32(0x00010000), u16(0x0100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2));
    // Width and height are 16.16 fixed point here, hence the shift; the sample entry below takes
    // them as plain 16-bit numbers.
    const tkhd = fullBox('tkhd', 0, 3, u32(t), u32(t), u32(1), u32(0), u32(durationMs), Buffer.alloc(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(width << 16), u32(height << 16));
    const mdhd = fullBox('mdhd', 0, 0, u32(t), u32(t), u32(timescale), u32(n * delta), u16(0x55c4), u16(0));
    const hdlr = fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1'));
    const vmhd = fullBox('vmhd', 0, 1, u16(0), Buffer.alloc(6));
    const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
    const avc1 = box(
      'avc1',
      Buffer.alloc(6),
      u16(1),
      Buffer.alloc(16),
      u16(width),
      u16(height),
      u32(0x00480000),
      u32(0x00480000),
      u32(0),
      u16(1),
      Buffer.alloc(32),
      u16(0x0018),
      u16(0xffff),
      box('avcC', Buffer.from(avcC)),
    );
    const stsd = fullBox('stsd', 0, 0, u32(1), avc1);
    // One entry covers the whole track, since the samples all last equally long.
    const stts = fullBox('stts', 0, 0, u32(1), u32(n), u32(delta));
    const stss = fullBox('stss', 0, 0, u32(this.keys.length), ...this.keys.map(u32));
    // One rule for all chunks: from chunk 1 on, each holds one sample. That is why the offset
    // table can list one offset per sample.
    const stsc = fullBox('stsc', 0, 0, u32(1), u32(1), u32(1), u32(1));
    // The leading 0 says that sizes differ and a table of them follows.
    const stsz = fullBox('stsz', 0, 0, u32(0), u32(n), ...this.sizes.map(u32));
    const stco = fullBox('stco', 0, 0, u32(n), ...this.offsets.map(u32));
    const stbl = box('stbl', stsd, stts, stss, stsc, stsz, stco);
    const moov = box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, box('minf', vmhd, dinf, stbl))));
    this.write(moov);
    closeSync(this.fd);
  }
}

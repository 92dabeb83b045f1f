// Frames of an MP4/MOV video decoded with WebCodecs straight from ranges of the file: for each
// frame only the samples from the key frame before it are read, decoded and dropped at once.
// Unlike a <video> element, nothing of the file is cached in the media pipeline, so a series of
// frames out of a video of several hundred MB costs a few MB. Files this cannot read (no MP4,
// a codec the platform cannot decode) are left to the element.
import { DataStream, Endianness, type ISOFile } from 'mp4box';
import { parseMovie, type Readable } from './mp4Metadata';

export interface TrackSample {
  offset: number;
  size: number;
  /** Presentation and decode times in the track's timescale. */
  cts: number;
  dts: number;
  isSync: boolean;
}

export interface VideoTrack {
  codec: string;
  width: number;
  height: number;
  timescale: number;
  /** Clockwise turn the player applies (0, 90, 180, 270), from the track's matrix. */
  rotation: number;
  /** Media time (track units) shown at position 0, from the edit list (reordered frames start late). */
  shift: number;
  description?: Uint8Array;
  /** In decode order. */
  samples: TrackSample[];
}

/** The clockwise turn a track matrix [a b u c d v x y w] (16.16 fixed point) stands for. */
export function rotationOf(matrix: ArrayLike<number> | undefined): number {
  if (!matrix || matrix.length < 5) return 0;
  const a = matrix[0]! | 0;
  const b = matrix[1]! | 0;
  const degrees = Math.round((Math.atan2(b, a) * 180) / Math.PI);
  return ((Math.round(degrees / 90) * 90) % 360 + 360) % 360;
}

/**
 * The samples to decode for the picture shown at `timeUnits`: from the key frame at or before
 * the last sample presented by then, through every sample (in decode order) presented by then.
 * Null when the track has no sample presented by then.
 */
export function samplesFor(samples: readonly TrackSample[], timeUnits: number): { from: number; to: number; target: number } | null {
  let target = -1;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.cts <= timeUnits && (target < 0 || s.cts > samples[target]!.cts)) target = i;
  }
  if (target < 0) return null;
  let from = target;
  while (from > 0 && !samples[from]!.isSync) from--;
  // With reordered frames, samples after the target in decode order may be needed to output it.
  let to = target;
  for (let i = target + 1; i < samples.length && !samples[i]!.isSync; i++) if (samples[i]!.cts <= samples[target]!.cts) to = i;
  return { from, to, target };
}

function descriptionOf(file: ISOFile, trackId: number): Uint8Array | undefined {
  const entry = file.getTrackById(trackId)?.mdia?.minf?.stbl?.stsd?.entries?.[0] as
    | { avcC?: { write(s: DataStream): void }; hvcC?: { write(s: DataStream): void }; vpcC?: { write(s: DataStream): void }; av1C?: { write(s: DataStream): void } }
    | undefined;
  const box = entry?.avcC ?? entry?.hvcC ?? entry?.vpcC ?? entry?.av1C;
  if (!box) return undefined;
  const stream = new DataStream(undefined, 0, Endianness.BIG_ENDIAN);
  box.write(stream);
  // Without the box's own 8-byte header.
  return new Uint8Array(stream.buffer, 8);
}

interface EditEntry {
  segment_duration: number;
  media_time: number;
}

/** Track units to add to a position to find its media time: the first edit's start, less any empty edit before it. */
export function editShift(entries: readonly EditEntry[] | undefined, trackTimescale: number, movieTimescale: number): number {
  let delay = 0;
  for (const e of entries ?? []) {
    if (e.media_time === -1) {
      delay += movieTimescale > 0 ? (e.segment_duration * trackTimescale) / movieTimescale : 0;
      continue;
    }
    return e.media_time - delay;
  }
  return delay === 0 ? 0 : -delay;
}

/** The first video track and its sample table; rejects when the file has none. */
export async function readVideoTrack(file: Readable): Promise<VideoTrack> {
  const { file: iso, info } = await parseMovie(file);
  const track = info.videoTracks[0];
  if (!track) throw new Error('No video track');
  const trak = iso.getTrackById(track.id);
  if (!trak.samples || trak.samples.length === 0) iso.buildSampleLists();
  const samples = (trak.samples ?? []).map((s) => ({ offset: s.offset, size: s.size, cts: s.cts, dts: s.dts, isSync: s.is_sync }));
  if (samples.length === 0) throw new Error('The video track has no samples');
  return {
    codec: track.codec,
    width: track.video?.width ?? track.track_width,
    height: track.video?.height ?? track.track_height,
    timescale: track.timescale,
    rotation: rotationOf(trak.tkhd?.matrix),
    shift: editShift((trak.edts?.elst as { entries?: EditEntry[] } | undefined)?.entries, track.timescale, info.timescale),
    description: descriptionOf(iso, track.id),
    samples,
  };
}

export function decoderConfig(track: VideoTrack): VideoDecoderConfig {
  return { codec: track.codec, codedWidth: track.width, codedHeight: track.height, description: track.description, optimizeForLatency: true };
}

/** Whether this platform can decode the track with WebCodecs. */
export async function canDecode(track: VideoTrack): Promise<boolean> {
  if (typeof VideoDecoder === 'undefined' || typeof EncodedVideoChunk === 'undefined') return false;
  try {
    return (await VideoDecoder.isConfigSupported(decoderConfig(track))).supported === true;
  } catch {
    return false;
  }
}

export interface TrackDecoder {
  /**
   * Decodes the picture shown at `atMs` and hands it to `draw` (with the turn the player would
   * apply); every other decoded frame is closed at once, and the picture after `draw`.
   */
  decodeAt<T>(atMs: number, draw: (frame: VideoFrame, rotation: number) => Promise<T>): Promise<T>;
  close(): void;
}

/** One decoder for the track, configured once and reused frame after frame until closed. */
export function createTrackDecoder(file: Readable, track: VideoTrack): TrackDecoder {
  const toUs = (units: number) => Math.round((units * 1e6) / track.timescale);
  let wantedUs = -1;
  let picture: VideoFrame | null = null;
  let failure: unknown = null;
  let decoder: VideoDecoder | null = null;
  const open = (): VideoDecoder => {
    if (decoder && decoder.state === 'configured') return decoder;
    decoder = new VideoDecoder({
      output: (frame) => {
        if (picture === null && frame.timestamp === wantedUs) picture = frame;
        else frame.close();
      },
      error: (e) => {
        failure = e;
      },
    });
    decoder.configure(decoderConfig(track));
    return decoder;
  };
  return {
    async decodeAt(atMs, draw) {
      const span = samplesFor(track.samples, Math.floor((atMs / 1000) * track.timescale) + track.shift);
      if (!span) throw new Error('No picture at that position');
      const run = track.samples.slice(span.from, span.to + 1);
      // One read for the whole run: its samples lie close together.
      const first = Math.min(...run.map((s) => s.offset));
      const last = Math.max(...run.map((s) => s.offset + s.size));
      const bytes = new Uint8Array(await file.slice(first, last).arrayBuffer());
      if (bytes.byteLength < last - first) throw new Error('The video file ended early');
      const d = open();
      wantedUs = toUs(track.samples[span.target]!.cts);
      failure = null;
      try {
        for (const s of run) {
          d.decode(new EncodedVideoChunk({ type: s.isSync ? 'key' : 'delta', timestamp: toUs(s.cts), data: bytes.subarray(s.offset - first, s.offset - first + s.size) }));
        }
        await d.flush();
        if (failure) throw failure instanceof Error ? failure : new Error('The decoder failed', { cause: failure });
        const frame = picture as VideoFrame | null;
        if (!frame) throw new Error('The decoder gave no picture for that position');
        return await draw(frame, track.rotation);
      } finally {
        (picture as VideoFrame | null)?.close();
        picture = null;
        wantedUs = -1;
      }
    },
    close() {
      if (decoder && decoder.state !== 'closed') decoder.close();
      decoder = null;
    },
  };
}

// Length and recording time of an MP4/MOV file from its movie header, without decoding. The
// file is fed to the parser in slices; a camera file keeps its header after the media data,
// which the parser then asks us to skip, so only the header region is ever read.
import { createFile, MP4BoxBuffer, type ISOFile, type Movie } from 'mp4box';
import type { VideoMetadata } from '../types';

const SLICE = 1024 * 1024;
/** 1904-01-01T00:00:00Z, where the movie header counts its seconds from. */
const MP4_EPOCH_MS = Date.UTC(1904, 0, 1);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" of an instant, in UTC. */
export function utcDateText(d: Date): string {
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

interface MovieHeader {
  duration: number;
  timescale: number;
  created: Date;
  fragmentDuration?: { num: number; den: number };
}

/** What is read of the file: only its size and slices of it (a Blob is one). */
export interface Readable {
  size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** The parsed movie of an MP4/MOV file: fed in slices until its header is complete. */
export function parseMovie(blob: Readable, sliceSize = SLICE): Promise<{ file: ISOFile; info: Movie }> {
  return new Promise((resolve, reject) => {
    const file = createFile();
    let done = false;
    file.onError = (module, message) => {
      done = true;
      reject(new Error(`${module}: ${message}`));
    };
    file.onReady = (info) => {
      done = true;
      resolve({ file, info });
    };
    void (async () => {
      let offset = 0;
      while (!done && offset < blob.size) {
        const end = Math.min(offset + sliceSize, blob.size);
        const buffer = MP4BoxBuffer.fromArrayBuffer(await blob.slice(offset, end).arrayBuffer(), offset);
        const next = file.appendBuffer(buffer, end === blob.size);
        // Jump only forward past what was fed (a skipped media box); otherwise read on.
        offset = typeof next === 'number' && next > end ? next : end;
      }
      if (!done) {
        file.flush();
        if (!done) reject(new Error('No movie header in the file'));
      }
    })().catch((e: unknown) => {
      if (!done) reject(e instanceof Error ? e : new Error(String(e)));
    });
  });
}

async function parseHeader(blob: Readable, sliceSize: number): Promise<MovieHeader> {
  const { info } = await parseMovie(blob, sliceSize);
  return { duration: info.duration, timescale: info.timescale, created: info.created, fragmentDuration: info.fragment_duration };
}

/** Rejects when the blob is no MP4/MOV or its header gives no length. */
export async function readMp4Metadata(blob: Readable, sliceSize = SLICE): Promise<VideoMetadata> {
  const h = await parseHeader(blob, sliceSize);
  let seconds = h.timescale > 0 ? h.duration / h.timescale : 0;
  // A fragmented file may leave the movie length 0 and give it in its extends header.
  if (seconds === 0 && h.fragmentDuration && h.fragmentDuration.den > 0) seconds = h.fragmentDuration.num / h.fragmentDuration.den;
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('The video has no length');
  const createdMs = h.created.getTime();
  // A creation time of 0 (the epoch itself) means the writer set none.
  const created = Number.isFinite(createdMs) && createdMs > MP4_EPOCH_MS ? utcDateText(h.created) : null;
  return { durationMs: Math.round(seconds * 1000), created };
}

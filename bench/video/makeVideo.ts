// Test videos made by Chromium's own H.264 encoder (WebCodecs) and written as MP4 here: the
// page draws changing noise (so the encoder really spends its bitrate) and posts the encoded
// frames to a loopback server, which lays them into the file as they come. Made once per set of
// parameters and kept in the system's temporary folder.
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';
import { chromiumArgs } from '../chromium';
import { Mp4Writer } from './mp4Writer';

/**
 * The values travel to the page as JSON and also form the file name. Keep `seconds` and `fps`
 * whole: their product is the frame count (20 s at 25 fps makes 500), and a key frame falls on
 * each multiple of `fps`.
 */
export interface VideoSpec {
  width: number;
  height: number;
  seconds: number;
  fps: number;
  /** Bits per second the encoder aims at; the file is about seconds * bitrate / 8 bytes. */
  bitrate: number;
}

/** The recording time the videos carry: 2026-12-19 09:00:00 UTC. */
export const VIDEO_CREATED = new Date(Date.UTC(2026, 11, 19, 9, 0, 0));

// Runs in the page: encodes `wanted`, posting batches of [key u8][length u32][bytes] to /chunk,
// then the decoder configuration to /config.
const ENCODER = `async (wanted) => {
  const { width, height, seconds, fps, bitrate } = wanted;
  const frames = seconds * fps;
  const NOISE = 6;
  const noise = [];
  for (let k = 0; k < NOISE; k++) {
    // Coarse noise, scaled up when drawn: detail the encoder cannot predict, at a bitrate a
    // phone camera writes.
    const c = new OffscreenCanvas(width >> 2, height >> 2);
    const g = c.getContext('2d');
    const img = g.createImageData(width >> 2, height >> 2);
    const u32 = new Uint32Array(img.data.buffer);
    let x = (k + 1) * 2654435761 >>> 0;
    for (let i = 0; i < u32.length; i++) {
      x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
      u32[i] = (x | 0xff000000) >>> 0;
    }
    g.putImageData(img, 0, 0);
    noise.push(c);
  }
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  let batch = [];
  let batchBytes = 0;
  let config = null;
  let failure = null;
  let posting = Promise.resolve();
  const flushBatch = () => {
    if (batch.length === 0) return posting;
    const parts = batch;
    batch = [];
    batchBytes = 0;
    posting = posting.then(() => fetch('/chunk', { method: 'POST', body: new Blob(parts) }).then((r) => { if (!r.ok) throw new Error('chunk ' + r.status); }));
    return posting;
  };
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      if (meta && meta.decoderConfig && meta.decoderConfig.description && !config) config = new Uint8Array(meta.decoderConfig.description.slice(0));
      const head = new DataView(new ArrayBuffer(5));
      head.setUint8(0, chunk.type === 'key' ? 1 : 0);
      head.setUint32(1, chunk.byteLength);
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      batch.push(head.buffer, data);
      batchBytes += data.byteLength;
      if (batchBytes > 4 * 1024 * 1024) void flushBatch();
    },
    error: (e) => { failure = e; },
  });
  encoder.configure({ codec: 'avc1.42E028', width, height, bitrate, bitrateMode: 'constant', framerate: fps, latencyMode: 'quality', avc: { format: 'avc' } });
  for (let i = 0; i < frames; i++) {
    if (failure) throw failure;
    g.drawImage(noise[i % NOISE], -((i * 7) % 64), -((i * 3) % 64), width + 64, height + 64);
    g.fillStyle = '#fff';
    g.font = 'bold 120px sans-serif';
    g.fillText(String(Math.floor(i / fps)), 80, 200);
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / fps), duration: Math.round(1e6 / fps) });
    encoder.encode(frame, { keyFrame: i % fps === 0 });
    frame.close();
    while (encoder.encodeQueueSize > 4) await new Promise((r) => setTimeout(r, 2));
    if (i % 50 === 0) await posting;
  }
  await encoder.flush();
  encoder.close();
  if (failure) throw failure;
  await flushBatch();
  if (!config) throw new Error('the encoder gave no decoder configuration');
  const r = await fetch('/config', { method: 'POST', body: config });
  if (!r.ok) throw new Error('config ' + r.status);
  return frames;
}`;

/**
 * With `recursive` set, mkdirSync accepts a folder that is already there, so this can run on each
 * call.
 */
function folder(): string {
  const dir = join(tmpdir(), 'stendora-bench-videos');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Path of an MP4 made to `wanted`; made now when it is not there yet. */
export async function ensureVideo(wanted: VideoSpec): Promise<string> {
  // The name is the cache key: 1920x1080, 20 s, 25 fps and 8000000 bit/s give
  // h264-1920x1080-20s-25fps-8000k.mp4. A change to ENCODER or Mp4Writer does not alter the name,
  // so delete the kept files after one.
  const name = `h264-${wanted.width}x${wanted.height}-${wanted.seconds}s-${wanted.fps}fps-${Math.round(wanted.bitrate / 1000)}k.mp4`;
  const path = join(folder(), name);
  if (existsSync(path)) return path;
  // The video grows under another name and gets its own only when whole; otherwise an interrupted
  // run would leave a half file that the check above takes for a finished one.
  const part = `${path}.part`;
  const writer = new Mp4Writer(part, { width: wanted.width, height: wanted.height, fps: wanted.fps, created: VIDEO_CREATED });
  // Bytes received but not yet written, because the record they belong to is still incomplete. It
  // outlives a single request.
  let pending = Buffer.alloc(0);
  let finished = false;
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    // Runs without a pause once a body is whole, and the page posts its next batch only after the
    // answer to the last, so samples reach the writer in encoding order.
    req.on('end', () => {
      const body = Buffer.concat(parts);
      if (req.url === '/chunk') {
        pending = Buffer.concat([pending, body]);
        let at = 0;
        // A record is 5 header bytes plus its data: a frame of 1000 bytes moves `at` on by 1005.
        // With fewer than 5 bytes left the length cannot be read yet.
        while (pending.length - at >= 5) {
          const len = pending.readUInt32BE(at + 1);
          if (pending.length - at - 5 < len) break;
          // The subarray is a view into `pending`, not a copy; that suffices because addSample
          // writes it out before returning.
          writer.addSample(pending.subarray(at + 5, at + 5 + len), pending[at] === 1);
          at += 5 + len;
        }
        // Keeps the unread tail for the next request; it is empty when the batch ended on a record
        // boundary.
        pending = pending.subarray(at);
        res.writeHead(204).end();
      } else if (req.url === '/config') {
        // The page posts this last, after its final batch was answered, because finish closes the
        // file and no sample can follow.
        writer.finish(body);
        finished = true;
        res.writeHead(204).end();
      } else {
        // Any other address gets an empty page. It gives the encoder script an origin for its
        // relative fetches, and a loopback origin counts as a secure context, which WebCodecs
        // requires.
        res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>encoder</title>');
      }
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // Asks before encoding, so a browser without the codec fails with a clear message. Codec,
    // size, bitrate and frame rate repeat those of `configure` in ENCODER; change both together.
    const supported = await page.evaluate(
      (s) => VideoEncoder.isConfigSupported({ codec: 'avc1.42E028', width: s.width, height: s.height, bitrate: s.bitrate, framerate: s.fps, avc: { format: 'avc' } }).then((r) => r.supported === true),
      wanted,
    );
    if (!supported) throw new Error('this Chromium has no H.264 encoder for WebCodecs');
    // ENCODER is source text, so it is wrapped in brackets and called with the JSON as its
    // argument. evaluate waits for the promise, and an error thrown in the page is thrown again
    // here.
    await page.evaluate(`(${ENCODER})(${JSON.stringify(wanted)})`);
    // Bytes left in `pending` would mean a record whose data never came in full.
    if (!finished || pending.length > 0) throw new Error('the encoded video did not arrive whole');
    renameSync(part, path);
    return path;
  } finally {
    // The browser goes first: server.close calls back only when its connections have ended, and
    // the page may still hold one open.
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    // After success the rename has already taken this file away, so there is something to remove
    // only when a step failed.
    if (existsSync(part)) rmSync(part);
  }
}

export function sizeOf(path: string): number {
  return statSync(path).size;
}

/*
 * Checks that metadata is read through ranges even when the media data is large. A fixture is
 * rebuilt with a 16 MB media box, stored in memory files, and read through an adapter that counts
 * range bytes and rejects a read of the whole file. The expected length and date are the fixture's
 * own, since its other boxes are copied unchanged.
 */
import { expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { memoryFiles } from '../testing';
import type { FilesAdapter } from '../types';
import { createVideoAdapter } from './videoAdapter';

/** The fixture's boxes with its media data grown to `mdatBytes`, as a long camera video lays them out. */
function bigCameraFile(mdatBytes: number): Uint8Array<ArrayBuffer> {
  const src = readFileSync(new URL('../../../e2e/fixtures/dated-160s.mp4', import.meta.url));
  const parts: Uint8Array[] = [];
  for (let at = 0; at < src.length; ) {
    // A box starts with its big-endian 32-bit size, which includes the 8 bytes of size and type,
    // so adding it to the offset lands on the next box. A size of 0 would never end this loop.
    const size = src.readUInt32BE(at);
    const type = src.toString('latin1', at + 4, at + 8);
    if (type === 'mdat') {
      const mdat = new Uint8Array(mdatBytes);
      // DataView writes big-endian by default, as the box size needs. The payload stays zero,
      // which is enough because only the header is parsed.
      new DataView(mdat.buffer).setUint32(0, mdatBytes);
      mdat.set([0x6d, 0x64, 0x61, 0x74], 4);
      parts.push(mdat);
    } else {
      parts.push(src.subarray(at, at + size));
    }
    at += size;
  }
  return new Uint8Array(Buffer.concat(parts));
}

it('reads a video\'s metadata by ranges, never the whole file', async () => {
  const bytes = bigCameraFile(16 * 1024 * 1024);
  const inner = memoryFiles();
  await inner.writeBlob('/cache/v.mp4', new Blob([bytes]));
  let read = 0;
  const files: FilesAdapter = {
    ...inner,
    readBlob: () => Promise.reject(new Error('the whole file was asked for')),
    async readRange(path, start, end) {
      const part = await inner.readRange(path, start, end);
      read += part.byteLength;
      return part;
    },
  };
  const video = createVideoAdapter(() => files);
  expect(await video.readMetadata('/cache/v.mp4')).toEqual({ durationMs: 160_000, created: '2026-12-19 09:00:00' });
  // The header sits after 16 MB of media data, which is skipped.
  expect(read).toBeLessThan(3 * 1024 * 1024);
  // The missing file is refused by the stat lookup, before any parsing starts.
  await expect(video.readMetadata('/cache/none.mp4')).rejects.toThrow('No such file');
});

/*
 * Runs the MP4 header reader over fixture files and broken input, and checks length and recording
 * time. Small slice sizes passed as the second argument force the parser through several reads,
 * which a single large slice would hide. A wrapper around the blob adds up the bytes requested, so
 * a test can tell skipping the media data from reading through it.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readMp4Metadata, type Readable } from './mp4Metadata';

const fixture = (name: string) => new Blob([readFileSync(new URL(`../../../e2e/fixtures/${name}`, import.meta.url))]);

/** The blob, counting the bytes asked for. */
function counting(blob: Blob): Readable & { read: number } {
  const r = {
    size: blob.size,
    read: 0,
    slice(start?: number, end?: number) {
      const part = blob.slice(start, end);
      // Adds the size of the part and not end minus start, because a Blob cuts a range off at its
      // own end.
      r.read += part.size;
      return part;
    },
  };
  return r;
}

describe('readMp4Metadata', () => {
  it.each([
    ['dated-20s.mp4', 20_000, '2026-12-19 09:00:00'],
    ['dated-160s.mp4', 160_000, '2026-12-19 09:00:00'],
    ['undated-3s.mp4', 3_000, null],
  ])('reads %s: length %i ms, recorded %s (UTC)', async (name, durationMs, created) => {
    expect(await readMp4Metadata(fixture(name))).toEqual({ durationMs, created });
  });

  it('skips the media data of a file whose header comes last', async () => {
    // dated-160s.mp4 was written without moving its header to the front.
    const file = counting(fixture('dated-160s.mp4'));
    // The slice must be much smaller than the file: one slice covering all of it would read
    // everything before the parser could ask for a jump.
    expect(await readMp4Metadata(file, 2048)).toEqual({ durationMs: 160_000, created: '2026-12-19 09:00:00' });
    expect(file.read).toBeLessThan(file.size / 2);
  });

  it('reads a header that spans several slices', async () => {
    expect(await readMp4Metadata(fixture('dated-20s.mp4'), 256)).toEqual({ durationMs: 20_000, created: '2026-12-19 09:00:00' });
  });

  it.each([
    ['a JPEG', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])])],
    ['an empty file', new Blob([])],
    ['the first half of an MP4 without its header', new Blob([readFileSync(new URL('../../../e2e/fixtures/dated-160s.mp4', import.meta.url)).subarray(0, 20_000)])],
  ])('rejects %s', async (_name, blob) => {
    // The empty file never enters the feeding loop, so its rejection comes from the check after
    // the final flush.
    await expect(readMp4Metadata(blob)).rejects.toThrow();
  });
});

/*
 * Checks the steps that lead from an MP4 file to the samples a decoder needs for one picture. The
 * pure helpers for rotation, edit list and sample choice get small hand-made tables.
 * `readVideoTrack` is run on real fixture files, since its result depends on parsing the
 * container. No frame is decoded here, so the tests need no WebCodecs.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { editShift, readVideoTrack, rotationOf, samplesFor, type TrackSample } from './codecFrames';

const fixture = (name: string) => new Blob([readFileSync(new URL(`../../../e2e/fixtures/${name}`, import.meta.url))]);
/**
 * The value 1.0 in the 16.16 fixed point of a track matrix.
 */
const FX = 65536;

describe('rotationOf', () => {
  it.each([
    ['no matrix', undefined, 0],
    ['the identity', [FX, 0, 0, 0, FX, 0, 0, 0, 0x40000000], 0],
    ['a portrait phone video', [0, FX, 0, -FX, 0, 0, 0, 0, 0x40000000], 90],
    ['upside down', [-FX, 0, 0, 0, -FX, 0, 0, 0, 0x40000000], 180],
    ['turned left', [0, -FX, 0, FX, 0, 0, 0, 0, 0x40000000], 270],
  ])('%s', (_name, matrix, degrees) => {
    expect(rotationOf(matrix)).toBe(degrees);
  });
});

// With 10240 track units and 1000 movie units per second, an empty edit of 500 lasts 500 * 10240 /
// 1000 = 5120 units, which is taken off the start of the next edit.
describe('editShift', () => {
  it.each([
    ['no edit list', undefined, 0],
    ['frames reordered by two', [{ segment_duration: 20000, media_time: 4096 }], 4096],
    ['an empty edit of 0.5 s first', [{ segment_duration: 500, media_time: -1 }, { segment_duration: 19500, media_time: 0 }], -5120],
  ])('%s', (_name, entries, shift) => {
    expect(editShift(entries, 10240, 1000)).toBe(shift);
  });
});

describe('samplesFor', () => {
  // `samplesFor` looks at `cts`, `isSync` and the array order, so the other fields can be
  // constant.
  const s = (cts: number, isSync = false): TrackSample => ({ offset: 0, size: 1, cts, dts: 0, isSync });
  // Decode order I0 P3 B1 B2 | I4 P7 B5 B6 (presentation times in brackets).
  const reordered = [s(0, true), s(3), s(1), s(2), s(4, true), s(7), s(5), s(6)];
  // Without reordering, index and presentation time are equal, so the span ends at the target.
  const plain = [s(0, true), s(1), s(2), s(3, true), s(4), s(5)];
  it.each([
    ['the key frame itself', plain, 3, { from: 3, to: 3, target: 3 }],
    ['a frame after a key frame', plain, 5, { from: 3, to: 5, target: 5 }],
    ['a time between two frames shows the earlier', plain, 1.5, { from: 0, to: 1, target: 1 }],
    ['a time past the end shows the last frame', plain, 99, { from: 3, to: 5, target: 5 }],
    ['a B frame needs the P frame before it in decode order', reordered, 2, { from: 0, to: 3, target: 3 }],
    ['a P frame decoded before its B frames', reordered, 7, { from: 4, to: 7, target: 5 }],
    ['a B frame of the second group', reordered, 5, { from: 4, to: 6, target: 6 }],
  ])('%s', (_name, samples, at, span) => {
    // For time 7 in `reordered` the target is index 5. The walk back stops at key frame 4, and the
    // samples at 6 and 7, shown earlier, extend the span to 7.
    expect(samplesFor(samples, at)).toEqual(span);
  });

  it('finds nothing before the first picture', () => {
    // The sole sample is shown at 10, so at 5 there is no target and the result is null rather
    // than the nearest frame.
    expect(samplesFor([s(10, true)], 5)).toBeNull();
  });
});

describe('readVideoTrack', () => {
  it.each<[string, { codec: RegExp; width: number; height: number; samples: number; timescale?: number; shift?: number }]>([
    ['dated-20s.mp4', { codec: /^avc1\./, width: 96, height: 64, timescale: 10240, shift: 4096, samples: 100 }],
    ['dated-160s.mp4', { codec: /^avc1\./, width: 64, height: 48, samples: 320 }],
  ])('reads the sample table of %s', async (name, want) => {
    const t = await readVideoTrack(fixture(name));
    expect(t.codec).toMatch(want.codec);
    expect([t.width, t.height, t.rotation]).toEqual([want.width, want.height, 0]);
    // Rows without a timescale leave these two values unchecked.
    if (want.timescale) expect([t.timescale, t.shift]).toEqual([want.timescale, want.shift]);
    expect(t.samples).toHaveLength(want.samples);
    // Decoding has to start at a key frame, and the search back from a target can go no further
    // than index 0.
    expect(t.samples[0]!.isSync).toBe(true);
    expect(t.description?.[0]).toBe(1); // avcC configurationVersion
    // Every sample lies inside the file.
    const size = fixture(name).size;
    expect(t.samples.every((x) => x.offset > 0 && x.offset + x.size <= size)).toBe(true);
  });

  it('rejects a file that is no video', async () => {
    await expect(readVideoTrack(new Blob([new Uint8Array(64)]))).rejects.toThrow();
  });
});

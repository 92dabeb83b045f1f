/*
 * Checks the photo measures against generated, labelled photos and the distance rule against
 * positions with known offsets. Each photo is decoded, shrunk to the sample size, measured and
 * judged, and the outcome is gathered per label. The shares are then compared with the accepted
 * error rates, so a change to a threshold or to the downscaling can make this fail. No platform is
 * needed, as the functions are pure.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { makePhotoCheckSet, type PhotoLabel } from '../../../scripts/photoCheckFixtures';
import { distanceMetres, distanceProblem, downscale, measurePhoto, pictureProblems } from './analysis';
import { photoCheckThresholds } from './thresholds';

describe('the check on the labelled photo set', () => {
  it('flags at least 95 % of the degraded photos and at most 5 % of the sharp ones', () => {
    const set = makePhotoCheckSet({ width: 1024, height: 768, perKind: 2 });
    const byLabel = new Map<PhotoLabel, { total: number; flagged: number; kinds: Set<string> }>();
    const sharpness: Record<string, number[]> = {};
    for (const photo of set) {
      const decoded = jpeg.decode(photo.jpeg, { useTArray: true });
      // The limits hold for this sample size, since shrinking averages fine detail away and
      // changes the Laplacian variance. Here 1024x768 becomes 512x384, each output pixel being the
      // mean of a 2x2 block.
      const sample = downscale({ width: decoded.width, height: decoded.height, data: decoded.data }, photoCheckThresholds.sampleLongSide);
      const measures = measurePhoto(sample);
      const problems = pictureProblems(measures);
      const row = byLabel.get(photo.label) ?? { total: 0, flagged: 0, kinds: new Set<string>() };
      row.total++;
      if (problems.length > 0) row.flagged++;
      problems.forEach((p) => row.kinds.add(p.kind));
      byLabel.set(photo.label, row);
      (sharpness[photo.label] ??= []).push(Math.round(measures.sharpness));
    }
    // Printed for whoever tunes the thresholds: the sharpness range per label shows how much room
    // is left around the limit.
    console.table(
      [...byLabel].map(([label, r]) => ({ label, photos: r.total, flagged: r.flagged, share: (r.flagged / r.total).toFixed(2), as: [...r.kinds].join(' '), sharpness: `${Math.min(...sharpness[label]!)}..${Math.max(...sharpness[label]!)}` })),
    );
    const sharp = byLabel.get('sharp')!;
    const degraded = [...byLabel].filter(([label]) => label !== 'sharp').map(([, r]) => r);
    expect(sharp.flagged / sharp.total).toBeLessThanOrEqual(0.05);
    // The share is pooled over all degraded labels, so a label with more photos weighs more.
    expect(degraded.reduce((n, r) => n + r.flagged, 0) / degraded.reduce((n, r) => n + r.total, 0)).toBeGreaterThanOrEqual(0.95);
    // Each kind of damage is named for what it is.
    expect([...byLabel.get('blurred')!.kinds]).toEqual(['blurred']);
    expect([...byLabel.get('dark')!.kinds]).toEqual(['dark']);
    expect([...byLabel.get('bright')!.kinds]).toEqual(['bright']);
  }, 180_000);
});

describe('distance to the structure', () => {
  const shot = { latitude: 55.75, longitude: 37.62 };

  it('measures a great circle: 0.001° of latitude is about 111 m', () => {
    // 0.001° is 0.00001745 rad, times the radius of 6,371,000 m gives 111.19 m. Precision 0
    // accepts a difference below half a metre.
    expect(distanceMetres(55.75, 37.62, 55.751, 37.62)).toBeCloseTo(111.2, 0);
  });

  // One degree of latitude is about 111,195 m on this sphere, so 420 / 111,195 degrees north is
  // 420 m away. The limit is 150 m, so 100 m gives no problem. Zero coordinates count as unknown,
  // otherwise the distance to 0, 0 would be reported.
  it.each<[string, { latitude: number; longitude: number } | null, number | null]>([
    ['a structure 420 m away', { latitude: 55.75 + 420 / 111_195, longitude: 37.62 }, 420],
    ['a structure 100 m away', { latitude: 55.75 + 100 / 111_195, longitude: 37.62 }, null],
    ['a structure without coordinates', { latitude: 0, longitude: 0 }, null],
    ['an unknown structure', null, null],
  ])('%s', (_name, structure, metres) => {
    const problem = distanceProblem(shot, structure);
    if (metres === null) expect(problem).toBeNull();
    else expect(problem).toEqual({ kind: 'far', metres: expect.closeTo(metres, 0) });
  });
});

// Limits of the photo check that runs between picking a structure photo and storing it.
//
// How they were chosen: `scripts/photoCheckFixtures.ts` makes a labelled set (detailed scenes
// with sensor noise and EXIF, the same scenes blurred with Gaussians of several radii, darkened
// and burnt out), and `analysis.test.ts` measures the check on it at the sample size below. The
// sharpness limit sits between the blurred photos' highest and the sharp photos' lowest
// Laplacian variance, nearer the blurred side so that a photo of plain surfaces is not flagged;
// the exposure shares were set the same way. 150 m is a block: beyond it the representative is
// most likely at the wrong structure, and a phone's last known position is rarely that far off.
export const photoCheckThresholds = {
  /** Long side of the copy the check looks at; the photo itself is stored untouched. */
  sampleLongSide: 512,
  /** Below this variance of the Laplacian of the grey copy, the photo reads as blurred. */
  minSharpness: 90,
  /** Grey levels at or below this count as nearly black. */
  blackLevel: 24,
  /** Grey levels at or above this count as nearly white. */
  whiteLevel: 240,
  /** Share of nearly black pixels above which the photo reads as too dark. */
  maxBlackShare: 0.6,
  /** Share of nearly white pixels above which the photo reads as burnt out. */
  maxWhiteShare: 0.5,
  /** Metres between the shot's position and the structure beyond which the user is asked. */
  maxDistanceM: 150,
};

export type PhotoCheckThresholds = typeof photoCheckThresholds;

// Small pieces of the own-position layer's motion: the easing curve of its moves, the turn
// to a new heading, and where the map centre goes so the position sits near the bottom.

/** Value at `x` (0..1) of the CSS curve cubic-bezier(x1, y1, x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t = Math.min(1, Math.max(0, t - (at(x1, x2, t) - x) / d));
    }
    return at(y1, y2, t);
  };
}

/** Material's fast-out-slow-in curve. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

/** The rotation (degrees, unbounded) that shows `heading` and is the shortest turn from `current`. */
export function nextRotation(current: number, heading: number): number {
  const delta = ((((heading - current) % 360) + 540) % 360) - 180;
  return current + delta;
}

/** Logical pixels between the own position and the map's bottom edge while following. */
export const FOLLOW_BOTTOM_GAP = 60;

/** How far (pixels) the map centre sits above the own position while following. */
export function followCentreLift(mapHeight: number): number {
  return mapHeight / 2 - FOLLOW_BOTTOM_GAP;
}

/**
 * Where the map centre sits from the own position while following, in the map's unrotated
 * pixels: straight above it on the screen, whichever way the map is turned (`bearing`,
 * degrees clockwise).
 */
export function followCentreOffset(mapHeight: number, bearing: number): { x: number; y: number } {
  const lift = followCentreLift(mapHeight);
  const b = (bearing * Math.PI) / 180;
  return { x: -lift * Math.sin(b), y: -lift * Math.cos(b) };
}

/** The map bearing (degrees clockwise, 0..360) that puts `heading` at the top of the screen. */
export function bearingForHeading(heading: number): number {
  return (((360 - heading) % 360) + 360) % 360;
}

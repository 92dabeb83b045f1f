// What the map draws for the shown structures, as plain data: one marker per structure with
// its colour, and where the markers of an unsplittable cluster are spread.
import { Colours, type Argb } from '../colours';
import type { AddressRecord } from '../models/AddressRecord';

export interface MarkerSpec {
  latitude: number;
  longitude: number;
  colour: Argb;
  /** The structure's `mprd_id`: a tap finds the record by it, wherever it stands now. */
  mprdId: string;
  /** What a screen reader calls the marker: the structure's address and side. */
  name: string;
}

/** Red for a side code with the Latin capital "A" anywhere in it, blue otherwise. */
export function markerColour(side: string): Argb {
  return side.includes('A') ? Colours.red : Colours.primaryBlue;
}

export function buildMarkers(records: readonly AddressRecord[]): MarkerSpec[] {
  const out = new Array<MarkerSpec>(records.length);
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    out[i] = { latitude: r.latitude, longitude: r.longitude, colour: markerColour(r.mpd_side), mprdId: r.mprd_id, name: `${r.mpd_address}, сторона ${r.mpd_side}` };
  }
  return out;
}

export interface Offset {
  x: number;
  y: number;
}

/** From this many markers up, a spread cluster forms a spiral instead of a circle. */
export const SPIRAL_FROM = 9;
const CIRCLE_RADIUS = 40;
// The spiral of the clustering library, kept so that large groups look as they always did.
const SPIRAL_FOOT_SEPARATION = 28;
const SPIRAL_LENGTH_START = 11;
const SPIRAL_LENGTH_FACTOR = 5;

/** Offsets in logical pixels from the cluster's centre for `count` spread markers. */
export function spreadOffsets(count: number): Offset[] {
  const out: Offset[] = [];
  if (count < SPIRAL_FROM) {
    const step = (2 * Math.PI) / count;
    for (let i = 0; i < count; i++) {
      out.push({ x: Math.round(CIRCLE_RADIUS * Math.cos(i * step)), y: Math.round(CIRCLE_RADIUS * Math.sin(i * step)) });
    }
    return out;
  }
  let legLength = SPIRAL_LENGTH_START;
  let angle = 0;
  out.length = count;
  // Outermost first; the first position is skipped so that no marker sits under the cluster.
  for (let i = count; i >= 0; i--) {
    if (i < count) out[i] = { x: Math.round(legLength * Math.cos(angle)), y: Math.round(legLength * Math.sin(angle)) };
    angle += SPIRAL_FOOT_SEPARATION / legLength + i * 0.0005;
    legLength += (SPIRAL_LENGTH_FACTOR * 2 * Math.PI) / angle;
  }
  return out;
}

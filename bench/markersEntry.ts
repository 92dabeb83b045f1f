// Page side of the markers bench: the map screen's own code turning 10 000 shown structures into
// clustered markers, against leaflet.markercluster taking 10 000 plain markers, on one map.
import L from '../src/map/leaflet';
import { structureClusters, structureMarkers } from '../src/map/leafletLayers';
import { buildMarkers } from '../src/map/markers';
import { mapOptions } from '../src/map/useLeafletMap';
import type { AddressRecord } from '../src/models/AddressRecord';
import { BIG_TASK, demoStructures } from '../server/seed';

export interface MarkersRun {
  subjectMs: number;
  baselineMs: number;
}

export interface MarkersPage {
  /** Makes the map and the structures; answers how many there are. */
  setUp(): number;
  run(subjectFirst: boolean): Promise<MarkersRun>;
}

let map: L.Map | null = null;
let records: AddressRecord[] = [];

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Until every chunk of the group's loading is done, then the frame that draws it. */
async function clustered(group: L.MarkerClusterGroup, add: () => void): Promise<void> {
  const done = new Promise<void>((resolve) => {
    (group.options as { chunkProgress?: (processed: number, total: number) => void }).chunkProgress = (processed, total) => {
      if (processed >= total) resolve();
    };
  });
  add();
  await done;
  await frame();
}

async function timeClient(): Promise<number> {
  const t0 = performance.now();
  const group = structureClusters().addTo(map!);
  await clustered(group, () => group.addLayers(structureMarkers(buildMarkers(records))));
  const ms = performance.now() - t0;
  group.remove();
  return ms;
}

async function timePlain(): Promise<number> {
  const t0 = performance.now();
  const group = L.markerClusterGroup({ maxClusterRadius: 45, chunkedLoading: true }).addTo(map!);
  await clustered(group, () => {
    const markers = new Array<L.Marker>(records.length);
    for (let i = 0; i < records.length; i++) markers[i] = L.marker([records[i]!.latitude, records[i]!.longitude]);
    group.addLayers(markers);
  });
  const ms = performance.now() - t0;
  group.remove();
  return ms;
}

const page: MarkersPage = {
  setUp() {
    // What buildMarkers reads of a record; the rest of the record is the address pipeline's.
    records = demoStructures(BIG_TASK.mt_id).map(
      (s) => ({ mprd_id: s.mprd_id, mpd_side: s.mpd_side, latitude: Number(s.unit_coord_lat), longitude: Number(s.unit_coord_lng) }) as AddressRecord,
    );
    const el = document.createElement('div');
    el.style.cssText = 'position:absolute;inset:0';
    document.body.append(el);
    const first = records[0]!;
    map = L.map(el, mapOptions([first.latitude, first.longitude], 15, { min: 6, max: 19 }));
    return records.length;
  },
  // The order alternates, so that neither side always runs on the other's garbage.
  async run(subjectFirst: boolean) {
    const gc = (globalThis as { gc?: () => void }).gc;
    const timed = async (fn: () => Promise<number>) => {
      gc?.();
      await frame();
      return fn();
    };
    if (subjectFirst) {
      const subjectMs = await timed(timeClient);
      return { subjectMs, baselineMs: await timed(timePlain) };
    }
    const baselineMs = await timed(timePlain);
    return { subjectMs: await timed(timeClient), baselineMs };
  },
};

(window as unknown as { __markersBench: MarkersPage }).__markersBench = page;

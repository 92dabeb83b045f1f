// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import L from './leaflet';
import { MarkerLoader } from './leafletLayers';
import type { MarkerSpec } from './markers';

/**
 * Lays the markers out in columns of 50, 0.001 degrees apart: number 51 lands at 55.601, 37.301.
 * The tag keeps the ids of different lists distinct.
 */
function specs(n: number, tag: string): MarkerSpec[] {
  return Array.from({ length: n }, (_, i) => ({
    latitude: 55.6 + (i % 50) * 0.001,
    longitude: 37.3 + Math.floor(i / 50) * 0.001,
    colour: 0xff2196f3,
    mprdId: `${tag}${i}`,
    name: `${tag}${i}`,
  }));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('marker lists replaced while the map is open', () => {
  it('shows only the last list, also when lists come while a long one is still being added', async () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = L.map(el, { center: [55.62, 37.31], zoom: 15, minZoom: 6, maxZoom: 19 });
    const loader = new MarkerLoader();
    const clusters = loader.group();
    // A slow phone: every couple of hundred markers the add takes a break.
    (clusters.options as L.MarkerClusterGroupOptions).chunkInterval = 0;
    // The group must be on the map before the first replace; off it the add finishes at once and
    // no list ever waits.
    clusters.addTo(map);
    const ids = () => clusters.getLayers().map((m) => (m as unknown as { mprdId: string }).mprdId);

    loader.replace(specs(2000, 'old'));
    // Proves that the first add is still under way, so the next two lists have to wait.
    expect(ids().length).toBeLessThan(2000);
    loader.replace(specs(500, 'mid'));
    // Overwrites the waiting "mid" list, which is therefore never added.
    loader.replace(specs(1500, 'new'));
    // Until the adds have settled: the count stays the same over a few of their breaks.
    for (let last = -1, tries = 0; ids().length !== last && tries < 40; tries++) {
      last = ids().length;
      await sleep(200);
    }
    expect(ids()).toHaveLength(1500);
    // The length check above rules out duplicates, which a set would hide.
    expect(new Set(ids())).toEqual(new Set(specs(1500, 'new').map((s) => s.mprdId)));
    map.remove();
  });
});

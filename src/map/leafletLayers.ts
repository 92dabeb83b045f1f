// The Leaflet pieces of the maps: the tile layer over the cached tile source, the structure
// markers and their clusters. Loaded only with the map screens.
import L from './leaflet';
import { argbToCss, Colours, type Argb } from '../colours';
import { platform } from '../platform';
import { iconText } from '../shell/iconNames';
import { spreadOffsets, type MarkerSpec } from './markers';
import { createTileSource, type TileImage, type TileSource } from './tileSource';
import { whenTileStoreReady } from './tileStore';
import { ALTERNATIVE_SUBDOMAINS, tileUrl } from './tileUrls';

let source: TileSource | null = null;

/** Whether the browser can draw the image: a tile that cannot is never stored. */
async function decodes(image: TileImage): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type }));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** One source for every map: all of them read and fill the store "b1". */
export function mapTileSource(): TileSource {
  source ??= createTileSource({ store: whenTileStoreReady, http: () => platform.http, decodes });
  return source;
}

/** Draws its tiles from the tile source instead of letting the image element fetch them. */
class CachedTileLayer extends L.TileLayer {
  constructor(
    private readonly template: string,
    options: L.TileLayerOptions,
    private readonly tiles: TileSource,
  ) {
    super(template, options);
  }

  protected createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const url = tileUrl(this.template, coords);
    tile.dataset.tileUrl = url;
    void this.tiles.load(url).then((image) => {
      if (!image) {
        done(new Error('tile unavailable'), tile);
        return;
      }
      const objectUrl = URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type }));
      const finish = (error?: Error) => {
        URL.revokeObjectURL(objectUrl);
        done(error, tile);
      };
      tile.onload = () => finish();
      tile.onerror = () => {
        // A stored copy that does not draw is dropped, so the next view fetches it again.
        if (image.stored) void this.tiles.discard(url);
        finish(new Error('tile does not decode'));
      };
      tile.src = objectUrl;
    });
    return tile;
  }
}

export function cachedTileLayer(template: string, maxZoom: number): L.TileLayer {
  return new CachedTileLayer(
    template,
    {
      tileSize: 256,
      minZoom: 0,
      maxZoom,
      maxNativeZoom: 19,
      zoomOffset: 0,
      detectRetina: false,
      subdomains: [...ALTERNATIVE_SUBDOMAINS],
      attribution: '© OpenStreetMap',
    },
    mapTileSource(),
  );
}

/** A Material Icons glyph as markup, for icons that Leaflet builds from HTML. */
export function glyphHtml(code: number, size: number, colour: Argb, extra = ''): string {
  const name = iconText(code);
  return (
    `<span class="shell-icon map-glyph" aria-hidden="true" ${extra}` +
    ` style="font-size:${size}px;width:${size}px;height:${size}px;color:${argbToCss(colour)}">${name}</span>`
  );
}

/**
 * A structure's pin: a box of `box` logical pixels centred on the point, holding the glyph. The
 * glyph may be larger than its box; it is drawn whole, centred on the point.
 */
export function structureIcon(opts: { box: number; size: number; colour: Argb }): L.DivIcon {
  return L.divIcon({
    className: 'map-marker',
    html:
      `<div class="map-marker-box" data-testid="map-marker" data-colour="${opts.colour.toString(16)}">` +
      `${glyphHtml(0xe4c7, opts.size, opts.colour)}</div>`,
    iconSize: [opts.box, opts.box],
    iconAnchor: [opts.box / 2, opts.box / 2],
  });
}

// One icon per colour for all the markers of the map screen: Leaflet clones its markup per
// marker only when the marker is drawn, so 10 000 markers cost two icons.
const sharedIcons = new Map<Argb, L.DivIcon>();

function markerIcon(colour: Argb): L.DivIcon {
  let icon = sharedIcons.get(colour);
  if (!icon) {
    icon = structureIcon({ box: 50, size: 45, colour });
    sharedIcons.set(colour, icon);
  }
  return icon;
}

/**
 * A structure's marker: knows its structure by `mprd_id`, and writes it and the structure's name
 * on its pin each time the pin is drawn (Leaflet makes the pin a focusable button).
 */
export class StructureMarker extends L.Marker {
  constructor(private readonly structure: MarkerSpec) {
    super([structure.latitude, structure.longitude], { icon: markerIcon(structure.colour) });
  }

  get mprdId(): string {
    return this.structure.mprdId;
  }

  protected _initIcon(): void {
    // Leaflet's own icon set-up, then the structure's id and name on the drawn element.
    (L.Marker.prototype as unknown as { _initIcon(this: L.Marker): void })._initIcon.call(this);
    const pin = this.getElement();
    pin?.setAttribute('aria-label', this.structure.name);
    const box = pin?.firstElementChild as HTMLElement | null | undefined;
    if (box) box.dataset.mprdId = this.structure.mprdId;
  }
}

export function structureMarkers(specs: readonly MarkerSpec[]): StructureMarker[] {
  const out = new Array<StructureMarker>(specs.length);
  for (let i = 0; i < specs.length; i++) {
    out[i] = new StructureMarker(specs[i]!);
  }
  return out;
}

/** One tap handler for all the markers of a cluster group: it answers the tapped structure's id. */
export function onMarkerTap(clusters: L.MarkerClusterGroup, tap: (mprdId: string) => void): () => void {
  const listener = (e: L.LeafletEvent) => {
    const layer = (e as L.LeafletEvent & { layer?: unknown }).layer;
    if (layer instanceof StructureMarker) tap(layer.mprdId);
  };
  clusters.on('click', listener);
  return () => void clusters.off('click', listener);
}

function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  return L.divIcon({
    className: 'map-cluster-icon',
    // The cluster is a button (Leaflet's); the count inside names it as a picture with words.
    html:
      `<div class="map-cluster" data-testid="map-cluster" role="img" aria-label="Конструкций: ${cluster.getChildCount()}"` +
      ` style="background:${argbToCss(Colours.primaryBlue)}">${cluster.getChildCount()}</div>`,
    iconSize: [40, 40],
    iconAnchor: [20, 20],
  });
}

/**
 * Merges markers within 45 logical pixels at every zoom of the map, also its highest. A tap
 * zooms to the cluster's markers, or spreads them when no zoom can part them.
 */
export function structureClusters(chunkProgress?: (added: number, total: number) => void): L.MarkerClusterGroup {
  return L.markerClusterGroup({
    chunkProgress,
    maxClusterRadius: 45,
    iconCreateFunction: clusterIcon,
    showCoverageOnHover: false,
    zoomToBoundsOnClick: true,
    spiderfyOnMaxZoom: true,
    chunkedLoading: true,
    spiderfyShapePositions: (count, centre) => spreadOffsets(count).map((o) => L.point(centre.x + o.x, centre.y + o.y)),
  });
}

/**
 * Puts each new marker list into the group in place of the last. The library adds a long list
 * in chunks and cannot stop an add under way (its chunks would go on into the group after a
 * clear), so a list given meanwhile waits for that add to end; only the last one given then
 * follows.
 */
export class MarkerLoader {
  private adding = false;
  private waiting: readonly MarkerSpec[] | null = null;
  private clusters: L.MarkerClusterGroup | null = null;

  /** The group, made with `progress` as its chunk progress. */
  group(): L.MarkerClusterGroup {
    return (this.clusters ??= structureClusters((added, total) => this.progress(added, total)));
  }

  replace(specs: readonly MarkerSpec[]): void {
    if (this.adding) {
      this.waiting = specs;
      return;
    }
    const clusters = this.group();
    clusters.clearLayers();
    // Chunks only run on a map; off it the add is done at once and tells no progress.
    this.adding = (clusters as unknown as { _map?: unknown })._map != null;
    clusters.addLayers(structureMarkers(specs));
  }

  private progress(added: number, total: number): void {
    if (added < total || !this.adding) return;
    this.adding = false;
    const next = this.waiting;
    this.waiting = null;
    if (next !== null) this.replace(next);
  }
}

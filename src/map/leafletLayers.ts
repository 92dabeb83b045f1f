// The Leaflet pieces of the maps: the tile layer over the cached tile source, the structure
// markers and their clusters. Loaded only with the map screens.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
// The cluster plugin extends the global L that Leaflet has just set.
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import { argbToCss, Colours, type Argb } from '../colours';
import { platform } from '../platform';
import { ICON_NAMES } from '../shell/iconNames';
import { spreadOffsets, type MarkerSpec } from './markers';
import { createTileSource, type TileSource } from './tileSource';
import { whenTileStoreReady } from './tileStore';
import { ALTERNATIVE_SUBDOMAINS, tileUrl } from './tileUrls';

let source: TileSource | null = null;

/** One source for every map: all of them read and fill the store "b1". */
export function mapTileSource(): TileSource {
  source ??= createTileSource({ store: whenTileStoreReady, http: () => platform.http });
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
      tile.onerror = () => finish(new Error('tile does not decode'));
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

const escapeAttr = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A Material Icons glyph as markup, for icons that Leaflet builds from HTML. */
export function glyphHtml(code: number, size: number, colour: Argb, extra = ''): string {
  const name = ICON_NAMES[code] ?? String.fromCodePoint(code);
  return (
    `<span class="shell-icon map-glyph" aria-hidden="true" ${extra}` +
    ` style="font-size:${size}px;width:${size}px;height:${size}px;color:${argbToCss(colour)}">${name}</span>`
  );
}

/** A structure's pin: a box of `box` logical pixels centred on the point, holding the glyph. */
export function structureIcon(opts: { box: number; size: number; colour: Argb; mprdId?: string }): L.DivIcon {
  const id = opts.mprdId === undefined ? '' : ` data-mprd-id="${escapeAttr(opts.mprdId)}"`;
  return L.divIcon({
    className: 'map-marker',
    html:
      `<div class="map-marker-box" data-testid="map-marker"${id} data-colour="${opts.colour.toString(16)}">` +
      `${glyphHtml(0xe4c7, opts.size, opts.colour)}</div>`,
    iconSize: [opts.box, opts.box],
    iconAnchor: [opts.box / 2, opts.box / 2],
  });
}

export function structureMarker(m: MarkerSpec, onTap: (index: number) => void): L.Marker {
  const marker = L.marker([m.latitude, m.longitude], {
    icon: structureIcon({ box: 50, size: 45, colour: m.colour, mprdId: m.mprdId }),
  });
  marker.on('click', () => onTap(m.index));
  // Leaflet makes the pin a focusable button; it gets its name each time it is drawn.
  marker.on('add', () => marker.getElement()?.setAttribute('aria-label', m.name));
  return marker;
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
export function structureClusters(): L.MarkerClusterGroup {
  return L.markerClusterGroup({
    maxClusterRadius: 45,
    iconCreateFunction: clusterIcon,
    showCoverageOnHover: false,
    zoomToBoundsOnClick: true,
    spiderfyOnMaxZoom: true,
    chunkedLoading: true,
    spiderfyShapePositions: (count, centre) => spreadOffsets(count).map((o) => L.point(centre.x + o.x, centre.y + o.y)),
  });
}

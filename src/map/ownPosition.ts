// The user's own position on the map: a blue dot with a white arrow turned to the compass
// heading, and a heading sector. It moves and turns smoothly, applies the alignment rules of
// the map state to every new position, and answers the position alignment events.
import L from 'leaflet';
import { argbToCss, Colours } from '../colours';
import { platform } from '../platform';
import type { Position } from '../platform/types';
import { glyphHtml } from './leafletLayers';
import type { MapScreenState } from './mapScreenState';
import { fastOutSlowIn, followCentreLift, nextRotation } from './motion';

const MOVE_MS = 200;
const SECTOR_RADIUS = 60;
const SECTOR_HALF_ANGLE = Math.PI / 6;

function sectorPath(): string {
  const x = Math.sin(SECTOR_HALF_ANGLE) * SECTOR_RADIUS;
  const y = -Math.cos(SECTOR_HALF_ANGLE) * SECTOR_RADIUS;
  return `M0 0 L${-x.toFixed(2)} ${y.toFixed(2)} A${SECTOR_RADIUS} ${SECTOR_RADIUS} 0 0 1 ${x.toFixed(2)} ${y.toFixed(2)} Z`;
}

function ownPositionIcon(): L.DivIcon {
  const box = SECTOR_RADIUS * 2;
  return L.divIcon({
    className: 'own-position',
    html:
      `<div class="own-position-turn" data-testid="own-position">` +
      `<svg class="own-position-sector" width="${box}" height="${box}" viewBox="${-SECTOR_RADIUS} ${-SECTOR_RADIUS} ${box} ${box}">` +
      // Fades out towards its rim, as heading sectors usually do.
      `<defs><radialGradient id="own-heading" cx="0" cy="0" r="${SECTOR_RADIUS}" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0" stop-color="${argbToCss(Colours.headingSector)}"/>` +
      `<stop offset="1" stop-color="${argbToCss(Colours.headingSector, 0)}"/></radialGradient></defs>` +
      `<path d="${sectorPath()}" fill="url(#own-heading)"/></svg>` +
      `<div class="own-position-dot" style="background:${argbToCss(Colours.primaryBlue)}">${glyphHtml(0xe41e, 20, Colours.white)}</div>` +
      `</div>`,
    iconSize: [box, box],
    iconAnchor: [SECTOR_RADIUS, SECTOR_RADIUS],
  });
}

export class OwnPositionLayer {
  private marker: L.Marker | null = null;
  private position: L.LatLng | null = null;
  private rotation = 0;
  private headingKnown = false;
  private frame: number | null = null;
  private readonly stops: (() => void)[] = [];
  private stopped = false;

  constructor(
    private readonly map: L.Map,
    private readonly state: MapScreenState,
  ) {}

  /** Shows a position only while location access is granted, and none until the first fix. */
  async start(): Promise<void> {
    const permission = await platform.location.checkPermission().catch(() => 'denied' as const);
    if (this.stopped || (permission !== 'whileInUse' && permission !== 'always')) return;
    this.stops.push(
      platform.location.watchPosition((p) => this.onPosition(p)),
      platform.location.watchHeading((d) => this.onHeading(d)),
      this.state.positionAlignment.listen((e) => this.align(e.zoom)),
    );
  }

  stop(): void {
    this.stopped = true;
    this.stops.splice(0).forEach((s) => s());
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.marker?.remove();
    this.marker = null;
  }

  private onPosition(p: Position): void {
    const target = L.latLng(p.latitude, p.longitude);
    if (!this.marker) {
      this.marker = L.marker(target, { icon: ownPositionIcon(), interactive: false, keyboard: false, zIndexOffset: 1000 }).addTo(this.map);
      this.showRotation();
    } else {
      this.moveMarker(this.marker.getLatLng(), target);
    }
    this.position = target;
    if (this.state.positionRule === 'always') this.align(null);
  }

  private moveMarker(from: L.LatLng, to: L.LatLng): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    const started = performance.now();
    const step = (now: number) => {
      const k = fastOutSlowIn(Math.min(1, (now - started) / MOVE_MS));
      this.marker?.setLatLng([from.lat + (to.lat - from.lat) * k, from.lng + (to.lng - from.lng) * k]);
      this.frame = k < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  private onHeading(degrees: number): void {
    this.rotation = nextRotation(this.rotation, degrees);
    this.headingKnown = true;
    this.showRotation();
  }

  /** The sector shows only once a heading is known: without a compass it would point nowhere. */
  private showRotation(): void {
    const turn = this.marker?.getElement()?.querySelector<HTMLElement>('.own-position-turn');
    if (!turn || !this.headingKnown) return;
    turn.style.transform = `rotate(${this.rotation}deg)`;
    turn.classList.add('has-heading');
  }

  /** Puts the own position at the horizontal centre, 60 logical pixels above the bottom edge. */
  private align(zoom: number | null): void {
    if (!this.position) return;
    const z = zoom ?? this.map.getZoom();
    const point = this.map.project(this.position, z).subtract([0, followCentreLift(this.map.getSize().y)]);
    this.map.setView(this.map.unproject(point, z), z, { animate: true });
  }
}

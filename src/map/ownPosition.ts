// The user's own position on the map: a blue dot with a white arrow turned to the compass
// heading, and a heading sector. It moves and turns smoothly, applies the alignment rules of
// the map state to every new position and heading, and answers both alignment event streams.
// It shows only while location access is granted, also when that changes with the map open.
import L from './leaflet';
import { argbToCss, Colours } from '../colours';
import { platform } from '../platform';
import type { LocationPermission, Position } from '../platform/types';
import { glyphHtml } from './leafletLayers';
import type { MapScreenState } from './mapScreenState';
import { bearingForHeading, fastOutSlowIn, followCentreOffset, nextRotation } from './motion';

const MOVE_MS = 200;
const SECTOR_RADIUS = 60;
const SECTOR_HALF_ANGLE = Math.PI / 6;

function sectorPath(): string {
  const x = Math.sin(SECTOR_HALF_ANGLE) * SECTOR_RADIUS;
  const y = -Math.cos(SECTOR_HALF_ANGLE) * SECTOR_RADIUS;
  return `M0 0 L${(-x).toFixed(2)} ${y.toFixed(2)} A${SECTOR_RADIUS} ${SECTOR_RADIUS} 0 0 1 ${x.toFixed(2)} ${y.toFixed(2)} Z`;
}

function ownPositionIcon(): L.DivIcon {
  const box = SECTOR_RADIUS * 2;
  return L.divIcon({
    className: 'own-position',
    html:
      `<div class="own-position-turn" data-testid="own-position">` +
      `<svg class="own-position-sector" width="${box}" height="${box}" viewBox="${-SECTOR_RADIUS} ${-SECTOR_RADIUS} ${box} ${box}">` +
      `<path d="${sectorPath()}" fill="${argbToCss(Colours.headingSector)}" data-testid="heading-sector"/></svg>` +
      `<div class="own-position-dot" style="background:${argbToCss(Colours.primaryBlue)}">${glyphHtml(0xe41e, 20, Colours.white)}</div>` +
      `</div>`,
    iconSize: [box, box],
    iconAnchor: [SECTOR_RADIUS, SECTOR_RADIUS],
  });
}

const granted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

// Leaflet's zoom animation flag; a zoom asked for while it runs is dropped by Leaflet.
const animatingZoom = (map: L.Map) => (map as L.Map & { _animatingZoom?: boolean })._animatingZoom === true;

export class OwnPositionLayer {
  private marker: L.Marker | null = null;
  private position: L.LatLng | null = null;
  private heading: number | null = null;
  /** The arrow's turn on the screen, unbounded so that it always turns the short way. */
  private rotation = 0;
  private frame: number | null = null;
  private readonly settle = new AfterGestures();
  /** Alignments asked for and waiting for the gestures to end: a zoom (null: keep it) and a turn. */
  private pending: { position: { zoom: number | null } | null; turn: boolean } = { position: null, turn: false };
  private watches: (() => void)[] = [];
  private readonly stops: (() => void)[] = [];
  private stopped = false;

  constructor(
    private readonly map: L.Map,
    private readonly state: MapScreenState,
  ) {}

  /** Shows a position only while location access is granted, and none until the first fix. */
  async start(): Promise<void> {
    const onRotate = () => this.showRotation();
    this.map.on('rotate', onRotate);
    this.stops.push(
      () => void this.map.off('rotate', onRotate),
      this.state.positionAlignment.listen((e) => this.ask({ position: { zoom: e.zoom }, turn: this.pending.turn })),
      this.state.directionAlignment.listen(() => this.ask({ position: this.pending.position, turn: true })),
      platform.location.watchPermission((p) => this.applyPermission(p)),
    );
    const permission = await platform.location.checkPermission().catch(() => 'denied' as const);
    if (!this.stopped) this.applyPermission(permission);
  }

  stop(): void {
    this.stopped = true;
    this.stops.splice(0).forEach((s) => s());
    this.stopWatching();
    this.settle.cancel();
  }

  private applyPermission(permission: LocationPermission): void {
    if (this.stopped) return;
    if (granted(permission)) {
      if (this.watches.length > 0) return;
      this.watches = [
        platform.location.watchPosition((p) => this.onPosition(p)),
        platform.location.watchHeading((d) => this.onHeading(d)),
      ];
    } else {
      this.stopWatching();
    }
  }

  /** Without access nothing of the position stays on the map, nor its last heading. */
  private stopWatching(): void {
    this.watches.splice(0).forEach((s) => s());
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.marker?.remove();
    this.marker = null;
    this.position = null;
    this.heading = null;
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
    if (this.state.positionRule === 'always') this.align(null, true);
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
    this.heading = degrees;
    if (this.state.directionRule === 'always') this.turnToHeading();
    this.showRotation();
  }

  /**
   * The arrow points along the heading on the turned map: heading plus the map's own turn.
   * The sector shows only once a heading is known: without a compass it would point nowhere.
   */
  private showRotation(): void {
    const turn = this.marker?.getElement()?.querySelector<HTMLElement>('.own-position-turn');
    if (!turn || this.heading === null) return;
    this.rotation = nextRotation(this.rotation, this.heading + this.map.getBearing());
    turn.style.transform = `rotate(${this.rotation}deg)`;
    turn.classList.add('has-heading');
  }

  /**
   * Both alignments run together once the gestures are over: the turn first, as the map turns
   * about its centre, then the move that puts the position in its place on the turned map.
   */
  private ask(pending: OwnPositionLayer['pending']): void {
    this.pending = pending;
    this.settle.run(this.map, this.state, () => {
      const { position, turn } = this.pending;
      this.pending = { position: null, turn: false };
      if (turn && this.heading !== null) this.map.setBearing(bearingForHeading(this.heading));
      if (position) this.align(position.zoom, true);
      else if (turn && this.state.positionRule === 'always') this.align(null, false);
    });
  }

  /** The map turns about its centre; while following, the position is put back in its place. */
  private turnToHeading(): void {
    if (this.heading === null) return;
    this.map.setBearing(bearingForHeading(this.heading));
    if (this.state.positionRule === 'always') this.align(null, false);
  }

  /** Puts the own position at the horizontal centre, 60 logical pixels above the bottom edge. */
  private align(zoom: number | null, animate: boolean): void {
    if (!this.position) return;
    const z = zoom ?? this.map.getZoom();
    const o = followCentreOffset(this.map.getSize().y, this.map.getBearing());
    const point = this.map.project(this.position, z).add([o.x, o.y]);
    const centre = this.map.unproject(point, z);
    // A glide or a running pan would carry the map off the position again.
    this.map.stop();
    if (z !== this.map.getZoom()) {
      this.map.setView(centre, z, { animate });
      return;
    }
    // A pan on the turned map goes by its offset on the screen: Leaflet's unanimated pan (also
    // its fallback for long ones) mixes the turned offset with the unturned map and lands off.
    const size = this.map.getSize();
    const offset = this.map.latLngToContainerPoint(centre).subtract(size.divideBy(2));
    if (Math.abs(offset.x) < size.x && Math.abs(offset.y) < size.y) {
      this.map.panBy(offset, { animate: true, duration: animate ? 0.25 : 0.01 });
    } else {
      this.map.setView(centre, z, { animate: false });
    }
  }
}

/**
 * A gesture finishes after its finger lifts: a pinch animates to its zoom, a fling glides from
 * the next frame on. An alignment asked for at the lift waits for both, so that the jump is
 * the last move; a finger that goes down meanwhile keeps the map where it is.
 */
class AfterGestures {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;

  run(map: L.Map, state: MapScreenState, action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      const tick = () => {
        this.frame = null;
        if (state.pointerCount > 0) return;
        if (animatingZoom(map)) {
          this.frame = requestAnimationFrame(tick);
          return;
        }
        action();
      };
      this.frame = requestAnimationFrame(tick);
    }, 0);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.timer = null;
    this.frame = null;
  }
}

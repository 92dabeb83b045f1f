// Double-tap-drag zoom, as phone maps have it: tap, put the same finger down again at once and
// slide it; down zooms in, up zooms out, around the point of the tap. Leaflet has no such
// gesture. Lifting the finger without sliding leaves the plain double-tap zoom to Leaflet.
import L from './leaflet';

/** Most time from the first tap's lift to the second touch. */
const SECOND_TOUCH_MS = 300;
/** A tap moves less than this (logical pixels); the second touch lands this close to the first. */
const TAP_SLOP = 30;
/** How far the finger slides for one zoom level. */
export const PX_PER_ZOOM_LEVEL = 100;

/** The zoom after sliding `dy` pixels (down is positive) from `startZoom`. */
export function slideZoom(startZoom: number, dy: number): number {
  return startZoom + dy / PX_PER_ZOOM_LEVEL;
}

// Leaflet's own moves, the ones its pinch zoom uses; they are not in its public types.
interface MapInternals {
  _stop(): void;
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): void;
  _move(center: L.LatLng, zoom: number, data?: object): void;
  _animateZoom(center: L.LatLng, zoom: number, startAnim: boolean, noUpdate: boolean | number): void;
  _resetView(center: L.LatLng, zoom: number): void;
  _limitZoom(zoom: number): number;
}

interface Tap {
  at: number;
  x: number;
  y: number;
}

export class DoubleTapDragZoom {
  private first: { time: number; x: number; y: number } | null = null;
  private lastTap: Tap | null = null;
  private slide: { startY: number; startZoom: number; anchor: L.Point; anchorLatLng: L.LatLng; moved: boolean; zoom: number; center: L.LatLng } | null = null;
  private frame = 0;

  constructor(private readonly map: L.Map) {}

  enable(): void {
    const el = this.map.getContainer();
    // Capture: the second touch must not start Leaflet's drag below.
    el.addEventListener('touchstart', this.onStart, { capture: true, passive: false });
    document.addEventListener('touchmove', this.onMove, { capture: true, passive: false });
    document.addEventListener('touchend', this.onEnd, true);
    document.addEventListener('touchcancel', this.onEnd, true);
  }

  disable(): void {
    const el = this.map.getContainer();
    el.removeEventListener('touchstart', this.onStart, true);
    document.removeEventListener('touchmove', this.onMove, true);
    document.removeEventListener('touchend', this.onEnd, true);
    document.removeEventListener('touchcancel', this.onEnd, true);
    cancelAnimationFrame(this.frame);
  }

  private point(t: Touch): L.Point {
    return this.map.mouseEventToContainerPoint(t as unknown as MouseEvent);
  }

  private readonly onStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      // A second finger makes it a pinch.
      this.first = null;
      this.lastTap = null;
      if (this.slide) this.finish();
      return;
    }
    const p = this.point(e.touches[0]!);
    const tap = this.lastTap;
    this.lastTap = null;
    if (tap && e.timeStamp - tap.at <= SECOND_TOUCH_MS && Math.hypot(p.x - tap.x, p.y - tap.y) <= TAP_SLOP) {
      const map = this.map as L.Map & MapInternals;
      const anchor = L.point(tap.x, tap.y);
      this.slide = { startY: p.y, startZoom: map.getZoom(), anchor, anchorLatLng: map.containerPointToLatLng(anchor), moved: false, zoom: map.getZoom(), center: map.getCenter() };
      e.stopPropagation();
      return;
    }
    this.first = { time: e.timeStamp, x: p.x, y: p.y };
  };

  private readonly onMove = (e: TouchEvent) => {
    const slide = this.slide;
    if (!slide || e.touches.length !== 1) return;
    const p = this.point(e.touches[0]!);
    const dy = p.y - slide.startY;
    if (!slide.moved && Math.abs(dy) < TAP_SLOP / 3) return;
    e.preventDefault();
    e.stopPropagation();
    const map = this.map as L.Map & MapInternals;
    if (!slide.moved) {
      slide.moved = true;
      map._stop();
      map._moveStart(true, false);
    }
    const zoom = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), slideZoom(slide.startZoom, dy)));
    // The tapped point stays under the tap: the centre sits where the tap's offset from the
    // centre, turned into the map's unrotated pixels, says.
    const offset = slide.anchor.subtract(map.getSize().divideBy(2));
    const b = (-map.getBearing() * Math.PI) / 180;
    const unrotated = L.point(offset.x * Math.cos(b) - offset.y * Math.sin(b), offset.x * Math.sin(b) + offset.y * Math.cos(b));
    slide.zoom = zoom;
    slide.center = map.unproject(map.project(slide.anchorLatLng, zoom).subtract(unrotated), zoom);
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => map._move(slide.center, slide.zoom, { pinch: true, round: false }));
  };

  private readonly onEnd = (e: TouchEvent) => {
    if (this.slide) {
      if (e.touches.length === 0) this.finish();
      return;
    }
    const first = this.first;
    this.first = null;
    const t = e.changedTouches[0];
    if (!first || !t || e.touches.length !== 0) return;
    const p = this.point(t);
    if (Math.hypot(p.x - first.x, p.y - first.y) <= TAP_SLOP) this.lastTap = { at: e.timeStamp, x: p.x, y: p.y };
  };

  /** Settles on the zoom the slide reached, as a pinch does. */
  private finish(): void {
    const slide = this.slide;
    this.slide = null;
    if (!slide?.moved) return;
    cancelAnimationFrame(this.frame);
    const map = this.map as L.Map & MapInternals;
    const zoom = map._limitZoom(slide.zoom);
    if (map.options.zoomAnimation) map._animateZoom(slide.center, zoom, true, map.options.zoomSnap ?? 1);
    else map._resetView(slide.center, zoom);
  }
}

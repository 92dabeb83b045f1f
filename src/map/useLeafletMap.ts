// A Leaflet map living in a React element. Pages start at zero size and hidden pages keep
// their map, so the map measures itself again whenever its element is resized or shown.
import L from './leaflet';
import { DoubleTapDragZoom } from './doubleTapDragZoom';
import { useEffect, useEffectEvent, useState, type RefObject } from 'react';
import { argbToCss, Colours } from '../colours';

/**
 * Every gesture: Leaflet's own, two-finger rotation (leaflet-rotate) and double-tap-drag zoom
 * (ours); Web Mercator, north up at the start, the grey background of an empty map. The
 * compass does not turn the map by itself: the own-position layer turns it when asked.
 */
export function mapOptions(centre: L.LatLngExpression, zoom: number, zooms: { min?: number; max: number }): L.MapOptions {
  return {
    crs: L.CRS.EPSG3857,
    center: centre,
    zoom,
    minZoom: zooms.min,
    maxZoom: zooms.max,
    zoomControl: false,
    attributionControl: false,
    dragging: true,
    inertia: true,
    touchZoom: true,
    doubleClickZoom: true,
    scrollWheelZoom: true,
    boxZoom: true,
    keyboard: true,
    rotate: true,
    bearing: 0,
    touchRotate: true,
    rotateControl: false,
    compassBearing: false,
    shiftKeyRotate: true,
  };
}

export function useLeafletMap(ref: RefObject<HTMLDivElement | null>, options: () => L.MapOptions, visible: boolean): L.Map | null {
  const [map, setMap] = useState<L.Map | null>(null);
  // The options as they are when the map is made; later changes go through the map itself.
  const initialOptions = useEffectEvent(() => options());

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.background = argbToCss(Colours.mapBackground);
    const created = L.map(el, initialOptions());
    L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(created);
    const resized = new ResizeObserver(() => created.invalidateSize({ pan: false }));
    resized.observe(el);
    const slideZoom = new DoubleTapDragZoom(created);
    slideZoom.enable();
    // The map's turn, zoom and centre, readable from outside (tests, accessibility tools).
    const showView = () => {
      const c = created.getCenter();
      el.dataset.bearing = created.getBearing().toFixed(1);
      el.dataset.zoom = String(Math.round(created.getZoom() * 100) / 100);
      el.dataset.centre = `${c.lat.toFixed(7)},${c.lng.toFixed(7)}`;
    };
    created.on('rotate zoomend moveend', showView);
    showView();
    setMap(created);
    return () => {
      slideZoom.disable();
      resized.disconnect();
      created.remove();
      setMap(null);
    };
    // The map is made once per element.
  }, [ref]);

  useEffect(() => {
    if (visible) map?.invalidateSize({ pan: false });
  }, [map, visible]);

  return map;
}

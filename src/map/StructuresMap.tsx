// The map view of the map screen: tiles of the chosen style, the clustered structure markers,
// the own position, and the finger count that pauses following.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { LatLngExpression } from 'leaflet';
import { settings } from '../settings';
import { MarkerLoader, cachedTileLayer, onMarkerTap } from './leafletLayers';
import type { MapScreenState } from './mapScreenState';
import { OwnPositionLayer } from './ownPosition';
import { tileTemplate } from './tileUrls';
import { mapOptions, useLeafletMap } from './useLeafletMap';

const MAX_ZOOM = 19;

export const StructuresMap = observer(function StructuresMap(props: { state: MapScreenState; centre: LatLngExpression; visible: boolean }) {
  const { state } = props;
  const ref = useRef<HTMLDivElement>(null);
  // The effects that need the map return early while there is none; map is in their dependency
  // lists, so they run again once it exists.
  const map = useLeafletMap(ref, () => mapOptions(props.centre, 15, { min: 6, max: MAX_ZOOM }), props.visible);
  const [loader] = useState(() => new MarkerLoader());
  const clusters = loader.group();
  // Read during render so that observer tracks them; MobX does not track reads made inside the
  // effects.
  const { styleKnown, alternativeStyle, markers } = state;

  // Waits for styleKnown, so no tiles are requested for a style that may be replaced at once. On a
  // switch, the cleanup removes the old layer before the new one is added.
  useEffect(() => {
    if (!map || !styleKnown) return;
    const layer = cachedTileLayer(tileTemplate(alternativeStyle ? 'alternative' : 'standard', settings()), MAX_ZOOM).addTo(map);
    return () => void layer.remove();
  }, [map, styleKnown, alternativeStyle]);

  useEffect(() => {
    if (!map) return;
    clusters.addTo(map);
    return () => void clusters.remove();
  }, [map, clusters]);

  useEffect(() => onMarkerTap(clusters, (mprdId) => void state.tapMarker(mprdId)), [clusters, state]);

  // Runs again only for a new array: one changed in place keeps its reference.
  useEffect(() => loader.replace(markers), [loader, markers]);

  useEffect(() => {
    if (!map) return;
    const own = new OwnPositionLayer(map, state);
    void own.start();
    return () => own.stop();
  }, [map, state]);

  useEffect(() => {
    if (!map) return;
    // Fingers are counted from their own down to their own up, wherever that up happens.
    const down = new Set<number>();
    const onDown = (e: PointerEvent) => {
      down.add(e.pointerId);
      state.pointerDown();
    };
    const onUp = (e: PointerEvent) => {
      // delete is true only for a finger that went down on the map: with 1 and 2 down there, the
      // up of 3, pressed elsewhere, changes nothing.
      if (down.delete(e.pointerId)) state.pointerUp();
    };
    const el = map.getContainer();
    // Capture, so a handler on a marker or control inside the map that stops the event cannot hide
    // the finger.
    el.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointerup', onUp, true);
    // A touch the browser takes over ends in pointercancel without a pointerup, and would
    // otherwise stay counted.
    window.addEventListener('pointercancel', onUp, true);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
    };
  }, [map, state]);

  return <div ref={ref} className="map-view" data-testid="map-view" data-marker-count={markers.length} />;
});

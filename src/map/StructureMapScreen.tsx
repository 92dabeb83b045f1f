// One structure on the map: standard tiles and a single blue pin, nothing else.
import L from './leaflet';
import { useEffect, useRef } from 'react';
import { argbToCss, Colours } from '../colours';
import { settings } from '../settings';
import { useRoute } from '../shell/RouteStack';
import { AppBar, BackButton } from '../widgets/AppBar';
import { cachedTileLayer, structureIcon } from './leafletLayers';
import { standardTileTemplate } from './tileUrls';
import { mapOptions, useLeafletMap } from './useLeafletMap';
import './map.css';

/**
 * Given to both the map and the tile layer, so the map cannot be zoomed past the level its tiles
 * are set up for.
 */
const MAX_ZOOM = 18;

export function StructureMapScreen({ latitude, longitude }: { latitude: number; longitude: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const route = useRoute();
  // Opens at zoom 17, one level below the maximum. Without a route around it the screen counts as
  // visible.
  const map = useLeafletMap(ref, () => mapOptions([latitude, longitude], 17, { max: MAX_ZOOM }), route?.visible ?? true);

  // Does nothing until the hook has delivered a map. New coordinates run the cleanup first, so the
  // old pin is gone before the next one is added and two never show together.
  useEffect(() => {
    if (!map) return;
    const tiles = cachedTileLayer(standardTileTemplate(settings()), MAX_ZOOM).addTo(map);
    // With keyboard off, the pin cannot be focused with the Tab key.
    const pin = L.marker([latitude, longitude], { icon: structureIcon({ box: 30, size: 48, colour: Colours.primaryBlue }), keyboard: false }).addTo(map);
    return () => {
      tiles.remove();
      pin.remove();
    };
  }, [map, latitude, longitude]);

  return (
    <div className="page structure-map-screen" data-testid="structure-map-screen">
      <AppBar
        style={{ background: argbToCss(Colours.white), color: argbToCss(Colours.black) }}
        leading={<BackButton colour={Colours.black} style={{ background: argbToCss(Colours.orange) }} />}
      />
      <div className="map-area">
        <div ref={ref} className="map-view" data-testid="map-view" />
      </div>
    </div>
  );
}

// The structures of the selected tasks on a street map, with the own position that the map can
// follow, the tile style switch and the working menu of the address list.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { argbToCss, Colours } from '../colours';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import { Icon } from '../shell/Icon';
import { useRoute } from '../shell/RouteStack';
import { openNearbyDialog } from '../widgets/NearbyStructuresDialog';
import { WorkMenuBar } from '../widgets/WorkMenuBar';
import { MapScreenState } from './mapScreenState';
import { StructuresMap } from './StructuresMap';
import './map.css';

export const MapScreen = observer(function MapScreen() {
  const [state] = useState(() => new MapScreenState(registry.find(MainController), openNearbyDialog));
  // Read once: a later change of the centre does not move an open map.
  const [centre] = useState(() => {
    const c = state.main.mapCentre;
    return [c.latitude, c.longitude] as [number, number];
  });
  const route = useRoute();

  useEffect(() => {
    void state.loadStyle();
    // Not awaited: the map shows first, without markers.
    void state.rebuildMarkers();
  }, [state]);

  return (
    <div className="page map-screen" data-testid="map-screen">
      <div className="map-area">
        <StructuresMap state={state} centre={centre} visible={route?.visible ?? true} />
        <label className="map-style-switch">
          <input
            type="checkbox"
            role="switch"
            aria-label="Стиль карты"
            checked={state.alternativeStyle}
            onChange={(e) => state.setAlternativeStyle(e.target.checked)}
          />
        </label>
        <button
          type="button"
          className="map-follow"
          aria-label="Следовать"
          aria-pressed={state.following}
          data-testid="follow-button"
          style={{ background: argbToCss(state.following ? Colours.primaryBlue : Colours.grey) }}
          onClick={() => state.toggleFollowing()}
        >
          <Icon code={0xf204} colour={Colours.white} />
        </button>
      </div>
      <WorkMenuBar screen="map" main={state.main} refresh={() => state.rebuildMarkers()} />
    </div>
  );
});

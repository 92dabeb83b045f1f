// "Подробности объезда": the structures on one offered route.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { argbToCss, Colours } from '../colours';
import * as registry from '../controllers/registry';
import { RouteDetailsController } from '../controllers/RouteDetailsController';
import { Icon } from '../shell/Icon';
import { goBack } from '../shell/navigator';
import { useRoute } from '../shell/RouteStack';
import { AppBar } from './AppBar';
import { routeDetailsTitle, routeStopLine } from './newTaskText';
import './finance.css';

export const RouteDetailsScreen = observer(function RouteDetailsScreen({ mtdId }: { mtdId: string }) {
  const [controller] = useState(() => {
    registry.remove(RouteDetailsController);
    return registry.put(RouteDetailsController, () => new RouteDetailsController(mtdId));
  });
  const route = useRoute();
  useEffect(() => {
    void controller.load();
    return () => void registry.remove(RouteDetailsController);
  }, [controller]);

  return (
    <div className="page route-details-screen">
      <AppBar
        title={routeDetailsTitle(mtdId)}
        leading={
          <button
            type="button"
            className="app-bar-button"
            aria-label="Назад"
            style={{ background: argbToCss(Colours.orange) }}
            onClick={() => (route ? route.close() : goBack())}
          >
            <Icon code={0xe092} colour={Colours.black} />
          </button>
        }
      />
      <div className="page-content finance-list">
        {controller.stops?.map((stop, i) => (
          <div key={i} className="card route-stop-card" data-testid="route-stop-card">
            <span className="card-title">{routeStopLine(stop)}</span>
          </div>
        ))}
      </div>
    </div>
  );
});

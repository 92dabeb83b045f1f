// "Подробности объезда": the structures on one offered route.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { argbToCss, Colours } from '../colours';
import * as registry from '../controllers/registry';
import { RouteDetailsController } from '../controllers/RouteDetailsController';
import { AppBar, BackButton } from './AppBar';
import { routeDetailsTitle, routeStopLine } from './newTaskText';
import './finance.css';

export const RouteDetailsScreen = observer(function RouteDetailsScreen({ mtdId }: { mtdId: string }) {
  // The initialiser runs once per mount, so the controller stays bound to the mtdId of the first
  // render. Any controller left from another route is removed first, so its stops cannot appear
  // under this title.
  const [controller] = useState(() => {
    registry.remove(RouteDetailsController);
    return registry.put(RouteDetailsController, () => new RouteDetailsController(mtdId));
  });
  useEffect(() => {
    void controller.load();
    // void drops the result of remove, because React expects an effect's clean-up to return
    // nothing.
    return () => void registry.remove(RouteDetailsController);
  }, [controller]);

  // The message and the cards are drawn independently: neither shows while loading, and an empty
  // list looks the same as waiting. The index is enough as a key because the cards hold no state
  // of their own.
  return (
    <div className="page route-details-screen">
      <AppBar
        title={routeDetailsTitle(mtdId)}
        style={{ background: argbToCss(Colours.white), color: argbToCss(Colours.black) }}
        leading={<BackButton colour={Colours.black} style={{ background: argbToCss(Colours.orange) }} />}
      />
      <div className="page-content finance-list">
        {controller.failed && (
          <p className="no-tasks" style={{ marginTop: 60 }}>
            Нет данных
          </p>
        )}
        {controller.stops?.map((stop, i) => (
          <div key={i} className="card route-stop-card" data-testid="route-stop-card">
            <span className="card-title">{routeStopLine(stop)}</span>
          </div>
        ))}
      </div>
    </div>
  );
});

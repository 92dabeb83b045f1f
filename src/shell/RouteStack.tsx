// Draws the route stack as layers: every page full screen, every dialog a box over a scrim.
// Pages under the top page stay mounted but hidden, so their state survives until they return.
import type React from 'react';
import { createContext, useContext, useMemo, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { closeRoute, routes, type Route } from './navigator';
import { useDialogA11y } from './dialogA11y';
import { useSettleGuard } from './settleGuard';
import './shell.css';

export interface RouteInfo {
  id: number;
  /** Whether the route is on screen (the top page, or a dialog above it). */
  visible: boolean;
  /** Removes this route, wherever it is in the stack. */
  close: () => void;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** The route the calling component is drawn in; null outside the stack. */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

/** The id the title of a dialog carries, so the dialog box can be labelled by it. */
export function dialogTitleId(routeId: number): string {
  return `shell-dialog-title-${routeId}`;
}

function DialogBox({ routeId, children }: { routeId: number; children: React.ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const name = useDialogA11y(box, dialogTitleId(routeId));
  return (
    <div ref={box} className="shell-dialog-box" role="dialog" aria-modal="true" tabIndex={-1} {...name}>
      {children}
    </div>
  );
}

function Layer({ route, visible, top }: { route: Route; visible: boolean; top: boolean }) {
  const info = useMemo<RouteInfo>(
    () => ({ id: route.id, visible, close: () => closeRoute(route.id) }),
    [route.id, visible],
  );
  const guard = useSettleGuard<HTMLDivElement>(visible);
  const body =
    route.kind === 'page' ? (
      <div
        className="ion-page shell-page"
        data-testid="route-page"
        style={visible ? undefined : { display: 'none' }}
        aria-hidden={visible ? undefined : true}
        inert={!top}
        {...guard}
      >
        {route.element}
      </div>
    ) : (
      <div
        className="shell-dialog-layer"
        data-testid="route-dialog"
        style={visible ? undefined : { display: 'none' }}
        aria-hidden={visible ? undefined : true}
        inert={!top}
        {...guard}
      >
        <div
          className="shell-scrim"
          data-testid="dialog-scrim"
          onClick={route.dismissible ? info.close : undefined}
        />
        <DialogBox routeId={route.id}>{route.element}</DialogBox>
      </div>
    );
  return <RouteContext.Provider value={info}>{body}</RouteContext.Provider>;
}

export const RouteStack = observer(function RouteStack() {
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  const last = routes.length - 1;
  return (
    <div className="shell-routes">
      {routes.map((route, i) => (
        <Layer
          key={route.id}
          route={route}
          visible={route.kind === 'page' ? i === topPage : i > topPage}
          top={i === last}
        />
      ))}
    </div>
  );
});

// In a browser the back button is the browser's own and the Escape key stands in for it. Each
// route above the first page owns one history entry, so the browser's back steps through the
// routes like the phone's back button and leaves the app only from the last page.
import type { AppShellAdapter } from '../types';

/** The parts of `window` this adapter uses (a test passes its own). */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate' | 'keydown', listener: (e: Event) => void): void;
  removeEventListener(type: 'popstate' | 'keydown', listener: (e: Event) => void): void;
}

const KEY = 'stendoraDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' && d >= 0 ? d : 0;
}

export function createWebAppShell(given?: HistoryHost): AppShellAdapter {
  const handlers = new Set<() => void>();
  // The window is looked at on first use only: the adapter is built where there may be none.
  let found: HistoryHost | null = null;
  // The depth of the history entry the browser shows, once our own traversals have arrived.
  let depth = 0;
  const host = (): HistoryHost => {
    if (!found) {
      found = given ?? window;
      depth = depthOf(found.history.state);
    }
    return found;
  };
  // How many routes lie above the first page: the depth the history should have.
  let wanted = 0;
  // Our own history.go() calls not yet answered by their popstate.
  let traversing = 0;
  let listening = false;

  const back = () => handlers.forEach((h) => h());

  const settle = () => {
    if (traversing > 0) return;
    while (depth < wanted) {
      depth += 1;
      host().history.pushState({ ...(host().history.state as object | null), [KEY]: depth }, '');
    }
    if (depth > wanted) {
      traversing += 1;
      host().history.go(wanted - depth);
      depth = wanted;
    }
  };

  const onPopState = (e: Event) => {
    const at = depthOf((e as PopStateEvent).state);
    if (traversing > 0) {
      traversing -= 1;
      depth = at;
      settle();
      return;
    }
    // The user went back (or forward) by this many entries: back once per entry left.
    const steps = depth - at;
    depth = at;
    for (let i = 0; i < steps; i++) back();
    // A route that refused to close (or a forward step) gets its entries put right.
    settle();
  };

  const onKeyDown = (e: Event) => {
    const key = e as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || key.repeat) return;
    back();
  };

  const listen = (on: boolean) => {
    if (on === listening) return;
    listening = on;
    const method = on ? 'addEventListener' : 'removeEventListener';
    host()[method]('popstate', onPopState);
    host()[method]('keydown', onKeyDown);
  };

  return {
    onBackButton(handler) {
      handlers.add(handler);
      listen(true);
      return () => {
        handlers.delete(handler);
        if (handlers.size === 0) listen(false);
      };
    },
    // A page cannot close its browser tab; on the last page the browser's back leaves the app.
    exitApp: async () => {},
    followRouteDepth(n) {
      host();
      wanted = Math.max(0, n);
      settle();
    },
  };
}

// One stack of routes for pages and dialogs alike, so that a page pushed while a dialog is open
// sits above it and going back from that page shows the dialog again. RouteStack renders it.
import type React from 'react';
import { action, observable, reaction } from 'mobx';
import { platform } from '../platform';
import { closeNotices } from './notices';

export type PageFactory = () => React.ReactElement;

export interface Route {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  /** Built once when the route is created, so the screen keeps one identity for its life. */
  readonly element: React.ReactElement;
  /** Dialogs only: whether a tap outside and the back button close it. */
  readonly dismissible: boolean;
  /** Pages only: the back button does nothing while this page is on top. */
  readonly holdsBack?: boolean;
  /** Dialogs only: stays over the new page when all routes are replaced. */
  readonly keepsOnReplaceAll?: boolean;
  readonly settle: () => void;
}

let nextId = 1;

/** Bottom first. Shallow: the routes themselves are plain, only membership is observed. */
export const routes = observable.array<Route>([], { deep: false });

function makeRoute(kind: Route['kind'], factory: PageFactory, dismissible: boolean) {
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  const route: Route = { id: nextId++, kind, element: factory(), dismissible, settle };
  return { route, done };
}

function settleAll(removed: Route[]): void {
  // Top first: whoever waits on an upper route hears of its end before the ones below.
  for (const route of [...removed].reverse()) route.settle();
}

/** `holdsBack`: a page that only its own controls may close. */
export const push = action((page: PageFactory, opts: { holdsBack?: boolean } = {}): Promise<void> => {
  const { route, done } = makeRoute('page', page, false);
  routes.push(opts.holdsBack ? { ...route, holdsBack: true } : route);
  return done;
});

/** Replaces the topmost route, whether a page or a dialog, by the page. */
export const replace = action((page: PageFactory, opts: { holdsBack?: boolean } = {}): Promise<void> => {
  const made = makeRoute('page', page, false);
  const { done } = made;
  const route = opts.holdsBack ? { ...made.route, holdsBack: true } : made.route;
  const removed = routes.splice(Math.max(routes.length - 1, 0), 1, route);
  settleAll(removed);
  return done;
});

/**
 * The page alone: every page and dialog under it is gone, except the dialogs opened to stay
 * (`keepsOnReplaceAll`), which remain above it.
 */
export const replaceAll = action((page: PageFactory): Promise<void> => {
  const { route, done } = makeRoute('page', page, false);
  const kept = routes.filter((r) => r.keepsOnReplaceAll);
  const removed = routes.splice(0, routes.length, route, ...kept).filter((r) => !r.keepsOnReplaceAll);
  settleAll(removed);
  return done;
});

export interface DialogRouteOptions {
  /** Whether a tap outside and the back button close it; true by default. */
  dismissible?: boolean;
  /** Stays above the new page when all routes are replaced (a message of the start-up). */
  keepsOnReplaceAll?: boolean;
}

export const openDialog = action((content: PageFactory, opts: DialogRouteOptions = {}): Promise<void> => {
  const { route, done } = makeRoute('dialog', content, opts.dismissible ?? true);
  routes.push(opts.keepsOnReplaceAll ? { ...route, keepsOnReplaceAll: true } : route);
  return done;
});

/**
 * From now on the back button leaves the page alone, until `releaseBack`: for a page that must
 * stay while something it started is still on its way. Nothing for a dialog or a route gone.
 */
export const holdBack = action((id: number): void => {
  const index = routes.findIndex((r) => r.id === id);
  if (index < 0 || routes[index].kind !== 'page' || routes[index].holdsBack) return;
  routes[index] = { ...routes[index], holdsBack: true };
});

/**
 * A page that held the back button lets it close the page from now on. The route keeps its id
 * and element, so the page is not built again.
 */
export const releaseBack = action((id: number): void => {
  const index = routes.findIndex((r) => r.id === id);
  if (index < 0 || !routes[index].holdsBack) return;
  routes[index] = { ...routes[index], holdsBack: false };
});

/** Removes one route wherever it is; nothing when it is already gone. */
export const closeRoute = action((id: number): void => {
  const index = routes.findIndex((r) => r.id === id);
  if (index < 0) return;
  const [removed] = routes.splice(index, 1);
  removed.settle();
});

/** Leaves the topmost route; the last page stays (leaving the app is the back button's job). */
export const goBack = action((): void => {
  const top = routes[routes.length - 1];
  if (!top || (routes.length === 1 && top.kind === 'page')) return;
  closeRoute(top.id);
});

export function closeOverlays(): void {
  closeNotices();
  goBack();
}

export function routeCount(): number {
  return routes.length;
}

/** The id of the topmost route; undefined with no route. */
export function topRouteId(): number | undefined {
  return routes.length > 0 ? routes[routes.length - 1].id : undefined;
}

export function topIsDialog(): boolean {
  return routes.length > 0 && routes[routes.length - 1].kind === 'dialog';
}

/**
 * Puts the first page at the bottom unless a page is there already. A dialog opened before the
 * shell came up (the location gate does that) stays above it.
 */
export const startWith = action((page: PageFactory): void => {
  if (routes.some((r) => r.kind === 'page')) return;
  routes.unshift(makeRoute('page', page, false).route);
});

/** The hardware back button: back through the routes, out of the app from the last page. */
export function handleBackButton(): void {
  const top = routes[routes.length - 1];
  if (!top) return;
  if (top.kind === 'dialog') {
    if (top.dismissible) goBack();
    return;
  }
  if (top.holdsBack) return;
  if (routes.length > 1) goBack();
  else void platform.app.exitApp();
}

let uninstallBack: (() => void) | null = null;

/**
 * Registers the back button handler; answers the function that removes it. A second call
 * registers nothing more: two handlers would go back twice per press. The platform also hears
 * how many routes lie above the first page (a browser keeps a history entry for each).
 */
export function installBackButton(): () => void {
  if (!uninstallBack) {
    const remove = platform.app.onBackButton(handleBackButton);
    const stopFollowing = reaction(
      () => routes.length,
      (n) => platform.app.followRouteDepth(n - 1),
      { fireImmediately: true },
    );
    uninstallBack = () => {
      remove();
      stopFollowing();
      uninstallBack = null;
    };
  }
  return uninstallBack;
}

/** Test helper: an empty stack; whoever waits on a removed route is released. */
export const resetNavigation = action((): void => {
  settleAll(routes.splice(0, routes.length));
});

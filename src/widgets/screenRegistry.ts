// Screens open one another by name through this table rather than by importing each other: the
// table is filled once at start (appScreens.ts, from RootApp), so no screen imports a screen that
// leads back to it, and the heavier screens still load on first use.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { AddressRecord } from '../models/AddressRecord';
import { openDialog, push, replace, replaceAll } from '../shell/navigator';

type NoProps = Record<string, never>;

/** Every screen that another one opens, with the props it is opened with. */
export interface ScreenProps {
  tasks: NoProps;
  login: NoProps;
  addressList: NoProps;
  address: { record: AddressRecord; taskId: string; layout: 'full' | 'compact' };
  map: NoProps;
  structureMap: { latitude: number; longitude: number };
  statistics: NoProps;
  offlineQueue: NoProps;
  taskStatus: NoProps;
  payments: NoProps;
  routeDetails: { mtdId: string };
}

export type ScreenName = keyof ScreenProps;

export interface ScreenEntry<P> {
  /** The screen's component; a promise for the ones loaded on first use. */
  load: () => ComponentType<P> | Promise<ComponentType<P>>;
  /** The back button does not leave it: only its own controls do. */
  holdsBack?: boolean;
  /** Shown as a dialog over the current page rather than as a page. */
  dialog?: boolean;
}

export type ScreenTable = { [N in ScreenName]: ScreenEntry<ScreenProps[N]> };

let table: ScreenTable | null = null;

/** Screens whose code is still loading, each with the promise its first open returned. */
const loading = new Map<ScreenName, Promise<void>>();

/** Fills the table; a later call replaces it (tests put stand-ins in). */
export function registerScreenTable(screens: ScreenTable): void {
  table = screens;
  loading.clear();
}

/** Props are left out for the screens that take none. */
type PropsArg<N extends ScreenName> = ScreenProps[N] extends NoProps ? [] : [props: ScreenProps[N]];

type Open = (page: () => ReactElement, entry: ScreenEntry<never>) => Promise<void>;

function open<N extends ScreenName>(name: N, props: ScreenProps[N] | undefined, how: Open): Promise<void> {
  if (!table) throw new Error(`no screens registered to open "${name}"`);
  // A second tap while the code loads would open a second page: it shares the first one's end.
  const pending = loading.get(name);
  if (pending) return pending;
  const entry = table[name] as ScreenEntry<ScreenProps[N]>;
  const show = (component: ComponentType<ScreenProps[N]>) =>
    how(() => createElement(component, props ?? ({} as ScreenProps[N])), entry as ScreenEntry<never>);
  const loaded = entry.load();
  // A screen already at hand opens at once, in the same turn as the tap.
  if (!(loaded instanceof Promise)) return show(loaded);
  const opened = loaded.then(show);
  loading.set(name, opened);
  const loadEnded = () => {
    if (loading.get(name) === opened) loading.delete(name);
  };
  void loaded.then(loadEnded, loadEnded);
  return opened;
}

/** Opens the screen over the current page (or as a dialog); completes when it closes. */
export function openScreen<N extends ScreenName>(name: N, ...props: PropsArg<N>): Promise<void> {
  return open(name, props[0], (page, entry) =>
    entry.dialog ? openDialog(page) : push(page, { holdsBack: entry.holdsBack }),
  );
}

/** Puts the screen in place of the topmost route. */
export function replaceWithScreen<N extends ScreenName>(name: N, ...props: PropsArg<N>): Promise<void> {
  return open(name, props[0], (page, entry) => replace(page, { holdsBack: entry.holdsBack }));
}

/** The screen alone, every route under it gone. */
export function restartWithScreen<N extends ScreenName>(name: N, ...props: PropsArg<N>): Promise<void> {
  return open(name, props[0], (page) => replaceAll(page));
}

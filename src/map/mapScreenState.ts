// State of the map of the shown structures: the tile style kept under "mapbox", following the
// own position with its pause while fingers are on the map, and the markers, rebuilt from
// `visibleAddresses` after every reload. No map library here: the view reads this state.
import { action, makeObservable, observable, observableRef, runInAction, when } from 'mobx';
import type { MainController } from '../controllers/MainController';
import type { AddressRecord } from '../models/AddressRecord';
import { platform } from '../platform';
import { buildMarkers, type MarkerSpec } from './markers';

export const MAPBOX_PREFERENCE = 'mapbox';
/** Zoom the map jumps to when it starts or resumes following. */
export const FOLLOW_ZOOM = 18;

export type AlignmentRule = 'always' | 'never';

/** A stream of events for whoever listens now; nothing is kept for later listeners. */
export class EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  emit(event: T): void {
    for (const l of [...this.listeners]) l(event);
  }

  listen(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export interface PositionAlignment {
  /** The zoom to show the position at; none keeps the current zoom. */
  zoom: number | null;
}

export type OpenNearby = (main: MainController, record: AddressRecord) => Promise<void>;

export class MapScreenState {
  alternativeStyle = false;
  /** The style preference has been read; the tiles wait for it so that only one style loads. */
  styleKnown = false;
  following = false;
  pointerCount = 0;
  positionRule: AlignmentRule = 'never';
  directionRule: AlignmentRule = 'never';
  markers: MarkerSpec[] = [];
  readonly positionAlignment = new EventStream<PositionAlignment>();
  readonly directionAlignment = new EventStream<void>();

  constructor(
    readonly main: MainController,
    private readonly openNearby: OpenNearby,
  ) {
    makeObservable(this, {
      alternativeStyle: observable,
      styleKnown: observable,
      following: observable,
      pointerCount: observable,
      positionRule: observable,
      directionRule: observable,
      markers: observableRef,
      setAlternativeStyle: action,
      toggleFollowing: action,
      pointerDown: action,
      pointerUp: action,
    });
  }

  /** Reads the style from the preference; a missing or non-boolean value is the standard style. */
  async loadStyle(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await platform.preferences.get(MAPBOX_PREFERENCE);
    } catch {
      stored = null;
    }
    runInAction(() => {
      this.alternativeStyle = stored === 'true';
      this.styleKnown = true;
    });
  }

  setAlternativeStyle(on: boolean): void {
    this.alternativeStyle = on;
    this.styleKnown = true;
    void platform.preferences.set(MAPBOX_PREFERENCE, String(on)).catch(() => undefined);
  }

  /** Reloads the structures, then makes one marker per shown structure; the last to finish wins. */
  async rebuildMarkers(): Promise<void> {
    await this.main.reloadAddresses();
    // A load that was already running when we asked is the one whose result we show.
    await when(() => !this.main.loading);
    const markers = buildMarkers(this.main.visibleAddresses);
    runInAction(() => {
      this.markers = markers;
    });
  }

  /**
   * The tapped structure as it stands now in `visibleAddresses`, found by its id (a reload may
   * have moved it since the markers were made); the dialog, then a rebuild. A structure that is
   * no longer shown opens nothing, and the rebuild takes its stale marker away.
   */
  async tapMarker(mprdId: string): Promise<void> {
    const record = this.main.visibleAddresses.find((r) => r.mprd_id === mprdId);
    if (record !== undefined) await this.openNearby(this.main, record);
    await this.rebuildMarkers();
  }

  toggleFollowing(): void {
    this.following = !this.following;
    this.setRules(this.following ? 'always' : 'never');
    if (this.following) this.alignNow();
  }

  pointerDown(): void {
    this.pointerCount += 1;
    this.setRules('never');
  }

  pointerUp(): void {
    const before = this.pointerCount;
    this.pointerCount = Math.max(0, before - 1);
    if (before === 1 && this.following) {
      this.setRules('always');
      this.alignNow();
    }
  }

  private setRules(rule: AlignmentRule): void {
    this.positionRule = rule;
    this.directionRule = rule;
  }

  private alignNow(): void {
    this.positionAlignment.emit({ zoom: FOLLOW_ZOOM });
    this.directionAlignment.emit();
  }
}

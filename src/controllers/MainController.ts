// The one controller that lives for the whole run: the structures of the selected tasks, the
// filtered list the address list and the map show, the pending and sent marks, the load
// indicator, the map centre, and the nearby and sibling searches (one task's load is taskLoad.ts).
// It holds the offline folder
// (src/storage/offlineFolder: the waiting files and the local store and upload operations) and
// gives the folder's flows what they need of the lists.
import { action, makeObservable, observable, runInAction, observableShallow, observableRef, when } from 'mobx';
import { Colours } from '../colours';
import { platform } from '../platform';
import { shell } from '../state';
import { uploadLimitMs } from '../settings';
import { closeOverlays, topRouteId } from '../shell/navigator';
import type { AddressRecord } from '../models/AddressRecord';
import { placeholderAddress } from '../models/AddressRecord';
import { type FilterContext, addressFilter, findSiblingEntries, isAgentsProject, isAgentsSelection, nearbyMatches } from './addressRules';
import { showNotice } from '../shell/notices';
import { OfflineFolder } from '../storage/offlineFolder';
import { loadTask } from './taskLoad';
import { cacheGeneration } from '../storage/answerCache';
import type { TaskRecord } from '../models/TaskRecord';

export const DEFAULT_MAP_CENTRE = { latitude: 55.644466, longitude: 37.395744 };

const taskIds = (tasks: readonly TaskRecord[]) => tasks.map((t) => t.mt_id).join(',');

export class MainController {
  loading = false;
  /** Bytes of the address answer received so far (and its announced length) while it streams in. */
  addressLoadProgress: { received: number; total: number | null } | null = null;
  loadStateColour: number = Colours.green;
  allAddresses: AddressRecord[] = [];
  visibleAddresses: AddressRecord[] = [];
  statusFilterMode = '';
  selectedDate = '';
  availableDates: string[] = [];
  dateSet = new Set<string>();
  offlineMode = false;
  isPhysicalDevice = false;
  mapCentre = { ...DEFAULT_MAP_CENTRE };
  nearbyAddresses: AddressRecord[] = [];
  nearbyLoading = false;
  /** Bumped by update(): everything bound to the controller rebuilds. */
  revision = 0;

  // Plain state.
  nearbyDialogOpen = false;
  /** The route of the open nearby dialog: a search that finds nothing closes it only from the top. */
  nearbyRouteId: number | undefined = undefined;
  nearbyLat: number | undefined = undefined;
  nearbyLng: number | undefined = undefined;
  nearbyCode = '';
  siblingKeys: string[] = [];
  siblingIds: string[] = [];
  siblingSides: string[] = [];
  /** The offline folder: `pendingFiles`, `pendingReportIds`, `sentReportIds` and their operations. */
  readonly offline = new OfflineFolder({
    visibleAddresses: () => this.visibleAddresses,
    isPhysicalDevice: () => this.isPhysicalDevice,
    offlineMode: () => this.offlineMode,
    reloadAddresses: (refilterOnly) => this.reloadAddresses(refilterOnly),
    loadAddressesAfresh: () => this.loadAddressesAfresh(),
    changed: () => this.update(),
    uploadsEnded: () => this.refreshNearby(undefined, undefined, undefined, false),
    tell: (title, text, options) => showNotice(title, text, options),
  });

  constructor() {
    makeObservable(this, {
      loading: observable,
      addressLoadProgress: observableRef,
      loadStateColour: observable,
      // Replaced whole on every load, never changed in place: a copy into an observable array
      // of 10 000 entries would cost its own frame between the answer and the first card.
      allAddresses: observableRef,
      visibleAddresses: observableRef,
      statusFilterMode: observable,
      selectedDate: observable,
      availableDates: observableShallow,
      offlineMode: observable,
      isPhysicalDevice: observable,
      mapCentre: observableRef,
      nearbyAddresses: observableShallow,
      nearbyLoading: observable,
      revision: observable,
      update: action,
      setStatusFilterMode: action,
      setSelectedDate: action,
      setOfflineMode: action,
    });
  }

  private initialisation: Promise<void> | null = null;

  /** Runs once after registration; each step waits for the one before. */
  initialise(): Promise<void> {
    this.initialisation ??= this.runInitialisation();
    return this.initialisation;
  }

  /** Settles when the initialisation has run (at once when it never started). */
  whenInitialised(): Promise<void> {
    return this.initialisation ?? Promise.resolve();
  }

  private async runInitialisation(): Promise<void> {
    await this.offline.open();
    let physical = false;
    try {
      physical = await platform.device.isPhysicalDevice();
    } catch {
      physical = false;
    }
    runInAction(() => {
      this.isPhysicalDevice = physical;
    });
    try {
      await this.offline.refreshOfflineFiles();
    } catch (e) {
      console.warn('offline folder scan failed', e);
    }
    runInAction(() => {
      this.statusFilterMode = 'noneerror';
      shell.statusFilterActive = true;
    });
    try {
      platform.uploader.configure({ timeoutMs: uploadLimitMs(), maxTotal: 2, maxPerHost: 2, maxPerGroup: 2 });
    } catch (e) {
      console.warn('upload service not configured', e);
    }
  }

  update(): void {
    this.revision++;
  }

  setStatusFilterMode(mode: string): void {
    this.statusFilterMode = mode;
  }

  setSelectedDate(date: string): void {
    this.selectedDate = date;
  }

  setOfflineMode(on: boolean): void {
    this.offlineMode = on;
  }

  /**
   * Loads the structures of the selected tasks (or only refilters them) into the lists. The new
   * structures and photo ids replace the old ones only when every task of the load answered: a
   * failed load leaves the lists (and what a later refilter shows) as they were. A structure's
   * sent mark goes only with a fresh answer of its task, which counts the photo: a cached copy
   * predates it, and without the mark the structure would read as still to do. A task the
   * service refuses comes from its cached copy as a failed one does; the load then ends red and
   * tells the user once, unless they have left it (logged out, chose other tasks).
   */
  async reloadAddresses(refilterOnly = false): Promise<void> {
    if (this.loading) return;
    // Only marks set before the requests go out: one set while an answer is on its way may not be in it.
    const marksBefore = refilterOnly ? null : new Set(this.offline.sentReportIds);
    runInAction(() => {
      this.loading = true;
      this.dateSet.clear();
      this.loadStateColour = Colours.yellow;
    });
    let agentsLoad = false;
    let lastFromCache = false;
    let refused = false;
    const requestedIn = cacheGeneration();
    const chosen = taskIds(shell.selectedTasks);
    const left = () => requestedIn !== cacheGeneration() || taskIds(shell.selectedTasks) !== chosen;
    // The structures to filter as a plain array: reading 10 000 entries through the observable
    // one costs a proxy trap each, right between the answer and the first card.
    let all: readonly AddressRecord[] | null = null;
    try {
      if (!refilterOnly) {
        const loaded: AddressRecord[] = [];
        // Over the whole load: the purge must know the photos of every task of a combination. Kept
        // as they come (the purge looks them up in a set of its own): putting some ten thousand
        // ids into a set here would cost milliseconds between the answer and the first card.
        const photoIds: string[] = [];
        const counted: string[] = [];
        for (const task of [...shell.selectedTasks]) {
          agentsLoad = isAgentsProject(task.agency_name);
          const { refused: taskRefused, loaded: result } = await loadTask(this, task, agentsLoad, left);
          refused ||= taskRefused;
          if (!result) return;
          lastFromCache = result.fromCache;
          loaded.push(...result.addresses);
          for (const id of result.serverPhotoIds) photoIds.push(id);
          if (!result.fromCache && marksBefore !== null && marksBefore.size > 0) {
            for (const r of result.addresses) if (marksBefore.has(r.mprd_id)) counted.push(r.mprd_id);
          }
        }
        runInAction(() => {
          this.allAddresses = loaded;
          shell.serverPhotoIds = photoIds;
          for (const id of counted) this.offline.sentReportIds.delete(id);
        });
        all = loaded;
      }
      runInAction(() => {
        if (agentsLoad) this.availableDates = [...this.dateSet];
        if (this.allAddresses.length > 0) {
          const first = this.allAddresses[0];
          this.mapCentre = { latitude: first.latitude, longitude: first.longitude };
        }
        const ctx = this.filterContext();
        this.visibleAddresses = (all ?? this.allAddresses.slice()).filter((r) => this.addressFilter(r, ctx) !== null);
        this.loadStateColour = !refilterOnly && (lastFromCache || refused) ? Colours.red : Colours.green;
        this.update();
      });
    } catch (e) {
      console.warn('address load failed', e);
    } finally {
      runInAction(() => {
        this.loading = false;
        this.addressLoadProgress = null;
      });
      if (refused && !left()) showNotice('Ошибка', 'Сессия истекла, войдите снова', { colour: Colours.red });
    }
  }

  /**
   * A full load that starts after this call. reloadAddresses returns at once while a load runs,
   * and that load may have asked the service before what the caller must learn.
   */
  async loadAddressesAfresh(): Promise<void> {
    for (;;) {
      await when(() => !this.loading);
      // Another caller may have started one in between: it could be a refilter, so wait it out.
      if (!this.loading) return this.reloadAddresses();
    }
  }

  /** Sets the record's card colour; answers the record when it passes the filter, else null. */
  addressFilter(record: AddressRecord, ctx: FilterContext = this.filterContext()): AddressRecord | null {
    return addressFilter(record, ctx);
  }

  /**
   * The filter's inputs as they are now, read once for a whole pass: read per structure, each
   * observable costs a lookup of its own, 10 000 times between the answer and the first card.
   */
  private filterContext(): FilterContext {
    const { pendingReportIds, sentReportIds } = this.offline;
    return {
      agentsProject: isAgentsSelection(shell.selectedTasks),
      selectedDate: this.selectedDate,
      statusFilterMode: this.statusFilterMode,
      pendingIds: new Set(pendingReportIds),
      sentIds: new Set(sentReportIds),
    };
  }

  /** Lists the structures at a place (or of a code) for the nearby-structures dialog. */
  refreshNearby(latitude: number | undefined, longitude: number | undefined, code: string | undefined, remember: boolean): void {
    if (!this.nearbyDialogOpen || this.nearbyLoading) return;
    runInAction(() => {
      this.nearbyLoading = true;
    });
    try {
      if (remember) {
        this.nearbyLat = latitude;
        this.nearbyLng = longitude;
        this.nearbyCode = code ?? '';
      }
      const lat = this.nearbyLat;
      const lng = this.nearbyLng;
      if (lat === undefined || lng === undefined) return;
      // Without remembering, the remembered code also stands for the code argument.
      const codeArgument = remember ? (code ?? '') : this.nearbyCode;
      const found = nearbyMatches(this.visibleAddresses, lat, lng, this.nearbyCode, codeArgument);
      runInAction(() => {
        this.nearbyAddresses = [placeholderAddress(), ...found];
        this.update();
      });
      // With a page pushed over the dialog, going back would leave that page instead.
      if (found.length === 0 && this.nearbyRouteId !== undefined && topRouteId() === this.nearbyRouteId) closeOverlays();
    } catch (e) {
      console.warn('nearby search failed', e);
    } finally {
      runInAction(() => {
        this.nearbyLoading = false;
      });
    }
  }

  /** Fills the sibling lists: the structures at the same place and side without server photos. */
  findSiblings(address: string, side: string, latitude: number, longitude: number): void {
    const found = findSiblingEntries(this.visibleAddresses, address, side, latitude, longitude);
    this.siblingKeys = found.keys;
    this.siblingIds = found.ids;
    this.siblingSides = found.sides;
  }
}

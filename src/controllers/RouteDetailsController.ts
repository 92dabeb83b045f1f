// The structures on an offered route, for its details page.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { parseRouteStopRecord, type RouteStopRecord } from '../models/RouteStopRecord';
import { callAction } from '../widgets/func';
import { listRows } from './listAnswer';

export class RouteDetailsController {
  /** Null while no list is there; a failed or refused request leaves it so. */
  stops: RouteStopRecord[] | null = null;
  /** The service gave no list; told as such, not drawn as a route without stops. */
  failed = false;

  constructor(readonly mtdId: string) {
    makeObservable(this, { stops: observableShallow, failed: observable, load: action });
  }

  async load(): Promise<void> {
    const rows = listRows(await callAction('cityrep_get_task_details', { mtd_id: this.mtdId }));
    runInAction(() => {
      if (rows === null) this.failed = this.stops === null;
      else this.stops = rows.map(parseRouteStopRecord);
    });
  }
}

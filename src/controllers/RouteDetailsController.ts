// The structures on an offered route, for its details page.
import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { parseRouteStopRecord, type RouteStopRecord } from '../models/RouteStopRecord';
import { callAction } from '../widgets/func';
import { listRows } from './listAnswer';

export class RouteDetailsController {
  /** Null while no list is there; a failed request leaves it so. */
  stops: RouteStopRecord[] | null = null;

  constructor(readonly mtdId: string) {
    makeObservable(this, { stops: observableShallow, load: action });
  }

  async load(): Promise<void> {
    const rows = listRows(await callAction('cityrep_get_task_details', { mtd_id: this.mtdId }));
    if (rows === null) return;
    runInAction(() => {
      this.stops = rows.map(parseRouteStopRecord);
    });
  }
}

// The statistics of the selected tasks: their structures by state on the service. Always asks
// the service (also in offline mode); nothing is cached.
import type { AddressRecord } from '../models/AddressRecord';
import type { TaskRecord } from '../models/TaskRecord';
import { callAction } from '../widgets/func';
import { buildAddressList } from './addressRules';
import { listRows } from './listAnswer';

export interface Statistics {
  total: number;
  uploaded: number;
  errors: number;
  inWork: number;
}

/** Counts grouped structures: a structure with confirmed and unchecked photos and no error counts twice as uploaded. */
export function countStatistics(structures: readonly AddressRecord[]): Statistics {
  let uploaded = 0;
  let errors = 0;
  for (const s of structures) {
    if (s.errorCount > 0) {
      errors++;
      continue;
    }
    if (s.confirmedCount > 0) uploaded++;
    if (s.uncheckedCount > 0) uploaded++;
  }
  return { total: structures.length, uploaded, errors, inWork: 0 };
}

/** Fetches every selected task's rows; null when a request fails, an answer cannot be read or is refused. */
export async function computeStatistics(tasks: readonly TaskRecord[]): Promise<Statistics | null> {
  const rows: unknown[] = [];
  for (const task of tasks) {
    const taskRows = listRows(await callAction('cityrep_get_mpr_data_by_date', { mtid: task.mt_id, showphotos: '1', limit: '10000' }));
    // A refusal's empty list is not a count of zero.
    if (taskRows === null) return null;
    for (const r of taskRows) rows.push(r);
  }
  // Structures are told apart by `mprd_id` across all tasks together.
  const built = buildAddressList(rows, { mt_id: '', exif_rq: '' }, false);
  return built ? countStatistics(built.addresses) : null;
}

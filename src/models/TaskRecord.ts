// A task of the user, one row of "cityrep_get_current_tasks".
import { fieldText } from './fieldText';

export interface TaskRecord {
  readonly mt_id: string;
  readonly mt_date: string;
  readonly mt_day_night: string;
  readonly mt_part: string;
  readonly sd_product: string;
  readonly mp_espar_mm: string;
  readonly mtd_status: string;
  readonly qty: string;
  readonly mt_locked: string;
  readonly mt_readonly: string;
  readonly qty_loaded: string;
  readonly exif_rq: string;
  readonly agency_name: string;
}

/** The keys in the order they are written back (the saved task combination keeps this order). */
export const TASK_KEYS = [
  'mt_id',
  'mt_date',
  'mt_day_night',
  'mt_part',
  'sd_product',
  'mp_espar_mm',
  'mtd_status',
  'qty',
  'mt_locked',
  'mt_readonly',
  'qty_loaded',
  'exif_rq',
  'agency_name',
] as const satisfies readonly (keyof TaskRecord)[];

export function parseTaskRecord(row: unknown): TaskRecord {
  const task = {} as Record<keyof TaskRecord, string>;
  for (const key of TASK_KEYS) task[key] = fieldText(row, key);
  return task;
}

/** Exactly the 13 keys, in order; `parseTaskRecord` of the result gives the same record. */
export function serialiseTaskRecord(task: TaskRecord): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of TASK_KEYS) out[key] = task[key];
  return out;
}

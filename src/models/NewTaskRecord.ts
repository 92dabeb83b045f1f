// A route task the service offers the representative, one row of "cityrep_get_tasks", and the
// representative's decision on it.
import { fieldText } from './fieldText';

export interface NewTaskRecord {
  /** Sent back with the decision; opens the route details. */
  readonly mtd_id: string;
  readonly mt_date: string;
  /** "0" day, "1" night, anything else any time. */
  readonly mt_day_night: string;
  readonly mtmp_qty_calc: string;
  /** Price per structure. */
  readonly cost: string;
  readonly city_name_ru: string;
}

export function parseNewTaskRecord(row: unknown): NewTaskRecord {
  return {
    mtd_id: fieldText(row, 'mtd_id'),
    mt_date: fieldText(row, 'mt_date'),
    mt_day_night: fieldText(row, 'mt_day_night'),
    mtmp_qty_calc: fieldText(row, 'mtmp_qty_calc'),
    cost: fieldText(row, 'cost'),
    city_name_ru: fieldText(row, 'city_name_ru'),
  };
}

/** One per row of the offered tasks, in row order; neither flag is set until the user decides. */
export interface TaskDecision {
  ready: boolean;
  refused: boolean;
  readonly mtd_id: string;
}

export function newTaskDecision(task: NewTaskRecord): TaskDecision {
  return { ready: false, refused: false, mtd_id: task.mtd_id };
}

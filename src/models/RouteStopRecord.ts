// One structure on an offered route, one row of "cityrep_get_task_details".
import { fieldText } from './fieldText';

export interface RouteStopRecord {
  readonly unit_address_ru: string;
  readonly unit_side_inner: string;
  readonly utype_name: string;
}

export function parseRouteStopRecord(row: unknown): RouteStopRecord {
  return {
    unit_address_ru: fieldText(row, 'unit_address_ru'),
    unit_side_inner: fieldText(row, 'unit_side_inner'),
    utype_name: fieldText(row, 'utype_name'),
  };
}

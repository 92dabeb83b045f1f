// Texts of the offered-task cards and of the route stops.
import type { NewTaskRecord } from '../models/NewTaskRecord';
import type { RouteStopRecord } from '../models/RouteStopRecord';

export function newTaskTitle(t: NewTaskRecord): string {
  const mark = t.mt_day_night === '0' ? ' ☀' : t.mt_day_night === '1' ? ' ☾' : '';
  return t.city_name_ru + mark;
}

/** The subtitle, one entry per line; the leading space of the last line is part of it. */
export function newTaskLines(t: NewTaskRecord): string[] {
  return [
    '▦ Количество: ' + t.mtmp_qty_calc,
    '₽ Цена за ст. ' + t.cost,
    '⌚ Дата: ' + t.mt_date,
    t.mt_day_night === '0' ? ' день' : t.mt_day_night === '1' ? ' ночь' : ' любое время',
  ];
}

export function routeStopLine(s: RouteStopRecord): string {
  return `${s.unit_address_ru} ${s.unit_side_inner} ${s.utype_name}`;
}

export function routeDetailsTitle(mtdId: string): string {
  return 'Подробности объезда ' + mtdId;
}

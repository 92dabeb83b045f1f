/*
 * Checks the texts of offered tasks and route stops on records that went through the real parsers,
 * so the raw service fields and the finished lines are tested together.
 */
import { describe, it, expect } from 'vitest';
import { parseNewTaskRecord } from '../models/NewTaskRecord';
import { parseRouteStopRecord } from '../models/RouteStopRecord';
import { newTaskLines, newTaskTitle, routeDetailsTitle, routeStopLine } from './newTaskText';

/**
 * Only the day or night code varies; it is `unknown` so that null can go through the parser too.
 */
const task = (dayNight: unknown) =>
  parseNewTaskRecord({ mtd_id: '9301', mt_date: '2026-05-25', mt_day_night: dayNight, mtmp_qty_calc: 42, cost: '150', city_name_ru: 'Москва' });

describe('offered task card', () => {
  // Codes other than "0" and "1" give a title without a mark and the any-time line.
  it.each<[unknown, string, string]>([
    ['0', 'Москва ☀', ' день'],
    ['1', 'Москва ☾', ' ночь'],
    ['3', 'Москва', ' любое время'],
    [null, 'Москва', ' любое время'],
  ])('day or night %j', (dayNight, title, last) => {
    expect(newTaskTitle(task(dayNight))).toBe(title);
    expect(newTaskLines(task(dayNight))).toEqual(['▦ Количество: 42', '₽ Цена за ст. 150', '⌚ Дата: 2026-05-25', last]);
  });

  it('writes a route stop as address, side and type, and the details title with the id', () => {
    expect(routeStopLine(parseRouteStopRecord({ unit_address_ru: 'ул. Кирова, д. 20', unit_side_inner: 'B', utype_name: 'Суперсайт' }))).toBe(
      'ул. Кирова, д. 20 B Суперсайт',
    );
    expect(routeDetailsTitle('9301')).toBe('Подробности объезда 9301');
  });
});

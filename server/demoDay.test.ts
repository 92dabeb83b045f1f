/*
 * Checks how the demo day is chosen, moved and written, with a given date and time in place of the
 * clock wherever the result depends on it.
 */
import { describe, expect, it } from 'vitest';
import { dayMonth, dayMonthYear, demoDayFrom, shiftDay } from './demoDay';

describe('the demo day', () => {
  it.each([
    ['today when nothing is fixed', undefined, '2026-12-20'],
    ['today when the variable is empty', '', '2026-12-20'],
    ['the fixed day', '2024-02-29', '2024-02-29'],
  ])('is %s', (_case, fixed, day) => {
    expect(demoDayFrom(fixed, new Date(2026, 11, 20, 23, 59))).toBe(day);
  });

  // 2026-02-30 fits the pattern but rolls over to 2 March, so it no longer equals its own text;
  // the others fail the pattern itself.
  it.each(['2026-02-30', '18.05.2026', '2026-5-18', 'сегодня'])('refuses the fixed day %j', (fixed) => {
    expect(() => demoDayFrom(fixed, new Date())).toThrow(/STENDORA_DEMO_DAY/);
  });

  it.each([
    ['2026-05-18', 1, '2026-05-19'],
    ['2026-05-31', 1, '2026-06-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-03-28', 2, '2026-03-30'],
  ])('moves %s by %i days to %s', (day, offset, moved) => {
    expect(shiftDay(day, offset)).toBe(moved);
  });

  it('writes a day as DD.MM and DD.MM.YYYY', () => {
    expect([dayMonth('2026-05-08'), dayMonthYear('2026-05-08')]).toEqual(['08.05', '08.05.2026']);
  });
});

/*
 * Pins the counting rule of `countStatistics` on fixture structures: an error hides the
 * structure's other counts, and confirmed and unchecked photos add one each to `uploaded`, however
 * many there are.
 */
import { describe, expect, it } from 'vitest';
import { address } from '../models/fixtures';
import { countStatistics } from './statistics';

describe('statistics', () => {
  it.each([
    ['confirmed and unchecked, no error: uploaded twice', { confirmedCount: 1, uncheckedCount: 1 }, { uploaded: 2, errors: 0 }],
    ['only confirmed', { confirmedCount: 2 }, { uploaded: 1, errors: 0 }],
    ['a rejected photo beside a confirmed one', { errorCount: 1, confirmedCount: 1 }, { uploaded: 0, errors: 1 }],
    ['no photos', {}, { uploaded: 0, errors: 0 }],
  ])('%s', (_name, counts, expected) => {
    expect(countStatistics([address({}, counts)])).toEqual({ total: 1, inWork: 0, ...expected });
  });

  // Three unchecked photos add one to `uploaded`, not three; the bare `address()` raises only
  // `total`.
  it('counts every structure once in the total and never anything in work', () => {
    const s = countStatistics([address({}, { errorCount: 1 }), address({}, { uncheckedCount: 3 }), address()]);
    expect(s).toEqual({ total: 3, uploaded: 1, errors: 1, inWork: 0 });
  });
});

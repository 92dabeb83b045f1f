/*
 * Checks the report date helpers on fixed local times. Parsed and shifted dates are compared
 * through `formatReportDate`, so a formatter error shows up in the other two groups as well.
 */
import { describe, it, expect } from 'vitest';
import { FALLBACK_DATE, addSeconds, fallbackDateTime, formatReportDate, parseLocalDateTime } from './reportDate';

describe('formatReportDate', () => {
  // Extra digits appear only for nonzero `micros`: 45 is padded to "045", while 0 leaves three
  // digits.
  it.each([
    ['milliseconds', { date: new Date(2026, 11, 19, 20, 43, 31, 123) }, '2026-12-19 20:43:31.123'],
    ['zero padding', { date: new Date(2024, 4, 1, 2, 3, 4, 5) }, '2024-05-01 02:03:04.005'],
    ['microseconds', { date: new Date(2026, 11, 19, 20, 43, 31, 123), micros: 45 }, '2026-12-19 20:43:31.123045'],
    ['zero microseconds', { date: new Date(2026, 11, 19, 20, 43, 31, 0), micros: 0 }, '2026-12-19 20:43:31.000'],
  ])('%s', (_, d, text) => {
    expect(formatReportDate(d)).toBe(text);
  });

  it('writes the fallback as "1990-01-01 00:00:00.000"', () => {
    expect(formatReportDate(fallbackDateTime())).toBe('1990-01-01 00:00:00.000');
    expect(FALLBACK_DATE).toBe('1990-01-01 00:00:00.000');
  });
});

describe('parseLocalDateTime', () => {
  // The fraction is cut or padded to six digits, then split: "1234567" gives 123 ms and 456 µs,
  // "5" gives 500 ms and 0 µs.
  it.each([
    ['2026-12-19T20:43:31.1234567', '2026-12-19 20:43:31.123456'],
    ['2026-12-19T20:43:31.5', '2026-12-19 20:43:31.500'],
    ['2026-12-19T20:43:31', '2026-12-19 20:43:31.000'],
    ['2026-12-19 20:43', '2026-12-19 20:43:00.000'],
    ['2024-02-29T00:00:00', '2024-02-29 00:00:00.000'],
  ])('%s', (text, formatted) => {
    expect(formatReportDate(parseLocalDateTime(text)!)).toBe(formatted);
  });

  // "2025-02-29" fits the pattern and fails on the day count, 29 - 1 = 28; a zone suffix already
  // fails the pattern.
  it.each(['', 'сейчас', '2026-13-01T00:00:00', '2025-02-29T00:00:00', '2026-12-19T24:00:00', '2026-12-19T20:43:31Z', '2026-12-19T20:43:31+03:00'])(
    'refuses %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );
});

describe('addSeconds', () => {
  it('moves across midnight and keeps the microseconds', () => {
    const d = addSeconds({ date: new Date(2026, 11, 31, 23, 59, 58, 250), micros: 7 }, 3);
    expect(formatReportDate(d)).toBe('2027-01-01 00:00:01.250007');
  });
});

// The date-time of a report: local wall-clock fields, milliseconds, and optionally the
// microseconds beyond them (the time service sends seven fractional digits).

export interface ReportDateTime {
  readonly date: Date;
  /** Microseconds beyond the milliseconds of `date`, 0 to 999. */
  readonly micros?: number;
}

/** Date text of a photo whose time could not be read from the time service. */
export const FALLBACK_DATE = '1990-01-01 00:00:00.000';

export function fallbackDateTime(): ReportDateTime {
  return { date: new Date(1990, 0, 1, 0, 0, 0, 0) };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD HH:MM:SS.fff", with six fractional digits when there are microseconds. */
export function formatReportDate({ date, micros }: ReportDateTime): string {
  const fraction = pad(date.getMilliseconds(), 3) + (micros ? pad(micros, 3) : '');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${fraction}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?$/;

/**
 * Reads an ISO local date-time without offset ("2026-12-19T20:43:31.1234567"); digits beyond
 * the microseconds are dropped. Null for anything else, including out-of-range fields and
 * texts with a zone, since the wall-clock time at the position is what is wanted.
 */
export function parseLocalDateTime(text: string): ReportDateTime | null {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const daysInMonth = new Date(2000, month, 0).getDate() + (month === 2 && !isLeap(year) ? -1 : 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1, hour, minute, second, Number(fraction.slice(0, 3)));
  date.setFullYear(year, month - 1, day);
  return { date, micros: Number(fraction.slice(3)) };
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function addSeconds(d: ReportDateTime, seconds: number): ReportDateTime {
  return { date: new Date(d.date.getTime() + seconds * 1000), micros: d.micros };
}

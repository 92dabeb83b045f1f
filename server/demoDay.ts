// The demo data is dated relative to one day, so that `npm start` shows a current working day:
// the day the stand-in service starts, or STENDORA_DEMO_DAY (YYYY-MM-DD) when set, which the test
// configurations fix so that every run sees the same data.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

/** The local calendar day of `now`, or the day `fixed` names when it is a valid YYYY-MM-DD. */
export function demoDayFrom(fixed: string | undefined, now: Date): string {
  if (fixed !== undefined && fixed !== '') {
    const m = DAY.exec(fixed);
    const t = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
    if (!m || new Date(t).toISOString().slice(0, 10) !== fixed) throw new Error(`STENDORA_DEMO_DAY is no day: ${fixed}`);
    return fixed;
  }
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** The day the demo data is dated from, fixed for the life of the process. */
// The benchmarks also bundle the demo data into a browser page, where there is no process.
export const DEMO_DAY = demoDayFrom(typeof process === 'undefined' ? undefined : process.env.STENDORA_DEMO_DAY, new Date());

/** The day `offset` days from `day` (both YYYY-MM-DD). */
export function shiftDay(day: string, offset: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) + offset * MS_PER_DAY).toISOString().slice(0, 10);
}

/** The demo day moved by `offset` days, YYYY-MM-DD. */
export const demoDate = (offset: number): string => shiftDay(DEMO_DAY, offset);

/** The same day as "DD.MM" (visit dates of the agents projects). */
export const dayMonth = (day: string): string => `${day.slice(8, 10)}.${day.slice(5, 7)}`;

/** The same day as "DD.MM.YYYY" (estimated payment dates). */
export const dayMonthYear = (day: string): string => `${dayMonth(day)}.${day.slice(0, 4)}`;

// The service keeps Moscow wall-clock time (UTC+3, no daylight saving).
const MOSCOW_OFFSET_MS = 3 * 60 * 60 * 1000;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Moscow wall-clock parts of an instant given in epoch milliseconds (fraction allowed). */
export function moscowParts(epochMs: number) {
  const d = new Date(Math.floor(epochMs) + MOSCOW_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    milliSeconds: d.getUTCMilliseconds(),
    weekday: d.getUTCDay(),
  };
}

/** "YYYY-MM-DD HH:MM:SS" in Moscow time, the service's stamp format. */
export function moscowStamp(epochMs: number = Date.now()): string {
  const p = moscowParts(epochMs);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.seconds)}`;
}

export { pad };

// Texts of one waiting file on the offline queue page, from its stored name and the loaded
// structures: where it belongs and when it was taken.
import { SEPARATOR, splitStoredPath, ufAppDate } from '../storage/fileNames';

/** The shot time written in the name, "YYYY-MM-DD HH:MM:SS"; a fallback date reads as unknown. */
export function takenText(path: string): string | null {
  if (!path.includes(SEPARATOR)) return null;
  const element3 = splitStoredPath(path)[3];
  if (!element3) return null;
  const when = ufAppDate(element3);
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(when)) return null;
  return when === '1990-01-01 00:00:00' ? 'Снято: время неизвестно' : `Снято: ${when}`;
}

/** The address text of the structure the file reports, when that structure is loaded. */
export function structureAddress(path: string, addresses: readonly { mprd_id: string; mpd_address: string }[]): string | null {
  if (!path.includes(SEPARATOR)) return null;
  const id = splitStoredPath(path)[2];
  return addresses.find((a) => a.mprd_id === id)?.mpd_address ?? null;
}

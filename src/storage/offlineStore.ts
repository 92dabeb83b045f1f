// The offline folder: the one persistent queue of reports not yet sent. Every operation works on
// the folder's state (offlineState), whose pending sets mirror the folder after each rescan.
import { runInAction } from 'mobx';
import { platform } from '../platform';
import { extensionOf, longName, randomUniqueId, splitStoredPath, uniqueIdOf, unsafeNameField } from './fileNames';
import { Colours } from '../colours';
import { addSeconds, formatReportDate, type ReportDateTime } from './reportDate';
import { shell } from '../state';
import type { OfflineState, Tell } from './offlineState';

/** A store operation stopped because a source could not be moved; what was moved stays stored. */
export class StoreError extends Error {}

/** A store operation refused its report before storing anything: a name field would be corrupt. */
export class StoreRefusedError extends StoreError {}

/**
 * Checks every field that goes into the names as it is (the address is cleaned, not checked):
 * a report with a field that would shift the decoded fields or hide the file from the rescan is
 * refused with a notice and a log line, never stored corrupted.
 */
export function refuseUnsafeFields(tell: Tell, fields: Record<string, readonly (string | undefined)[]>): void {
  for (const [name, values] of Object.entries(fields)) {
    for (const value of values) {
      if (value === undefined) continue;
      const problem = unsafeNameField(value);
      if (problem === null) continue;
      console.warn(`report refused: ${name} ${JSON.stringify(value)} ${problem}`);
      tell('Ошибка', 'Отчёт не сохранён: недопустимые данные сервиса', { colour: Colours.red });
      throw new StoreRefusedError(`${name} ${problem}`);
    }
  }
}

function pick<T>(list: readonly T[], i: number): T {
  return list.length > 1 ? list[i]! : list[0]!;
}

async function moveIntoFolder(store: OfflineState, source: string, name: string, reportId: string): Promise<string> {
  const target = `${store.offlineFolder}/${name}`;
  try {
    await platform.files.move(source, target);
  } catch (e) {
    // Whatever was moved before stays and is found by the rescan.
    await refreshOfflineFiles(store);
    throw new StoreError(`could not store ${source}: ${String(e)}`);
  }
  runInAction(() => {
    if (!store.pendingFiles.includes(target)) store.pendingFiles = [...store.pendingFiles, target];
    store.pendingReportIds.add(reportId);
  });
  return target;
}

/** Moves photos or videos into the folder under their long names; answers the new paths in order. */
export async function storeOffline(
  store: OfflineState,
  sources: readonly string[],
  addresses: readonly string[],
  latitude: string,
  longitude: string,
  reportIds: readonly string[],
  dates: readonly string[],
  photoType?: string,
  rand?: string,
): Promise<string[]> {
  refuseUnsafeFields(store.tell, { mprd_id: reportIds, date: dates, latitude: [latitude], longitude: [longitude], photo_type: [photoType], mprd_rand: [rand] });
  await platform.files.mkdir(store.offlineFolder);
  const stored: string[] = [];
  for (let i = 0; i < sources.length; i++) {
    const source = sources[i]!;
    const reportId = reportIds.length === 1 ? reportIds[0]! : reportIds[i]!;
    const name = longName({
      r: randomUniqueId(),
      address: pick(addresses, i),
      mprdId: reportId,
      date: pick(dates, i),
      lat: latitude,
      lng: longitude,
      photoType,
      rand,
      ext: extensionOf(source),
    });
    stored.push(await moveIntoFolder(store, source, name, reportId));
  }
  await refreshOfflineFiles(store);
  await store.host.reloadAddresses(true);
  return stored;
}

export interface SelectionEntry {
  file: string;
  seconds: number;
}

/** Stores frames chosen from a video: each dated at the base time plus its second. */
export async function storeSelection(
  store: OfflineState,
  selection: readonly SelectionEntry[],
  addresses: readonly string[],
  latitude: string,
  longitude: string,
  reportIds: readonly string[],
  base: ReportDateTime,
): Promise<string[]> {
  refuseUnsafeFields(store.tell, { mprd_id: reportIds, latitude: [latitude], longitude: [longitude] });
  await platform.files.mkdir(store.offlineFolder);
  const stored: string[] = [];
  for (let i = 0; i < selection.length; i++) {
    const entry = selection[i]!;
    const reportId = pick(reportIds, i);
    const name = longName({
      r: randomUniqueId(),
      address: pick(addresses, i),
      mprdId: reportId,
      date: formatReportDate(addSeconds(base, entry.seconds)),
      lat: latitude,
      lng: longitude,
      photoType: 'notanketa',
      rand: 'null',
      ext: extensionOf(entry.file),
    });
    stored.push(await moveIntoFolder(store, entry.file, name, reportId));
  }
  await refreshOfflineFiles(store);
  await store.host.reloadAddresses(true);
  return stored;
}

/** Rescans the folder into `pendingFiles` and `pendingReportIds`; answers whether it holds anything. */
export async function refreshOfflineFiles(store: OfflineState): Promise<boolean> {
  let paths: string[] = [];
  try {
    const entries = await platform.files.list(store.offlineFolder);
    paths = entries.filter((e) => e.type === 'file').map((e) => e.path);
  } catch {
    paths = [];
  }
  runInAction(() => {
    if (!sameList(store.pendingFiles, paths)) store.pendingFiles = paths;
    const ids = new Set<string>();
    for (const path of paths) {
      const pieces = splitStoredPath(path);
      // A name with fewer than three fields names no structure.
      if (pieces.length >= 3) ids.add(pieces[2]!);
    }
    store.pendingReportIds.clear();
    for (const id of ids) store.pendingReportIds.add(id);
    store.host.changed();
  });
  return paths.length > 0;
}

/**
 * Deletes the stored files the service already has, then rescans. A file is known to be on the
 * service when the service lists its unique id. That a structure has a confirmed photo says
 * nothing about a file waiting for it (a re-shoot the user was told would wait), so the
 * structure's state decides only for names that carry no unique id (older video names), which
 * cannot be sent and would otherwise wait for ever.
 */
export async function purgeUploadedFiles(store: OfflineState): Promise<void> {
  const done = new Set<string>();
  for (const r of store.host.visibleAddresses()) {
    if (r.confirmedCount > 0 || (r.agency_name === 'Zentafor' && r.mpd_unit_kind === 'Цифровые' && r.uncheckedCount > 0)) {
      done.add(r.mprd_id);
    }
  }
  const onService = new Set(shell.serverPhotoIds);
  const gone: string[] = [];
  for (const path of store.pendingFiles) {
    const uniqueId = uniqueIdOf(path);
    if (uniqueId !== null) {
      if (onService.has(String(uniqueId))) gone.push(path);
      continue;
    }
    const reportId = splitStoredPath(path)[2];
    if (reportId !== undefined && done.has(reportId)) gone.push(path);
  }
  for (const path of gone) await platform.files.remove(path).catch(() => undefined);
  await refreshOfflineFiles(store);
}

/** Empties the folder and the pending sets, then refilters the lists. */
export async function clearOffline(store: OfflineState): Promise<void> {
  await platform.files.removeDir(store.offlineFolder).catch(() => undefined);
  runInAction(() => {
    store.pendingReportIds.clear();
    store.pendingFiles = [];
  });
  await platform.files.mkdir(store.offlineFolder).catch(() => undefined);
  await store.host.reloadAddresses(true);
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

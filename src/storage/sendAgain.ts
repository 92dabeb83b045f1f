// Sends named stored files again that an earlier upload left waiting (the video of a report
// screen whose upload failed). An upload that failed on the phone may still have landed on the
// service (an answer slower than the limit, a connection dropped after the body went), so the
// service is asked first what it holds: a file it lists is purged, not sent a second time.
//
//   gone: none of the files waits any more (sent by a resume meanwhile, or cleared)
//   held: they waited, and the service turned out to hold them
//   sent / waiting: they were sent again, and the service confirmed every one / not
import type { OfflineState } from './offlineState';
import { purgeUploadedFiles, refreshOfflineFiles } from './offlineStore';
import { uploadFiles } from './uploadQueue';

export type SendAgainOutcome = 'gone' | 'held' | 'sent' | 'waiting';

/** Which of the paths still wait in the folder, after a rescan. */
export async function stillWaiting(store: OfflineState, paths: readonly string[]): Promise<string[]> {
  await refreshOfflineFiles(store);
  return paths.filter((p) => store.pendingFiles.includes(p));
}

export async function sendAgain(store: OfflineState, paths: readonly string[], priority: number): Promise<SendAgainOutcome> {
  if ((await stillWaiting(store, paths)).length === 0) return 'gone';
  // A load already running may have asked before the upload landed: its ids are stale.
  await store.host.loadAddressesAfresh();
  await purgeUploadedFiles(store);
  const left = await stillWaiting(store, paths);
  if (left.length === 0) return 'held';
  // A file another call is sending right now is joined by the queue, not handed over twice.
  return (await uploadFiles(store, left, priority)) ? 'sent' : 'waiting';
}

// Sends files of the offline folder, one multipart upload each, through the background upload
// service. A file leaves the folder only when the service confirms it with `success` "true".
import { runInAction } from 'mobx';
import { platform } from '../platform';
import type { UploadTask, UploadTaskResult } from '../platform/types';
import { settings } from '../settings';
import { session } from '../state';
import { MONITORING_PATH } from '../requestPaths';
import { vibrate } from '../shell/vibrate';
import { isVideoFile, nameForm, splitStoredPath, uploadFieldsFor } from './fileNames';
import { purgeUploadedFiles, refreshOfflineFiles } from './offlineStore';
import type { OfflineState } from './offlineState';

/** Priority of long-form and frame names, whatever the caller asks for. */
const DEFAULT_PRIORITY = 5;

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The upload task of a stored file; null when its name cannot be decoded into form fields. */
export function uploadTaskFor(path: string, priority: number, origin: string): UploadTask | null {
  const fields = uploadFieldsFor(path, session);
  if (!fields) return null;
  return {
    id: path,
    url: origin + MONITORING_PATH,
    filePath: path,
    fileField: 'Filedata',
    fileName: fileNameOf(path),
    fields,
    priority: nameForm(path) === 'short' ? priority : DEFAULT_PRIORITY,
  };
}

function confirmsSuccess(body: string): boolean {
  try {
    const decoded: unknown = JSON.parse(body);
    return typeof decoded === 'object' && decoded !== null && String((decoded as { success?: unknown }).success) === 'true';
  } catch {
    return false;
  }
}

/** A finished task: only a body that says `success` "true" confirms the file. */
async function confirmUpload(store: OfflineState, result: UploadTaskResult): Promise<boolean> {
  if (result.status !== 'complete' || !confirmsSuccess(result.body)) return false;
  const reportId = splitStoredPath(result.id)[2] ?? '';
  await platform.files.remove(result.id).catch(() => undefined);
  runInAction(() => {
    store.pendingReportIds.delete(reportId);
    store.sentReportIds.add(reportId);
    store.pendingFiles = store.pendingFiles.filter((p) => p !== result.id);
  });
  await refreshOfflineFiles(store);
  if (isVideoFile(result.id)) {
    store.tell('Stendora', 'Видео успешно загружено');
    if (store.host.isPhysicalDevice()) vibrate();
  }
  return true;
}

/**
 * Uploads stored files; answers true when the service confirmed every one of them. A file that
 * failed, or whose answer did not confirm it, stays in the folder for a later resume. A file
 * that another call is sending already is not sent again: this call waits for that upload.
 */
export async function uploadFiles(store: OfflineState, paths: readonly string[], priority = 2): Promise<boolean> {
  const { claimed, joined } = store.uploadLedger.claim(paths);
  const states = store.uploadStates;
  for (const path of claimed) states.sending(path);
  const origin = settings().serviceHost;
  const tasks: UploadTask[] = [];
  for (const path of claimed) {
    const task = uploadTaskFor(path, priority, origin);
    if (task) tasks.push(task);
    else {
      console.warn('stored file left waiting: its name cannot be decoded', fileNameOf(path));
      store.uploadLedger.settle(path, false);
      states.ended(path, false, { id: path, status: 'complete', body: '' });
    }
  }
  const confirmations: Promise<boolean>[] = [];
  /** Tasks the upload service gave an end for; the rest are freed when the batch ends. */
  const reported = new Set<string>();
  if (tasks.length > 0) {
    try {
      await platform.uploader.uploadBatch(tasks, {
        onBatchProgress: (succeeded, failed) => {
          if ((succeeded === 0 && failed === 0) || succeeded + failed === tasks.length) void store.host.reloadAddresses(true);
        },
        onTaskProgress: (id, sent, total) => states.progress(id, sent, total),
        onTaskStatus: (result) => {
          reported.add(result.id);
          confirmations.push(
            confirmUpload(store, result)
              .catch(() => false)
              .then((ok) => {
                store.uploadLedger.settle(result.id, ok);
                states.ended(result.id, ok, result);
                return ok;
              }),
          );
        },
      });
    } finally {
      // A batch that ended without a word on some task (a thrown upload service) frees them too.
      // Only those: a file whose end was told may be another call's by now, sending again.
      await Promise.all(confirmations);
      for (const task of tasks) {
        if (reported.has(task.id)) continue;
        store.uploadLedger.settle(task.id, false);
        states.ended(task.id, false);
      }
    }
  }
  const own = (await Promise.all(confirmations)).filter(Boolean).length;
  const others = (await Promise.all(joined)).filter(Boolean).length;
  if (tasks.length > 0) {
    await store.host.reloadAddresses();
    await purgeUploadedFiles(store);
    if (store.host.isPhysicalDevice()) vibrate();
    store.host.uploadsEnded();
    if (own < tasks.length) for (const listener of store.leftWaitingListeners) listener();
  }
  return own + others === new Set(paths).size;
}

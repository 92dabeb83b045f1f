// The offline folder as one object: its observable state (offlineState) and the operations of
// the local store, the upload queue and the resume on it. The main controller holds the one
// instance; screens read it through the controller.
import type { ReportDateTime } from './reportDate';
import { OfflineState } from './offlineState';
import { clearOffline, purgeUploadedFiles, refreshOfflineFiles, storeOffline, storeSelection, type SelectionEntry } from './offlineStore';
import { uploadFiles } from './uploadQueue';
import { resumeUploads } from './resumeUploads';
import { sendAgain, stillWaiting, type SendAgainOutcome } from './sendAgain';

export class OfflineFolder extends OfflineState {
  storeOffline(
    sources: readonly string[],
    addresses: readonly string[],
    latitude: string,
    longitude: string,
    reportIds: readonly string[],
    dates: readonly string[],
    photoType?: string,
    rand?: string,
  ): Promise<string[]> {
    return storeOffline(this, sources, addresses, latitude, longitude, reportIds, dates, photoType, rand);
  }

  storeSelection(
    selection: readonly SelectionEntry[],
    addresses: readonly string[],
    latitude: string,
    longitude: string,
    reportIds: readonly string[],
    base: ReportDateTime,
  ): Promise<string[]> {
    return storeSelection(this, selection, addresses, latitude, longitude, reportIds, base);
  }

  refreshOfflineFiles(): Promise<boolean> {
    return refreshOfflineFiles(this);
  }

  purgeUploadedFiles(): Promise<void> {
    return purgeUploadedFiles(this);
  }

  clearOffline(): Promise<void> {
    return clearOffline(this);
  }

  uploadFiles(paths: readonly string[], priority = 2): Promise<boolean> {
    return uploadFiles(this, paths, priority);
  }

  /** Which of these stored files still wait in the folder. */
  stillWaiting(paths: readonly string[]): Promise<string[]> {
    return stillWaiting(this, paths);
  }

  /** Sends stored files again that an upload left waiting, unless the service holds them already. */
  sendAgain(paths: readonly string[], priority = 2): Promise<SendAgainOutcome> {
    return sendAgain(this, paths, priority);
  }

  /**
   * Cuts a frame series of a video into the folder; answers the paths, main frames first.
   * `onFrame` is told of every frame written.
   */
  makeFrameSeries(
    videoPath: string,
    addresses: readonly string[],
    latitude: string,
    longitude: string,
    reportIds: readonly string[],
    videoDate: ReportDateTime,
    start: number,
    onFrame?: () => void,
  ): Promise<string[]> {
    // Loaded on first use: the first screens carry no video code.
    return import('./frameSeries').then(({ makeFrameSeries }) =>
      makeFrameSeries(this, videoPath, addresses, latitude, longitude, reportIds, videoDate, start, onFrame),
    );
  }

  /** Sends everything waiting in the folder again; yields false. */
  resumeUploads(): Promise<boolean> {
    return resumeUploads(this);
  }
}

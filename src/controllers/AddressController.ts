// Adding photos to a structure: camera, gallery, or one photo per surface of a side. Photos
// are checked, dated with the network time at the last known position, stored in the offline
// folder and uploaded at once.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Colours } from '../colours';
import { platform } from '../platform';
import type { PickedImage, Position } from '../platform/types';
import { showDialog } from '../shell/dialogs';
import { showNotice } from '../shell/notices';
import { vibrate } from '../shell/vibrate';
import { pickerSettings } from '../storage/pickerSettings';
import { StoreRefusedError } from '../storage/offlineStore';
import { fallbackDateTime, formatReportDate, type ReportDateTime } from '../storage/reportDate';
import { dropCameraContext, keepCameraContext, type CameraContext } from './cameraContext';
import { fetchNetworkTime, TimeServiceError } from './networkTime';
import { confirmPhotos, type StructurePlace } from './photoCheck/checkPhotos';
import * as registry from './registry';
import { MainController } from './MainController';
import { startVideoReport, VIDEO_SUBFOLDER, type AddressVideoStart } from './videoReportStart';

/** Photo metadata keys that count as a date of the photo. */
export const EXIF_DATE_KEYS = ['EXIF DateTimeOriginal', 'Image DateTime', 'DateTimeOriginal', 'DateTime'];

/** Largest gallery photo accepted, in bytes. */
export const GALLERY_SIZE_LIMIT = 10_000_000;

export const addressTiming = {
  /** Pause after "Выберите N фото", so the user reads it before the gallery opens. */
  siblingPauseMs: 3000,
};

/** Deletes picked files the flow does not keep (refused, or stopped before the store). */
export async function dropPicks(paths: readonly string[]): Promise<void> {
  for (const path of paths) await platform.files.remove(path).catch(() => undefined);
}

/**
 * With no connection at all the time cannot be had until the network is back: the photos are
 * kept with the fallback date ("time unknown", never the phone's clock) and wait in the folder,
 * so a day offline loses nothing. With a connection a failing time service is told instead.
 */
async function noConnection(): Promise<boolean> {
  try {
    return (await platform.connectivity.activeKinds()).includes('none');
  } catch {
    return false;
  }
}

/** Tells the user that the picked photos were not kept because no time could be had for them. */
function tellTimeServiceFailed(count: number): void {
  showNotice('Ошибка', count === 1 ? 'Фото не сохранено: сервис времени не ответил' : 'Фото не сохранены: сервис времени не ответил', {
    colour: Colours.red,
  });
}

export function hasExifDate(tags: Record<string, unknown>): boolean {
  return EXIF_DATE_KEYS.some((k) => Object.prototype.hasOwnProperty.call(tags, k));
}

export type PhotoMode = 'true' | 'false' | 'AB';

export class AddressController {
  /** `mprd_id` of every structure whose camera flow is running. */
  inFlight: string[] = [];
  // The video flow: the cache sub-folder that holds the one kept video, its path, and the
  // structure code it was taken for (written by the "Zentafor" branch only).
  videoFolder = '';
  keptVideo = '';
  keptVideoCode = '';

  constructor(readonly main: MainController = registry.find(MainController)) {
    makeObservable(this, {
      inFlight: observableShallow,
      videoFolder: observable,
      keptVideo: observable,
      keptVideoCode: observable,
      dropInFlight: action,
      addInFlight: action,
    });
    this.videoFolderReady = platform.files.cacheDir().then(
      (dir) =>
        runInAction(() => {
          this.videoFolder = `${dir}/${VIDEO_SUBFOLDER}`;
        }),
      (e) => console.warn('cache folder unavailable', e),
    );
  }

  /** Settles once `videoFolder` has been set (or could not be). */
  readonly videoFolderReady: Promise<void>;

  /** Takes or restores a video for the structure and opens the screen that reports with it. */
  startVideoReport(start: AddressVideoStart): Promise<boolean> {
    return startVideoReport(this, start);
  }

  addInFlight(id: string): void {
    this.inFlight = [...this.inFlight, id];
  }

  dropInFlight(id: string): void {
    this.inFlight = this.inFlight.filter((v) => v !== id);
  }

  /** The current local time at a position from the public time service (see networkTime.ts). */
  fetchNetworkTime(latitude: number, longitude: number): Promise<ReportDateTime> {
    return fetchNetworkTime(latitude, longitude);
  }

  async addPhotos(
    mprdId: string,
    mode: PhotoMode,
    exifRq: string,
    address: string,
    side: string,
    agencyName: string,
    latitude?: number,
    longitude?: number,
  ): Promise<boolean> {
    try {
      if (mode === 'true') await this.cameraFlow(mprdId, exifRq, address, agencyName);
      else if (mode === 'false') await this.galleryFlow(mprdId, exifRq, address, agencyName);
      else await this.sidesFlow(mprdId, exifRq, address, side, agencyName, latitude ?? 0, longitude ?? 0);
    } catch (e) {
      // Unreachable time service or a failed store: nothing more is stored; stored files wait.
      console.warn('photo flow stopped', e);
    }
    return false;
  }

  private async cameraFlow(mprdId: string, exifRq: string, address: string, agencyName: string): Promise<void> {
    if (this.inFlight.includes(mprdId)) {
      await showDialog({
        title: 'Stendora',
        content: 'Фото уже загружается, вы уверены?',
        confirmLabel: 'Да',
        onConfirm: () => {
          void this.takePhoto(agencyName, exifRq, address, mprdId)
            .then((done) => done && this.dropInFlight(mprdId))
            .catch((e) => console.warn('photo flow stopped', e));
        },
        cancelLabel: 'Нет',
      });
      return;
    }
    this.addInFlight(mprdId);
    if (await this.takePhoto(agencyName, exifRq, address, mprdId)) this.dropInFlight(mprdId);
  }

  /** One camera photo; answers true when the in-flight entry may be dropped. */
  async takePhoto(agencyName: string, exifRq: string, address: string, mprdId: string): Promise<boolean> {
    const s = pickerSettings(agencyName);
    const context: CameraContext = { agencyName, exifRq, address, mprdId };
    // Kept while the camera is open: if the system kills the app behind it, the photo comes
    // back at the next start and is reported with this context.
    await keepCameraContext(context);
    let photo: PickedImage | null;
    try {
      photo = await platform.picker.capturePhoto({ maxSize: s.maxSize, quality: s.cameraQuality });
    } finally {
      await dropCameraContext();
    }
    if (!photo) return false;
    return this.reportCameraPhoto(photo, context);
  }

  /**
   * The steps after the camera: position, network time, the metadata check, store and upload.
   * Answers true when the in-flight entry may be dropped: the photo was sent, refused or could
   * not be kept. Every way out leaves the pick stored in the folder or deleted, never behind.
   */
  async reportCameraPhoto(photo: PickedImage, { agencyName, exifRq, address, mprdId }: CameraContext): Promise<boolean> {
    const position = await platform.location.lastKnownPosition();
    if (!position) {
      await dropPicks([photo.path]);
      return false;
    }
    const when = await this.shotTime(position, [photo.path]);
    if (!when) return true;
    if (exifRq === '1' && !hasExifDate(await platform.exif.readTags(photo.path))) {
      void showDialog({ title: 'Ошибка', content: 'Фото без exif', cancelLabel: 'Cancel' });
      await dropPicks([photo.path]);
      return true;
    }
    if (!(await confirmPhotos([photo.path], position, this.placeOf(mprdId)))) {
      await dropPicks([photo.path]);
      return this.takePhoto(agencyName, exifRq, address, mprdId);
    }
    let stored: string[];
    try {
      stored = await this.main.offline.storeOffline(
        [photo.path],
        [address],
        String(position.latitude),
        String(position.longitude),
        [mprdId],
        [formatReportDate(when)],
        'notanketa',
      );
    } catch (e) {
      // A refused report (the store told the user): nothing is uploading and the pick goes.
      if (!(e instanceof StoreRefusedError)) throw e;
      await dropPicks([photo.path]);
      return true;
    }
    const sent = await this.main.offline.uploadFiles(stored);
    showNotice('Stendora', sent ? 'Фото загружены' : 'Фото не загружены');
    if (this.main.isPhysicalDevice) vibrate();
    return sent;
  }

  private async galleryFlow(mprdId: string, exifRq: string, address: string, agencyName: string): Promise<void> {
    const s = pickerSettings(agencyName);
    const picks = await platform.picker.pickImages({ maxSize: s.maxSize, quality: s.galleryQuality });
    const kept: PickedImage[] = [];
    for (const p of picks) {
      if (p.size > GALLERY_SIZE_LIMIT) {
        void showDialog({ title: 'Ошибка', content: 'Фото больше 10 Mb', cancelLabel: 'Отменить' });
        await dropPicks(picks.map((x) => x.path));
        return;
      }
      if (exifRq === '1' && !hasExifDate(await platform.exif.readTags(p.path))) {
        void showDialog({ title: 'Ошибка', content: 'Фото без exif', cancelLabel: 'Отменить' });
        await dropPicks(picks.map((x) => x.path));
        return;
      }
      kept.push(p);
    }
    if (kept.length === 0) return;
    const position = await platform.location.lastKnownPosition();
    if (!position) {
      await dropPicks(kept.map((x) => x.path));
      return;
    }
    if (!(await confirmPhotos(kept.map((p) => p.path), position, this.placeOf(mprdId)))) {
      await dropPicks(kept.map((x) => x.path));
      return this.galleryFlow(mprdId, exifRq, address, agencyName);
    }
    await this.storeAndSend(kept, [address], position, [mprdId]);
  }

  private async sidesFlow(
    mprdId: string,
    exifRq: string,
    address: string,
    side: string,
    agencyName: string,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    void mprdId;
    const position = await platform.location.lastKnownPosition();
    this.main.findSiblings(address, side, latitude, longitude);
    const siblingIds = [...this.main.siblingIds];
    showNotice('Stendora', `Выберите ${this.main.siblingKeys.length} фото`, { colour: Colours.green });
    await new Promise((r) => setTimeout(r, addressTiming.siblingPauseMs));
    const s = pickerSettings(agencyName);
    let picks: PickedImage[];
    for (;;) {
      picks = await platform.picker.pickImages({ maxSize: s.maxSize, quality: s.galleryQuality });
      if (picks.length === 0 || picks.length > siblingIds.length || !position) break;
      if (await confirmPhotos(picks.map((p) => p.path), position, { latitude, longitude })) break;
      await dropPicks(picks.map((p) => p.path));
    }
    if (picks.length === 0) return;
    for (const p of picks) {
      if (exifRq === '1' && !hasExifDate(await platform.exif.readTags(p.path))) {
        showNotice('Ошибка', 'Фото без exif', { colour: Colours.red });
      }
    }
    if (picks.length > siblingIds.length) {
      showNotice('Ошибка', 'Вы выбрали слишком много фото', { colour: Colours.red });
      await dropPicks(picks.map((x) => x.path));
      return;
    }
    showNotice('Stendora', `Загружаю ${picks.length} фото`);
    if (!position) {
      await dropPicks(picks.map((x) => x.path));
      return;
    }
    await this.storeAndSend(picks, [address], position, siblingIds);
  }

  /** Where the structure stands, for the distance check; null when it is not among the shown ones. */
  private placeOf(mprdId: string): StructurePlace | null {
    const found = this.main.allAddresses.find((a) => a.mprd_id === mprdId);
    return found ? { latitude: found.latitude, longitude: found.longitude } : null;
  }

  /**
   * The network time of a shot; the fallback date when there is no connection at all, so an
   * offline day keeps its photos; null when the time service fails with a connection present
   * (the user is told and the picks are dropped).
   */
  private async shotTime(position: Position, paths: string[]): Promise<ReportDateTime | null> {
    try {
      return await this.fetchNetworkTime(position.latitude, position.longitude);
    } catch (e) {
      if (!(e instanceof TimeServiceError)) throw e;
      if (await noConnection()) return fallbackDateTime();
      console.warn(paths.length > 1 ? 'photos not kept:' : 'photo not kept:', e.message);
      tellTimeServiceFailed(paths.length);
      await dropPicks(paths);
      return null;
    }
  }

  private async storeAndSend(picks: PickedImage[], addresses: string[], position: Position, reportIds: string[]): Promise<void> {
    const paths = picks.map((p) => p.path);
    const when = await this.shotTime(position, paths);
    if (!when) return;
    let stored: string[];
    try {
      stored = await this.main.offline.storeOffline(paths, addresses, String(position.latitude), String(position.longitude), reportIds, [formatReportDate(when)], 'notanketa');
    } catch (e) {
      // A refused report stored nothing (the store told the user); the picks go.
      if (!(e instanceof StoreRefusedError)) throw e;
      await dropPicks(paths);
      return;
    }
    const sent = await this.main.offline.uploadFiles(stored);
    showNotice('Stendora', sent ? 'Все фото загружены' : 'Не все фото загружены');
    if (this.main.isPhysicalDevice) vibrate();
  }
}

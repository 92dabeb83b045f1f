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
import { StoreError, StoreRefusedError } from '../storage/offlineStore';
import { fallbackDateTime, formatReportDate, type ReportDateTime } from '../storage/reportDate';
import { dropCameraContext, keepCameraContext, type CameraContext, type CameraReportOptions, type ShotStamp } from './cameraContext';
import { fetchNetworkTime, TimeServiceError } from './networkTime';
import { confirmPhotos, type StructurePlace } from './photoCheck/checkPhotos';
import * as registry from './registry';
import { MainController } from './MainController';
import { startVideoReport, VIDEO_SUBFOLDER, type AddressVideoStart } from './videoReportStart';
import { positionTexts } from './videoRules';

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

/** Tells the user that photos were not kept: the store or another step of the flow failed. */
function tellNotStored(count: number): void {
  showNotice('Ошибка', count === 1 ? 'Фото не сохранено' : 'Фото не сохранены', { colour: Colours.red });
}

/** Tells the user that the picked photos were dropped: a photo without a place is of no use. */
function tellNoPosition(count: number): void {
  showNotice('Ошибка', count === 1 ? 'Фото не сохранено: нет местоположения' : 'Фото не сохранены: нет местоположения', {
    colour: Colours.red,
  });
}

/** The position a stamp was taken at; null for one without a place. */
function placeOfShot(shot: ShotStamp): Position | null {
  const position = { latitude: Number(shot.latitude), longitude: Number(shot.longitude) };
  return shot.latitude !== 'null' && Number.isFinite(position.latitude) && Number.isFinite(position.longitude) ? position : null;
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
      // Nothing more is stored; stored files wait. A refused report was told by the store.
      console.warn('photo flow stopped', e);
      if (!(e instanceof StoreRefusedError)) tellNotStored(1);
    }
    return false;
  }

  private async cameraFlow(mprdId: string, exifRq: string, address: string, agencyName: string): Promise<void> {
    if (this.inFlight.includes(mprdId)) {
      // The dialog stays open: a quick second "Да" must not open a second camera.
      let running = false;
      await showDialog({
        title: 'Stendora',
        content: 'Фото уже загружается, вы уверены?',
        confirmLabel: 'Да',
        onConfirm: () => {
          if (running) return;
          running = true;
          void this.cameraRun(agencyName, exifRq, address, mprdId)
            .catch((e) => {
              console.warn('photo flow stopped', e);
              tellNotStored(1);
            })
            .finally(() => (running = false));
        },
        cancelLabel: 'Нет',
      });
      return;
    }
    this.addInFlight(mprdId);
    await this.cameraRun(agencyName, exifRq, address, mprdId);
  }

  /** `takePhoto`, dropping the in-flight entry when it may go; after a failure nothing is uploading. */
  private async cameraRun(agencyName: string, exifRq: string, address: string, mprdId: string): Promise<void> {
    let done = true;
    try {
      done = await this.takePhoto(agencyName, exifRq, address, mprdId);
    } finally {
      if (done) this.dropInFlight(mprdId);
    }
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
    } catch (e) {
      await dropCameraContext();
      console.warn('camera failed', e);
      showNotice('Ошибка', 'Камера недоступна', { colour: Colours.red });
      return true;
    }
    if (!photo) {
      await dropCameraContext();
      return false;
    }
    // The photo is the only copy: kept with its context until it is stored or dropped, so that
    // a kill before that (the photo check waits for the user) does not lose it.
    await keepCameraContext({ ...context, photoPath: photo.path });
    return this.reportCameraPhoto(photo, context);
  }

  /**
   * The steps after the camera: position, network time, the metadata check, store and upload.
   * Answers true when the in-flight entry may be dropped: the photo was sent, refused or could
   * not be kept. Every way out leaves the pick stored in the folder or deleted, never behind,
   * save a failed move: then the photo stays in the cache with its context, for the next start.
   */
  async reportCameraPhoto(photo: PickedImage, context: CameraContext, { resumed = false }: CameraReportOptions = {}): Promise<boolean> {
    const { agencyName, exifRq, address, mprdId } = context;
    const drop = async () => {
      await dropPicks([photo.path]);
      await dropCameraContext(photo.path);
    };
    const shot = context.shot ?? (await this.stampShot(photo, context, resumed));
    if (!shot) {
      // The user stands at the structure and can shoot again.
      tellNoPosition(1);
      await drop();
      return true;
    }
    const place = placeOfShot(shot);
    if (exifRq === '1' && !hasExifDate(await platform.exif.readTags(photo.path))) {
      void showDialog({ title: 'Ошибка', content: 'Фото без exif', cancelLabel: 'Cancel' });
      await drop();
      return true;
    }
    if (place && !(await confirmPhotos([photo.path], place, this.placeOf(mprdId)))) {
      await drop();
      return this.takePhoto(agencyName, exifRq, address, mprdId);
    }
    let stored: string[];
    try {
      stored = await this.main.offline.storeOffline([photo.path], [address], shot.latitude, shot.longitude, [mprdId], [shot.date], 'notanketa');
    } catch (e) {
      // A refused report (the store told the user): nothing is uploading and the pick goes.
      if (e instanceof StoreRefusedError) {
        await drop();
        return true;
      }
      if (!(e instanceof StoreError)) throw e;
      // The move failed: the only copy of the photo stays in the cache with its context, and
      // the next start tries to store it again.
      console.warn('photo not stored', e.message);
      tellNotStored(1);
      return true;
    }
    await dropCameraContext(photo.path);
    if (!place) showNotice('Stendora', 'Фото сохранено без местоположения');
    const sent = await this.send(stored);
    showNotice('Stendora', sent ? 'Фото загружены' : 'Фото не загружены');
    if (this.main.isPhysicalDevice) vibrate();
    return sent;
  }

  /**
   * Reads the position and the network time of a camera photo and keeps them with its context,
   * so that a later start reports it with them. Null in the camera flow without a position. At
   * a start the phone often has no fix yet, and the photo, maybe hours old, cannot be shot
   * again: it is stamped without a place and with the fallback date (no time without a place).
   */
  private async stampShot(photo: PickedImage, context: CameraContext, resumed: boolean): Promise<ShotStamp | null> {
    const position = await platform.location.lastKnownPosition();
    if (!position && !resumed) return null;
    const { lat, lng } = positionTexts(position);
    const shot = { latitude: lat, longitude: lng, date: formatReportDate(position ? await this.shotTime(position) : fallbackDateTime()) };
    await keepCameraContext({ ...context, photoPath: photo.path, shot });
    return shot;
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
      tellNoPosition(kept.length);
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
    if (!position) {
      tellNoPosition(picks.length);
      await dropPicks(picks.map((x) => x.path));
      return;
    }
    showNotice('Stendora', `Загружаю ${picks.length} фото`);
    await this.storeAndSend(picks, [address], position, siblingIds);
  }

  /** Where the structure stands, for the distance check; null when it is not among the shown ones. */
  private placeOf(mprdId: string): StructurePlace | null {
    const found = this.main.allAddresses.find((a) => a.mprd_id === mprdId);
    return found ? { latitude: found.latitude, longitude: found.longitude } : null;
  }

  /**
   * The network time of a shot. A time service that cannot be reached (no connection, or down)
   * gives the fallback date ("time unknown", never the phone's clock), as an error answer does:
   * a camera photo is the only copy, and it is kept rather than lost for want of a time.
   */
  private async shotTime(position: Position): Promise<ReportDateTime> {
    try {
      return await this.fetchNetworkTime(position.latitude, position.longitude);
    } catch (e) {
      if (!(e instanceof TimeServiceError)) throw e;
      console.warn('time service unreachable, photo dated with the fallback date:', e.message);
      return fallbackDateTime();
    }
  }

  private async storeAndSend(picks: PickedImage[], addresses: string[], position: Position, reportIds: string[]): Promise<void> {
    const paths = picks.map((p) => p.path);
    const when = await this.shotTime(position);
    let stored: string[];
    try {
      stored = await this.main.offline.storeOffline(paths, addresses, String(position.latitude), String(position.longitude), reportIds, [formatReportDate(when)], 'notanketa');
    } catch (e) {
      if (!(e instanceof StoreError)) throw e;
      // A refused report stored nothing (the store told the user). After a failed move the
      // photos moved before it wait in the folder; the rest are copies whose originals stay in
      // the gallery, so they go rather than linger in the cache.
      if (!(e instanceof StoreRefusedError)) {
        console.warn('photos not stored', e.message);
        tellNotStored(paths.length);
      }
      await dropPicks(paths);
      return;
    }
    const sent = await this.send(stored);
    showNotice('Stendora', sent ? 'Все фото загружены' : 'Не все фото загружены');
    if (this.main.isPhysicalDevice) vibrate();
  }

  /** Uploads stored files; a failing upload service counts as not sent: the files wait in the folder. */
  private async send(stored: string[]): Promise<boolean> {
    try {
      return await this.main.offline.uploadFiles(stored);
    } catch (e) {
      console.warn('upload not started', e);
      return false;
    }
  }
}

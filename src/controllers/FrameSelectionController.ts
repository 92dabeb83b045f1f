// A video turned into a photo report: the user steps through it second by second, takes the
// frame at the current second into a selection, and sends the selection (each frame a photo
// dated at the recording time plus its second). Projects other than "Zentafor" may also send
// the video itself.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { platform } from '../platform';
import { showNotice } from '../shell/notices';
import { vibrate } from '../shell/vibrate';
import { StoreRefusedError } from '../storage/offlineStore';
import { fallbackDateTime, formatReportDate, type ReportDateTime } from '../storage/reportDate';
import { keepVideoAgain, takeVideoContext } from './cameraContext';
import { MainController } from './MainController';
import { fetchNetworkTime, type NetworkTime } from './networkTime';
import * as registry from './registry';
import { VIDEO_SUBFOLDER } from './videoReportStart';
import {
  DIGITAL_KIND,
  frameMoveRefusal,
  frameSelectRefusal,
  lastPrepared,
  parseUtcDateText,
  positionTexts,
  selectionSendRefusal,
  wholeSeconds,
  type Refusal,
} from './videoRules';
import type { VideoPlayerHandle, VideoScreenArgs } from './videoScreenArgs';
import { sendStoredVideoAgain } from './videoSendAgain';

export interface SelectedFrame {
  /** The frame's JPEG in the work folder. */
  file: string;
  seconds: number;
  /** The same picture, for the thumbnail strip (the file is moved away when sent). */
  image: Blob;
}

function refuse([title, text]: Refusal): void {
  showNotice(title, text);
}

/** Tells of a failed store, as this screen tells its other errors; a refused report has been told by the store itself. */
function tellNotStored(e: unknown, text: string): void {
  console.warn(`not stored: ${text}`, e);
  if (!(e instanceof StoreRefusedError)) showNotice('Ошибка', text);
}

export class FrameSelectionController {
  busy = false;
  workFolder = '';
  /** The recording time; null until preparation has ended, so nothing is dated by the phone's clock. */
  baseTime: ReportDateTime | null = null;
  baseTimeText = '';
  seconds = 0;
  prepared = 0;
  currentSecond = 0;
  readonly step = 5;
  selection: SelectedFrame[] = [];
  sent = false;
  /** The whole video has gone to the offline folder (or is on its way there): no file to cut from. */
  videoSent: 'no' | 'sending' | 'yes' = 'no';
  readonly largestSelection: number;
  readonly freeMode: boolean;
  readonly unitKind: string;
  player: VideoPlayerHandle | null = null;
  /** Seconds whose frame is being cut; they count as selected. */
  private cutting = new Set<number>();
  /** Preparation stopped for good: the video cannot be read. */
  private unreadable = false;
  /** The video as stored in the offline folder; empty until then. */
  private storedVideo: string[] = [];
  /** The stored video is being uploaded (first or again). */
  private videoUploading = false;

  constructor(
    readonly args: VideoScreenArgs,
    readonly main: MainController = registry.find(MainController),
    private readonly networkTime: NetworkTime = fetchNetworkTime,
  ) {
    this.largestSelection = args.largestSelection;
    this.freeMode = args.freeMode;
    this.unitKind = args.unitKind;
    makeObservable<FrameSelectionController, 'setCurrent'>(this, {
      busy: observable,
      workFolder: observable,
      baseTime: observableRef,
      baseTimeText: observable,
      seconds: observable,
      prepared: observable,
      currentSecond: observable,
      selection: observableShallow,
      sent: observable,
      videoSent: observable,
      reset: action,
      removeFromSelection: action,
      setCurrent: action,
    });
  }

  /**
   * Reads the length and the recording time. Without a date in the file, the network time at the
   * last position, or the fallback date when that cannot be had. When the length cannot be read,
   * busy stays set and the length 0, so every move is refused.
   */
  async prepare(): Promise<void> {
    runInAction(() => {
      this.currentSecond = 0;
      this.selection = [];
      this.busy = true;
    });
    this.unreadable = false;
    try {
      const folder = `${await platform.files.cacheDir()}/${VIDEO_SUBFOLDER}/${Math.floor(Math.random() * 10_000_000)}`;
      await platform.files.mkdir(folder);
      runInAction(() => (this.workFolder = folder));
      const meta = await platform.video.readMetadata(this.args.videoFile);
      let base = meta.created === null ? null : parseUtcDateText(meta.created);
      if (!base) base = await this.timeAtLastPosition();
      const seconds = wholeSeconds(meta.durationMs);
      const known = base;
      runInAction(() => {
        this.baseTime = known;
        this.baseTimeText = formatReportDate(known);
        this.seconds = seconds;
        this.prepared = lastPrepared(seconds) ?? 0;
        this.busy = false;
      });
    } catch (e) {
      console.warn('video not prepared', e);
      this.unreadable = true;
    }
  }

  /** Offline, or without a position, the date is the fallback, as the photos and the video report have it. */
  private async timeAtLastPosition(): Promise<ReportDateTime> {
    const position = await platform.location.lastKnownPosition().catch(() => null);
    if (!position) return fallbackDateTime();
    return this.networkTime(position.latitude, position.longitude).catch((e: unknown) => {
      console.warn('network time not had, video dated with the fallback date', e);
      return fallbackDateTime();
    });
  }

  /** The recording time once preparation has ended; before that, says why nothing can be taken or sent. */
  private preparedTime(): ReportDateTime | null {
    if (this.baseTime) return this.baseTime;
    if (this.unreadable) showNotice('Ошибка', 'Видео не поддерживается');
    else showNotice('Stendora', 'Подождите');
    return null;
  }

  private setCurrent(second: number): void {
    this.currentSecond = second;
  }

  /** The arrow buttons: current second ± 1 or ± the step. */
  move(delta: number): void {
    const target = this.currentSecond + delta;
    const refusal = frameMoveRefusal(target, this.seconds, this.prepared);
    if (refusal) return refuse(refusal);
    this.setCurrent(target);
    this.player?.seek(target);
  }

  /** Cuts the frame at the current second (JPEG 90, the video's own size) into the selection. */
  async select(): Promise<void> {
    if (this.videoSent !== 'no') return showNotice('Ошибка', 'Видео уже загружено, кадры из него не выбрать');
    // The work folder is made by the preparation.
    if (!this.preparedTime()) return;
    const second = this.currentSecond;
    const taken = [...this.selection.map((f) => f.seconds), ...this.cutting];
    const refusal = frameSelectRefusal(taken, second, this.largestSelection);
    if (refusal) return refuse(refusal);
    this.cutting.add(second);
    try {
      const image = await platform.video.extractFrame(this.args.videoFile, { atMs: second * 1000, maxHeight: 0, maxWidth: 0, quality: 90 });
      const file = `${this.workFolder}/${second}.jpeg`;
      await platform.files.writeBlob(file, image);
      runInAction(() => (this.selection = [...this.selection, { file, seconds: second, image }]));
    } catch (e) {
      console.warn('frame not taken', e);
    } finally {
      this.cutting.delete(second);
    }
  }

  removeFromSelection(second: number): void {
    this.selection = this.selection.filter((f) => f.seconds !== second);
  }

  reset(): void {
    this.selection = [];
    this.currentSecond = 0;
    this.sent = false;
    this.player?.seek(0);
  }

  /** Stores and uploads the selection; answers the upload's result (false when refused). */
  async sendSelection(): Promise<boolean> {
    if (this.sent) {
      showNotice('Ошибка', 'Фото уже загружены');
      return false;
    }
    const base = this.preparedTime();
    if (!base) return false;
    runInAction(() => (this.sent = true));
    const { lat, lng } = positionTexts(await platform.location.lastKnownPosition().catch(() => null));
    const digital = this.unitKind === DIGITAL_KIND;
    const refusal = selectionSendRefusal(this.selection.length, this.freeMode, this.unitKind, this.main.siblingIds.length);
    if (refusal) {
      refuse(refusal);
      runInAction(() => (this.sent = false));
      return false;
    }
    const selection = this.selection.map(({ file, seconds }) => ({ file, seconds }));
    // From here the video's report is under way: a start after a kill must not open it again.
    const taken = await takeVideoContext(this.args.videoFile);
    showNotice(`Отправляю ${selection.length} фото`, 'в Stendora');
    // Strict digital: the i-th frame goes to the i-th side at the place.
    const bySide = digital && !this.freeMode;
    let stored: string[];
    try {
      stored = await this.main.offline.storeSelection(
        selection,
        bySide ? [...this.main.siblingKeys] : [this.args.address],
        lat,
        lng,
        bySide ? [...this.main.siblingIds] : [this.args.mprdId],
        base,
      );
    } catch (e) {
      tellNotStored(e, 'Фото не сохранены');
      // Frames moved before the failure wait in the offline folder for the queue; with none of
      // them moved, the same selection may be sent again.
      const left = await Promise.all(selection.map(({ file }) => platform.files.stat(file).catch(() => null)));
      if (left.every((entry) => entry !== null)) {
        runInAction(() => (this.sent = false));
        // Nothing of the report was stored: a kill from here must still bring the video back.
        await keepVideoAgain(taken);
      }
      return false;
    }
    if (this.main.isPhysicalDevice) vibrate();
    if (stored.length === 0) {
      await keepVideoAgain(taken);
      return false;
    }
    const uploaded = await this.main.offline.uploadFiles(stored).catch((e: unknown) => {
      console.warn('selection not sent', e);
      return false;
    });
    // As the photo flow tells it; frames not sent wait in the offline folder.
    if (uploaded) showNotice('Stendora', 'Все фото загружены');
    else showNotice('Ошибка', 'Фото не загружены: они ждут отправки');
    return uploaded;
  }

  /** The whole video instead of frames (free mode only), dated at the recording time. */
  async sendVideo(): Promise<boolean> {
    if (!this.freeMode) return false;
    // Stored, and its upload ended: unless it has left the folder, it waits and goes again.
    if (this.videoSent === 'yes' && !this.videoUploading && this.storedVideo.length > 0) {
      this.videoUploading = true;
      const onService = await sendStoredVideoAgain(this.main.offline, this.storedVideo);
      this.videoUploading = false;
      return onService;
    }
    // The file was moved into the offline folder by the first send; a second one has nothing to move.
    if (this.videoSent !== 'no') {
      showNotice('Ошибка', 'Видео уже загружено');
      return false;
    }
    if (!this.preparedTime()) return false;
    runInAction(() => (this.videoSent = 'sending'));
    const { lat, lng } = positionTexts(await platform.location.lastKnownPosition().catch(() => null));
    const taken = await takeVideoContext(this.args.videoFile);
    let stored: string[];
    try {
      stored = await this.main.offline.storeOffline([this.args.videoFile], [this.args.address], lat, lng, [this.args.mprdId], [this.baseTimeText]);
    } catch (e) {
      tellNotStored(e, 'Видео не сохранено');
      // Still here (not moved): it can be sent again or cut into frames.
      const still = await platform.files.stat(this.args.videoFile).catch(() => null);
      runInAction(() => (this.videoSent = still ? 'no' : 'yes'));
      await keepVideoAgain(taken);
      return false;
    }
    runInAction(() => (this.videoSent = stored.length > 0 ? 'yes' : 'no'));
    if (stored.length === 0) {
      await keepVideoAgain(taken);
      return false;
    }
    this.storedVideo = stored;
    this.videoUploading = true;
    showNotice('Stendora', 'Загружаю видео');
    if (this.main.isPhysicalDevice) vibrate();
    const uploaded = await this.main.offline.uploadFiles(stored, 1).catch((e: unknown) => {
      console.warn('video not sent', e);
      return false;
    });
    this.videoUploading = false;
    // A confirmed video is told by the upload queue.
    if (!uploaded) showNotice('Ошибка', 'Видео не загружено: оно ждёт отправки');
    return uploaded;
  }

  attachPlayer(handle: VideoPlayerHandle | null): void {
    this.player = handle;
  }

  playerFailed(): void {
    showNotice('Ошибка', 'Видео не поддерживается');
  }

  /** The screen is gone for good: so are the decoder and buffers kept for its frames. */
  release(): void {
    this.player = null;
    platform.video.releaseVideo(this.args.videoFile);
  }
}

// The video report of a digital screen ("qmx" projects): either a frame series (60 pictures out
// of the 150 seconds after the chosen second, the report of a working screen) or the video
// itself, 11 to 40 seconds long (the report of a screen that does not work). One opening
// allows one of the two.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { platform } from '../platform';
import { showDialog } from '../shell/dialogs';
import { closeOverlays } from '../shell/navigator';
import { showNotice } from '../shell/notices';
import { vibrate } from '../shell/vibrate';
import { SERIES_FRAMES } from '../storage/frameSeries';
import { StoreRefusedError } from '../storage/offlineStore';
import { fallbackDateTime, formatReportDate, type ReportDateTime } from '../storage/reportDate';
import { keepVideoAgain, takeVideoContext, type VideoContext } from './cameraContext';
import { MainController } from './MainController';
import { fetchNetworkTime, type NetworkTime } from './networkTime';
import * as registry from './registry';
import { screens } from './screensPort';
import { parseUtcDateText, positionTexts, replacementLengthFits, seriesFits, videoLengthFits, wholeSeconds } from './videoRules';
import { sendStoredVideoAgain } from './videoSendAgain';
import type { VideoPlayerHandle, VideoScreenArgs } from './videoScreenArgs';

export class VideoReportController {
  readonly videoPath: string;
  readonly mprdId: string;
  readonly address: string;
  readonly photoCount: number;
  duration = 0;
  videoDate: ReportDateTime = { date: new Date() };
  videoDateText = '';
  currentSecond = 0;
  seriesStart = 0;
  seriesRunning = false;
  seriesMade = false;
  /** Frames of this opening's series reached the offline folder; never cleared. */
  seriesStored = false;
  videoSent = false;
  /** The player could not load the file; the screen shows none. */
  playerMissing = false;
  player: VideoPlayerHandle | null = null;
  /** A send is picking or storing its video: a second tap then is ignored. */
  private storing = false;
  /** The opening's video as stored in the offline folder; empty until then. */
  private storedVideo: string[] = [];
  /** The stored video is being uploaded (first or again). */
  private uploading = false;
  /** Frames are being cut out; the video is let go only after them. */
  private extracting = false;

  constructor(
    args: VideoScreenArgs,
    readonly main: MainController = registry.find(MainController),
    private readonly networkTime: NetworkTime = fetchNetworkTime,
  ) {
    this.videoPath = args.videoFile;
    this.mprdId = args.mprdId;
    this.address = args.address;
    this.photoCount = args.photoCount;
    makeObservable(this, {
      duration: observable,
      videoDate: observableRef,
      videoDateText: observable,
      currentSecond: observable,
      playerMissing: observable,
      playerFailed: action,
    });
  }

  /** Length and recording time. Without a date in the file: the network time at the last position. */
  async loadVideo(path: string): Promise<void> {
    try {
      const meta = await platform.video.readMetadata(path);
      let date = meta.created === null ? null : parseUtcDateText(meta.created);
      if (!date) {
        const position = await platform.location.lastKnownPosition().catch(() => null);
        // Neither a date nor a place to ask the time for: dated as when the time service fails.
        date = position ? await this.networkTime(position.latitude, position.longitude).catch(() => fallbackDateTime()) : fallbackDateTime();
      }
      const known = date;
      runInAction(() => {
        this.duration = wholeSeconds(meta.durationMs);
        this.videoDate = known;
        this.videoDateText = formatReportDate(known);
      });
    } catch (e) {
      console.warn('video metadata not read', e);
    }
  }

  stepSeconds(delta: 1 | -1): void {
    const next = this.currentSecond + delta;
    if (next < 0 || next >= this.duration) {
      showNotice('Ошибка', 'Предельное значение');
      return;
    }
    runInAction(() => (this.currentSecond = next));
    this.player?.seek(next);
  }

  /** The middle button: a frame series from the current second. */
  async startFrameSeries(): Promise<void> {
    const start = this.currentSecond;
    this.seriesStart = start;
    // A video being stored counts as sent: it may be on its way before the series' checks are done.
    if (this.seriesRunning || this.videoSent || this.storing) {
      showNotice('Ошибка', 'Уже отправлено');
      return;
    }
    // Frames of a failed series, or any other report of the structure, still wait to be sent:
    // another series would send the structure twice.
    if (this.reportWaiting()) {
      showNotice('Ошибка', 'Отчёт уже ждёт отправки');
      return;
    }
    this.seriesRunning = true;
    showNotice('Stendora', 'Началась загрузка фото');
    if (!seriesFits(this.duration, start)) {
      showNotice('Ошибка', 'Слишком короткое видео. Не могу продолжить!');
      this.seriesRunning = false;
      return;
    }
    const outcome = await this.checkedSeries(start);
    if (outcome === 'sent') {
      showNotice('Stendora', 'Все фото загружены');
      return;
    }
    // Frames that were written wait in the offline folder for the queue: they are not lost.
    showNotice('Ошибка', outcome === 'waiting' ? 'Фото не загружены: они ждут отправки' : 'Загрузки фото');
    this.seriesRunning = false;
  }

  /**
   * The series after the service has been asked again whether it holds photos of the address:
   * all frames sent, some written but not all sent (they wait), or none written.
   */
  private async checkedSeries(start: number): Promise<'sent' | 'waiting' | 'failed'> {
    let taken: VideoContext | undefined;
    try {
      await this.main.reloadAddresses();
      const record = this.main.visibleAddresses.find((r) => r.mprd_id === this.mprdId);
      if (!record || record.errorCount !== 0 || record.confirmedCount !== 0 || record.uncheckedCount !== 0) return 'failed';
      if (this.videoSent) {
        showNotice('Ошибка', 'Уже загружено видео');
        return 'failed';
      }
      if (this.seriesMade || this.photoCount !== 0) {
        showNotice('Ошибка', 'Фото уже загружены');
        return 'failed';
      }
      this.seriesMade = true;
      this.seriesRunning = true;
      // From here the video's report is under way: a start after a kill must not open it again.
      taken = await takeVideoContext(this.videoPath);
      const { lat, lng } = positionTexts(await platform.location.lastKnownPosition().catch(() => null));
      showNotice('Stendora', 'Готовлю фото к отправке');
      const made = observable.box(0);
      const closeWait = screens().openWait('Подождите', () => `Кадров готово: ${made.get()} из ${SERIES_FRAMES}`);
      this.extracting = true;
      let paths: string[];
      try {
        paths = await this.main.offline.makeFrameSeries(this.videoPath, [this.address], lat, lng, [this.mprdId], this.videoDate, start, () => {
          this.seriesStored = true;
          runInAction(() => made.set(made.get() + 1));
        });
      } finally {
        closeWait();
        this.extracting = false;
        // The frames are written: their decoder and buffers are not needed any more.
        platform.video.releaseVideo(this.videoPath);
      }
      if (this.main.isPhysicalDevice) vibrate();
      // The queue page counts the frames sent of all made.
      if (paths.length > 0) this.main.offline.uploadStates.startBatch(paths);
      const result = paths.length > 0 ? await this.main.offline.uploadFiles(paths) : false;
      if (this.main.isPhysicalDevice) vibrate();
      return result ? 'sent' : this.seriesStored ? 'waiting' : await this.noFrameStored(taken);
    } catch (e) {
      console.warn('frame series stopped', e);
      return this.seriesStored ? 'waiting' : await this.noFrameStored(taken);
    }
  }

  /** No frame of the series was written: the video is still the screen's report, also after a kill. */
  private async noFrameStored(taken: VideoContext | undefined): Promise<'failed'> {
    await keepVideoAgain(taken);
    return 'failed';
  }

  /** The send button: the video itself, when its length fits; otherwise the length dialog. */
  async sendVideo(): Promise<void> {
    // Stored, and its upload ended: unless it has left the folder, it waits and goes again.
    if (this.videoSent && !this.storing && !this.uploading && this.storedVideo.length > 0) {
      this.uploading = true;
      await sendStoredVideoAgain(this.main.offline, this.storedVideo);
      this.uploading = false;
      return;
    }
    if (this.sendRefused()) return;
    if (!videoLengthFits(this.duration)) {
      void showDialog({
        title: 'Текущее видео не подходит по длине.',
        content: 'Пожалуйста выберите видео не работающего экрана 20 секунд',
        cancelLabel: 'Нет',
        confirmLabel: 'Да',
        onConfirm: () => void this.replaceAndSendVideo(),
      });
      return;
    }
    this.storing = true;
    const stored = await this.storeVideo(this.videoPath);
    this.storing = false;
    if (stored) await this.uploadVideo(stored);
  }

  /** "Да" of the length dialog: another video from the gallery, dated as the one on screen. */
  async replaceAndSendVideo(): Promise<void> {
    // A second "Да" while the first picks: its dialog is gone, and another close would leave the screen.
    if (this.storing) return;
    closeOverlays();
    if (this.sendRefused()) return;
    // From the pick on: the gallery and the store take a while, and one opening stores one video.
    this.storing = true;
    const picked = await this.pickReplacement();
    const stored = picked ? await this.storeVideo(picked) : null;
    this.storing = false;
    if (stored) await this.uploadVideo(stored);
  }

  /** Whether a send must not start now; says why, unless a send is already storing. */
  private sendRefused(): boolean {
    if (this.storing) return true;
    if (this.videoSent) {
      showNotice('Ошибка', 'Видео уже загружено');
      return true;
    }
    if (this.seriesRunning) {
      showNotice('Ошибка', 'Уже отправлены фото');
      return true;
    }
    if (this.reportWaiting()) {
      showNotice('Ошибка', 'Отчёт уже ждёт отправки');
      return true;
    }
    // The series' frames are gone from the folder (sent, or cleared): still the opening's report.
    if (this.seriesStored) {
      showNotice('Ошибка', 'Уже отправлены фото');
      return true;
    }
    return false;
  }

  /** Whether the offline folder holds a report of this structure that has not been sent yet. */
  private reportWaiting(): boolean {
    return this.main.offline.pendingReportIds.has(this.mprdId);
  }

  /** The path of a replacement whose length fits; null when none was picked or it does not fit. */
  private async pickReplacement(): Promise<string | null> {
    try {
      const picked = await platform.picker.pickVideo('gallery');
      if (!picked) return null;
      const meta = await platform.video.readMetadata(picked.path);
      if (!replacementLengthFits(wholeSeconds(meta.durationMs))) {
        showNotice('Ошибка', 'Видео не подходит по длине');
        return null;
      }
      return picked.path;
    } catch (e) {
      console.warn('replacement video not picked', e);
      return null;
    }
  }

  /**
   * Stores the video as this opening's one video: from here on nothing else is sent, even while
   * its upload is still running. Answers null when it was not stored.
   */
  private async storeVideo(path: string): Promise<string[] | null> {
    let taken: VideoContext | undefined;
    try {
      const { lat, lng } = positionTexts(await platform.location.lastKnownPosition().catch(() => null));
      taken = await takeVideoContext(this.videoPath);
      const stored = await this.main.offline.storeOffline([path], [this.address], lat, lng, [this.mprdId], [this.videoDateText]);
      this.videoSent = true;
      return stored;
    } catch (e) {
      console.warn('video not stored', e);
      // A refused report has been told by the store itself.
      if (!(e instanceof StoreRefusedError)) showNotice('Ошибка', 'Видео не сохранено');
      // The screen's own video is still in its folder (a replacement may have failed to store).
      await keepVideoAgain(taken);
      return null;
    }
  }

  /** A confirmed video is told by the upload queue; one that failed waits in the offline folder for the next send. */
  private async uploadVideo(stored: string[]): Promise<void> {
    this.storedVideo = stored;
    this.uploading = true;
    showNotice('Stendora', 'Загружаю видео');
    const sent = await this.main.offline.uploadFiles(stored, 1).catch((e: unknown) => {
      console.warn('video not sent', e);
      return false;
    });
    this.uploading = false;
    if (!sent) showNotice('Ошибка', 'Видео не загружено: оно ждёт отправки');
  }

  playerFailed(): void {
    this.playerMissing = true;
    showNotice('Ошибка', 'Видео не поддерживается');
  }

  /** The screen is gone for good: so are the decoder and buffers kept for its frames. */
  release(): void {
    this.player = null;
    if (!this.extracting) platform.video.releaseVideo(this.videoPath);
  }
}

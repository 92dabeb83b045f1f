// Saving an agent check: the form goes to the questionnaire endpoint, a copy of it into the
// preferences (so it can be sent again), and the photos taken in this opening into the offline
// store and up. The runs here feed the state machine of agentCheckFlow.ts, which decides what
// the status view offers: to close a check the service holds whole, or to send what still waits.
// The save reads the form through CheckForm and never imports it.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Colours } from '../../colours';
import type { AgentCheckRecord } from '../../models/AgentCheckRecord';
import { platform } from '../../platform';
import { showNotice } from '../../shell/notices';
import { vibrate } from '../../shell/vibrate';
import { StoreRefusedError } from '../../storage/offlineStore';
import { formatReportDate } from '../../storage/reportDate';
import { uploadCheckPhotos, type CheckPhotosHost } from '../uploadCheckPhotos';
import { formCopy, keepCopy, lastCopyFor, resendForm, sendKeptCopy, unsentCopy, type CopySource, type StoredCopy } from './agentCheckCopy';
import { flowView, INITIAL_FLOW, nextFlow, type SaveEvent, type SaveFlow } from './agentCheckFlow';
import { PHOTO_KINDS, checkPhotosOf, isLocalPhoto, type PhotoKind } from './agentCheckRules';

/** How long after a save starts its status offers "Возобновить загрузку". */
export const RESUME_OFFER_MS = 50_000;

/** Starts a timer; answers the function that stops it. */
export type StartTimer = (ms: number, fire: () => void) => () => void;

const realTimer: StartTimer = (ms, fire) => {
  const id = setTimeout(fire, ms);
  return () => clearTimeout(id);
};

/** What the save reads of the form. */
export interface CheckForm extends CopySource {
  readonly address: string;
  /** The questionnaire is being loaded: nothing is saved meanwhile. */
  readonly loading: boolean;
  /** Per photo: the link of the service's first photo, the local path of one taken now, or empty. */
  readonly photos: Readonly<Record<PhotoKind, string>>;
  /** The first check before a save that fails, as its message; null when all pass. */
  failedCheck(): string | null;
  /** Drops the form's draft: the form and its photos are kept for sending. */
  dropDraft(): Promise<void>;
}

/** The offline folder and its uploads, as the save uses them. */
export type CheckPhotoStore = CheckPhotosHost;

export interface SaveOptions {
  main: CheckPhotoStore;
  /** Closes the agent check screen. */
  close: () => void;
  startTimer?: StartTimer;
  resumeOfferMs?: number;
  now?: () => Date;
}

const noneStored = (): Record<PhotoKind, string> => ({ cityrep: '', agentnoreply: '', agent: '', leaflets: '' });

/** Runs of saves and resumes under way in this run of the app, by structure id. */
const runsUnderWay = new Map<string, number>();

/** A save or resume of the structure's check is under way, perhaps of a screen closed since: it owns the check's draft. */
export function saveUnderWay(mprdId: string): boolean {
  return (runsUnderWay.get(mprdId) ?? 0) > 0;
}

export class AgentCheckSave {
  private readonly form: CheckForm;
  readonly main: CheckPhotoStore;
  readonly close: () => void;
  readonly startTimer: StartTimer;
  readonly resumeOfferMs: number;
  readonly now: () => Date;

  /** Where the save stands (agentCheckFlow.ts); the status view shows it. */
  flow: SaveFlow = INITIAL_FLOW;
  formSaved = false;
  /** The stored photos of this opening that still wait in the offline folder. */
  storedPhotoPaths: string[] = [];
  /** Per photo: the form's value this save has put into the offline store, or empty. */
  storedValues: Record<PhotoKind, string> = noneStored();

  /** Plain state: a save is running, a tap asked to resume after it, and the timers to stop on close. */
  private running = false;
  private resumeAsked = false;
  private readonly timers: (() => void)[] = [];
  /**
   * The form this save sent, or the unsent one an earlier opening kept: the copy under "anketa"
   * may be another save's.
   */
  private sentCopy: StoredCopy | null = null;
  /** The structure keeps the form of this save as its unsent copy (or the service took it). */
  private copyKept = false;

  constructor(form: CheckForm, options: SaveOptions) {
    this.form = form;
    this.main = options.main;
    this.close = options.close;
    this.startTimer = options.startTimer ?? realTimer;
    this.resumeOfferMs = options.resumeOfferMs ?? RESUME_OFFER_MS;
    this.now = options.now ?? (() => new Date());
    makeObservable<AgentCheckSave, 'dispatch'>(this, {
      flow: observableRef,
      formSaved: observable,
      storedPhotoPaths: observable,
      storedValues: observable,
      stored: computed,
      statusShown: computed,
      statusText: computed,
      statusButtonText: computed,
      dispatch: action,
    });
  }

  /** Per photo: the one the form shows has been put into the offline store by this save. */
  get stored(): Record<PhotoKind, boolean> {
    const stored = (kind: PhotoKind) => this.storedValues[kind] !== '' && this.storedValues[kind] === this.form.photos[kind];
    return { cityrep: stored('cityrep'), agentnoreply: stored('agentnoreply'), agent: stored('agent'), leaflets: stored('leaflets') };
  }

  /** A save has begun: the status view replaces the form. */
  get statusShown(): boolean {
    return this.flow.phase !== 'form';
  }

  get statusText(): string {
    return flowView(this.flow).text;
  }

  get statusButtonText(): string {
    return flowView(this.flow).button;
  }

  private dispatch(event: SaveEvent): void {
    this.flow = nextFlow(this.flow, event);
  }

  /** The "Сохранить" button: checks the form, then sends it and stores and uploads its photos. */
  async saveAgentCheck(): Promise<void> {
    const form = this.form;
    if (this.running || form.loading || this.flow.phase !== 'form') return;
    if (form.record.ff_checked === '1') {
      // A verified check cannot be changed; a silent button would look broken.
      showNotice('Stendora', 'Анкета уже проверена');
      return;
    }
    const failed = form.failedCheck();
    if (failed !== null) {
      showNotice('Ошибка', failed, { colour: Colours.red });
      return;
    }
    // The offer to resume counts from the start of the save; it never touches a save that ended well.
    this.timers.push(this.startTimer(this.resumeOfferMs, () => this.dispatch({ type: 'timer' })));
    await this.run(async () => {
      runInAction(() => {
        this.formSaved = false;
      });
      const copy = formCopy(form);
      this.sentCopy = copy;
      this.copyKept = await keepCopy(copy);
      this.dispatch({ type: 'start' });
      const saved = await sendKeptCopy(copy);
      runInAction(() => {
        this.formSaved = saved;
      });
      await this.storePhotos();
      await this.dropDraftWhenKept();
      if (this.storedPhotoPaths.length > 0) {
        await this.main.offline.uploadFiles([...this.storedPhotoPaths]).catch((e) => console.warn('check photos not uploaded', e));
      }
      const waiting = await this.dropConfirmedPhotos();
      this.dispatch({ type: 'ended', formSaved: this.formSaved, photosWaiting: waiting || this.photosUnstored() });
    });
  }

  /** The status view's button: closes a finished check, else sends what still waits. */
  async resumeAgentCheck(): Promise<void> {
    switch (this.flow.phase) {
      case 'saved':
        this.close();
        return;
      case 'sending':
        // Pressed while a run is under way: what it leaves unsent goes right after it.
        if (this.running) this.resumeAsked = true;
        return;
      case 'photosWaiting':
      case 'failed':
        await this.resume();
        return;
      case 'form':
        return;
    }
  }

  /**
   * At the opening: a form of this structure that an earlier opening kept and the service never
   * took is shown as not sent, and "Возобновить загрузку" sends it with the photos of the check
   * still waiting in the offline folder. Sending it as it was needs no photo taken again; a
   * verified check is not offered, as the service takes nothing for it. With `held` the restored
   * draft has the answers the service holds: when some of its photos never reached the folder, the
   * form counts as saved and the resume only stores and sends the photos, also for a verified check.
   */
  async offerUnsent(loaded: AgentCheckRecord | null, held = false): Promise<void> {
    const form = this.form;
    if (this.flow.phase !== 'form') return;
    let copy: StoredCopy | null = null;
    if (loaded?.ff_checked !== '1') {
      copy = await unsentCopy(form.mprdId, form.mprdRand);
      // Older saves kept only "anketa": its form never arrived when the service holds no answer.
      if (copy === null && loaded?.agent_reply === '0') copy = await lastCopyFor(form.mprdId, form.mprdRand);
    }
    if (this.flow.phase !== 'form' || (copy === null && !(held && this.photosUnstored()))) return;
    const kept = copy;
    const waiting = checkPhotosOf(this.main.offline.pendingFiles, form.mprdId, form.mprdRand);
    runInAction(() => {
      this.sentCopy = kept;
      this.copyKept = kept !== null;
      this.formSaved = kept === null;
      this.storedPhotoPaths = waiting;
    });
    // Photos of its draft that the save cut short did not store wait as well: the resume stores them.
    this.dispatch({ type: 'kept', formSaved: kept === null, photosWaiting: waiting.length > 0 || this.photosUnstored() });
  }

  /** Stops the resume-offer timers: the screen has gone. */
  dispose(): void {
    this.timers.splice(0).forEach((stop) => stop());
  }

  /** One run of the flow (the save, or a resume); a tap that came during it runs the resume after it. */
  private async run(body: () => Promise<void>): Promise<void> {
    const id = this.form.mprdId;
    this.running = true;
    runsUnderWay.set(id, (runsUnderWay.get(id) ?? 0) + 1);
    try {
      await body();
    } finally {
      this.running = false;
      const left = (runsUnderWay.get(id) ?? 1) - 1;
      if (left > 0) runsUnderWay.set(id, left);
      else runsUnderWay.delete(id);
    }
    if (this.resumeAsked) {
      this.resumeAsked = false;
      if (this.flow.phase === 'photosWaiting' || this.flow.phase === 'failed') await this.resume();
    }
  }

  /** Sends again what the service does not hold yet: the form unless it was accepted, and the waiting photos. */
  private async resume(): Promise<void> {
    this.dispatch({ type: 'resume' });
    await this.run(async () => {
      // Photos the save could not store go into the folder before the form waits on the service.
      await this.storePhotos();
      const sent = this.formSaved || (await (this.sentCopy !== null ? sendKeptCopy(this.sentCopy) : resendForm()));
      runInAction(() => {
        this.formSaved = sent;
      });
      await this.dropDraftWhenKept();
      if (this.storedPhotoPaths.length > 0) await uploadCheckPhotos(this.main, [...this.storedPhotoPaths]);
      const waiting = (await this.dropConfirmedPhotos()) || this.photosUnstored();
      this.dispatch({ type: 'ended', formSaved: sent, photosWaiting: waiting });
      if (sent && !waiting) showNotice('Stendora', 'Загрузка завершена');
      else showNotice('Stendora', 'Ошибка загрузки');
      if (this.main.isPhysicalDevice) vibrate();
    });
  }

  /**
   * Stores the photos taken in this opening that are not stored yet, in the fixed order, and marks
   * each one stored. One that fails keeps its value unmarked, so a resume stores it again.
   */
  private async storePhotos(): Promise<void> {
    const form = this.form;
    let latitude = 'null';
    let longitude = 'null';
    try {
      const position = await platform.location.lastKnownPosition();
      if (position) {
        latitude = String(position.latitude);
        longitude = String(position.longitude);
      }
    } catch {
      // Stored without a position, as the file-name scheme allows.
    }
    const when = formatReportDate({ date: this.now() });
    for (const info of PHOTO_KINDS) {
      const value = form.photos[info.kind];
      if (this.stored[info.kind] || !isLocalPhoto(value)) continue;
      let stored: string[];
      try {
        stored = await this.main.offline.storeOffline([value], [form.address], latitude, longitude, [form.mprdId], [when], info.photoType, form.mprdRand);
      } catch (e) {
        console.warn('check photo not stored', e);
        // A refused report has had its own notice from the store.
        if (!(e instanceof StoreRefusedError)) showNotice('Ошибка', 'Фото не сохранено', { colour: Colours.red });
        continue;
      }
      const path = stored[0]!;
      runInAction(() => {
        this.storedValues[info.kind] = value;
      });
      if (info.toGallery) {
        await platform.gallery.saveImage(path, form.address).catch((e) => console.warn('not saved to the gallery', e));
      }
      runInAction(() => {
        this.storedPhotoPaths.push(path);
      });
    }
  }

  /**
   * The draft goes once nothing of the form lives only in it: the form is taken or kept as the
   * structure's unsent copy, and every photo taken is in the offline folder.
   */
  private async dropDraftWhenKept(): Promise<void> {
    if ((this.formSaved || this.copyKept) && !this.photosUnstored()) await this.form.dropDraft();
  }

  /** Some photo taken in this opening is not in the offline folder yet: it waits like one whose upload failed. */
  private photosUnstored(): boolean {
    return PHOTO_KINDS.some((info) => !this.stored[info.kind] && isLocalPhoto(this.form.photos[info.kind]));
  }

  /**
   * Keeps in the stored list only the photos still waiting in the offline folder: a confirmed
   * photo is deleted from it, and sending its path again could only fail. Answers whether any waits.
   */
  private async dropConfirmedPhotos(): Promise<boolean> {
    const waiting: string[] = [];
    for (const path of this.storedPhotoPaths) {
      const stat = await platform.files.stat(path).catch(() => null);
      if (stat !== null) waiting.push(path);
    }
    runInAction(() => {
      this.storedPhotoPaths = waiting;
    });
    return waiting.length > 0;
  }
}

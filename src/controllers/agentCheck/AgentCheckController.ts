// The form of one opening of the agent check: the questionnaire record, the text fields and
// boxes, its four photos, and the rules that tie them together. The save and its resumption
// (agentCheckSave.ts) read this form through a narrow interface and are held in `save`. While it
// is filled in, the form is kept as the structure's draft (agentCheckDraft.ts).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Colours } from '../../colours';
import { defaultAgentCheckRecord, parseAgentCheckAnswer, photoLink, type AgentCheckRecord } from '../../models/AgentCheckRecord';
import { platform } from '../../platform';
import type { PickedImage } from '../../platform/types';
import { settings } from '../../settings';
import { goBack } from '../../shell/navigator';
import { showNotice } from '../../shell/notices';
import { callAction } from '../../widgets/func';
import * as registry from '../registry';
import { MainController } from '../MainController';
import {
  PICKER_FIRST_DAY,
  PICKER_LAST_DAY,
  PRODUCTS,
  checkDateOf,
  dateFieldFromDate,
  dateFieldOf,
  firstFailedCheck,
  hourText,
  minuteText,
  pairOf,
  photoKindInfo,
  pickerStart,
  type PhotoKind,
} from './agentCheckRules';
import { captureCheckPhoto } from './agentCheckCamera';
import { FormDraft, draftOf } from './agentCheckDraft';
import { AgentCheckSave, saveUnderWay, type CheckForm, type StartTimer } from './agentCheckSave';

/** Agent check photos are kept at this size and quality, whatever the project. */
export const CHECK_PHOTO = { maxSize: 2110, quality: 80 } as const;

export interface AgentCheckOptions {
  main?: MainController;
  /** Closes the agent check screen. */
  close?: () => void;
  startTimer?: StartTimer;
  resumeOfferMs?: number;
  now?: () => Date;
}

export type Answer = 'yes' | 'no';

/** A tap on a box of a pair changes the answer only when it checks the box that is not checked. */
function changesAnswer(box: Answer, checked: boolean, yes: boolean, no: boolean): boolean {
  return checked && !(box === 'yes' ? yes : no);
}

const noPhotos = (): Record<PhotoKind, string> => ({ cityrep: '', agentnoreply: '', agent: '', leaflets: '' });

export class AgentCheckController implements CheckForm {
  readonly close: () => void;
  readonly now: () => Date;
  /** The save of this opening and its status. */
  readonly save: AgentCheckSave;

  record: AgentCheckRecord = defaultAgentCheckRecord();
  mprdId = '';
  mprdRand = '';
  address = '';

  /** "dd-MM". */
  dateField = '';
  hourField = '';
  minuteField = '';
  productOtherField = '';
  saleStagesField = '';
  commentsField = '';
  pickedDate: Date | null = null;

  repliedYes = false;
  repliedNo = false;
  atAddressYes = false;
  atAddressNo = false;
  /** One per product of PRODUCTS. */
  productBoxes: boolean[] = PRODUCTS.map(() => false);
  leafletsYes = false;
  leafletsNo = false;

  /** Per photo: the link of the service's first photo, the local path of one taken now, or empty. */
  photos: Record<PhotoKind, string> = noPhotos();
  agentCalled = false;

  /** The questionnaire is being loaded: the form waits, so nothing typed meanwhile is overwritten. */
  loading = false;

  /** The structure's draft, once the load has ended; none for a verified check, which takes no answer. */
  private draft: FormDraft | null = null;

  constructor(options: AgentCheckOptions = {}) {
    this.close = options.close ?? goBack;
    this.now = options.now ?? (() => new Date());
    this.save = new AgentCheckSave(this, {
      main: options.main ?? registry.find(MainController),
      close: this.close,
      startTimer: options.startTimer,
      resumeOfferMs: options.resumeOfferMs,
      now: this.now,
    });
    makeObservable(this, {
      record: observable,
      mprdId: observable,
      mprdRand: observable,
      address: observable,
      dateField: observable,
      hourField: observable,
      minuteField: observable,
      productOtherField: observable,
      saleStagesField: observable,
      commentsField: observable,
      pickedDate: observableRef,
      repliedYes: observable,
      repliedNo: observable,
      atAddressYes: observable,
      atAddressNo: observable,
      productBoxes: observable,
      leafletsYes: observable,
      leafletsNo: observable,
      photos: observable,
      agentCalled: observable,
      loading: observable,
      setTimeNow: action,
      setDateField: action,
      setHourField: action,
      setMinuteField: action,
      setProductOther: action,
      setSaleStages: action,
      setComments: action,
      tapReplied: action,
      tapAtAddress: action,
      tapLeaflets: action,
      tapProduct: action,
    });
  }

  /**
   * Fills the form from the service's answer; without one the form keeps its defaults and the
   * user is told. Until the answer is in, the form is not shown, so the answer cannot overwrite
   * what the user entered.
   */
  async loadAgentCheck(mprdId: string, mprdRand: string, address: string): Promise<void> {
    runInAction(() => {
      this.mprdId = mprdId;
      this.address = address;
      this.mprdRand = mprdRand;
      this.record = defaultAgentCheckRecord();
      this.loading = true;
    });
    try {
      const answer = await callAction('2024_form_data_get', { url: 'anketaurl', mprd_id: mprdId, mprd_rand: mprdRand });
      const record = parseAgentCheckAnswer(answer);
      if (record === null) {
        // A blank form would pass for an unanswered check, and a saved one be done again.
        showNotice('Ошибка', 'Анкета не загружена', { colour: Colours.red });
      } else {
        let host = '';
        try {
          host = settings().serviceHost;
        } catch {
          host = '';
        }
        runInAction(() => {
          this.repliedYes = false;
          this.repliedNo = false;
          this.applyRecord(record, host);
        });
      }
      // The answers given before the screen was left are newer than the service's.
      const restored = await this.restoreDraft(record);
      // Also without the service's answer: the kept form is the user's, and is offered to be sent.
      await this.save.offerUnsent(record, restored === 'held');
      // The form looks like the one the service holds: the user is told it is not saved.
      if (restored && !this.save.statusShown) showNotice('Stendora', 'Восстановлена несохранённая анкета');
    } finally {
      runInAction(() => {
        this.loading = false;
      });
      // Once a save has begun, the save decides what of the form is still kept.
      this.draft?.follow(this, () => this.save.statusShown);
    }
  }

  /** Fills the form from the structure's draft (FormDraft.restore); null when none is brought back. */
  private async restoreDraft(loaded: AgentCheckRecord | null): Promise<'held' | 'unsaved' | null> {
    const verified = loaded?.ff_checked === '1';
    const draft = new FormDraft(this.mprdId, this.mprdRand);
    this.draft = verified ? null : draft;
    // A save of this structure still under way stores the draft's photos and drops it.
    if (saveUnderWay(this.mprdId)) return null;
    const restored = await draft.restore(this, loaded !== null && loaded.agent_reply !== '0', verified);
    if (restored !== null) this.draft = draft;
    return restored;
  }

  dropDraft(): Promise<void> {
    return this.draft?.drop() ?? Promise.resolve();
  }

  /** "Отмена": the user gives the form up, and its draft goes with it; a back gesture keeps it. */
  cancel(): void {
    this.draft?.stopFollowing();
    void this.dropDraft();
    this.close();
  }

  private applyRecord(r: AgentCheckRecord, host: string): void {
    this.record = r;
    const replied = pairOf(r.agent_reply);
    if (replied) [this.repliedYes, this.repliedNo] = replied;
    const atAddress = pairOf(r.agent_contacted);
    if (atAddress) [this.atAddressYes, this.atAddressNo] = atAddress;
    const leaflets = pairOf(r.agent_has_leaflets);
    if (leaflets) [this.leafletsYes, this.leafletsNo] = leaflets;
    this.productOtherField = r.product_other;
    this.commentsField = r.comments;
    this.saleStagesField = r.sale_stages;
    // A date the service wrote in another form leaves the field as it is.
    this.dateField = dateFieldOf(r.check_date) ?? this.dateField;
    const product = Number(r.product);
    if (/^[1-5]$/.test(r.product)) this.productBoxes = PRODUCTS.map((_, i) => i === product - 1);
    if (r.check_time.length >= 2) {
      this.hourField = r.check_time.slice(0, 2);
      this.minuteField = r.check_time.slice(2);
    }
    this.photos.agentnoreply = photoLink(r.agent_noreply, r.mpr_id, host);
    this.photos.cityrep = photoLink(r.cityrep_photo, r.mpr_id, host);
    this.photos.agent = photoLink(r.agent_photo, r.mpr_id, host);
    this.photos.leaflets = photoLink(r.leaflets_photo, r.mpr_id, host);
  }

  setTimeNow(): void {
    const now = this.now();
    this.hourField = hourText(now);
    this.minuteField = minuteText(now);
  }

  setDateField(text: string): void {
    this.dateField = text;
  }

  setHourField(text: string): void {
    this.hourField = text;
  }

  setMinuteField(text: string): void {
    this.minuteField = text;
  }

  setProductOther(text: string): void {
    this.productOtherField = text;
    this.record.product_other = text;
  }

  setSaleStages(text: string): void {
    this.saleStagesField = text;
    this.record.sale_stages = text;
  }

  setComments(text: string): void {
    this.commentsField = text;
    this.record.comments = text;
  }

  /** Opens the date picker on 2024; a chosen day fills the date field, a cancel changes nothing. */
  async chooseDate(): Promise<void> {
    const fromField = checkDateOf(this.dateField);
    const shown = this.pickedDate ?? (fromField === '' ? null : new Date(`${fromField}T00:00:00`));
    const initial = pickerStart(shown !== null && !Number.isNaN(shown.getTime()) ? shown : null, this.now());
    let chosen: Date | null;
    try {
      chosen = await platform.datePicker.pickDate({ initial, first: PICKER_FIRST_DAY(), last: PICKER_LAST_DAY() });
    } catch (e) {
      console.warn('date picker failed', e);
      return;
    }
    if (!chosen) return;
    const day = chosen;
    runInAction(() => {
      this.pickedDate = day;
      this.dateField = dateFieldFromDate(day);
    });
  }

  /** Calls the agent directly; only a call handed to the phone counts as made. */
  async callAgent(number: string): Promise<void> {
    try {
      await platform.phone.call(number);
    } catch (e) {
      console.warn('call failed', e);
      return;
    }
    runInAction(() => {
      this.agentCalled = true;
    });
  }

  /**
   * One photo of a kind from the camera (the screenshot from the gallery); nothing when none is
   * picked. The form is on the phone before the picker opens, and the photo once it is taken.
   */
  async takePhoto(kind: PhotoKind): Promise<void> {
    const info = photoKindInfo(kind);
    const place = async (photo: PickedImage) => {
      runInAction(() => {
        this.record[info.photoType].push(photo.path);
        this.photos[kind] = photo.path;
      });
      this.draft?.keep(draftOf(this));
      await this.draft?.flush();
    };
    try {
      await this.draft?.flush();
      if (info.source === 'camera') {
        await captureCheckPhoto(this, kind, CHECK_PHOTO, place);
      } else {
        const photo = await platform.picker.pickImage(CHECK_PHOTO);
        if (photo) await place(photo);
      }
    } catch (e) {
      console.warn('photo not taken', e);
    }
  }

  /**
   * "Агент ответил на звонок?". The pair acts as radio buttons: only checking the other box
   * changes the answer; unchecking the checked one would wipe answers and leave the screen
   * showing the opposite of the record.
   */
  tapReplied(box: Answer, checked: boolean): void {
    if (!changesAnswer(box, checked, this.repliedYes, this.repliedNo)) return;
    this.repliedYes = box === 'yes';
    this.repliedNo = !this.repliedYes;
    const r = this.record;
    if (box === 'yes') {
      r.agent_reply = '1';
      return;
    }
    r.agent_reply = '2';
    r.agent_contacted = '0';
    r.agent_has_leaflets = '0';
    r.product = '';
    r.sale_stages = '';
    r.comments = '';
    this.clearSaleBoxes();
    this.atAddressYes = false;
    this.atAddressNo = false;
    this.productOtherField = '';
    this.saleStagesField = '';
    this.commentsField = '';
    this.photos.agentnoreply = '';
    this.photos.agent = '';
    this.photos.leaflets = '';
  }

  /** "Агент находится на указанном адресе?"; a pair of radio buttons as the reply's. */
  tapAtAddress(box: Answer, checked: boolean): void {
    if (!changesAnswer(box, checked, this.atAddressYes, this.atAddressNo)) return;
    this.atAddressYes = box === 'yes';
    this.atAddressNo = !this.atAddressYes;
    const r = this.record;
    r.agent_has_leaflets = '0';
    r.product = '0';
    r.product_other = '';
    r.sale_stages = '';
    this.clearSaleBoxes();
    // The emptied answers are emptied on screen as well, so the fields show what a save sends.
    this.productOtherField = '';
    this.saleStagesField = '';
    if (box === 'yes') {
      r.agent_contacted = '1';
      return;
    }
    r.agent_contacted = '2';
    r.comments = '';
    this.commentsField = '';
    this.photos.leaflets = '';
    this.photos.agentnoreply = '';
    // Its question is hidden now, so the agent photo would be stored and sent unseen.
    this.photos.agent = '';
  }

  /** "У Агента присутствуют Рекламные листовки"; a pair of radio buttons as the reply's. */
  tapLeaflets(box: Answer, checked: boolean): void {
    if (!changesAnswer(box, checked, this.leafletsYes, this.leafletsNo)) return;
    this.leafletsYes = box === 'yes';
    this.leafletsNo = !this.leafletsYes;
    this.record.agent_has_leaflets = box === 'yes' ? '1' : '2';
  }

  /** A product box acts only when it is being checked. */
  tapProduct(index: number, checked: boolean): void {
    if (!checked || index < 0 || index >= PRODUCTS.length) return;
    this.productBoxes = PRODUCTS.map((_, i) => i === index);
    this.record.product = String(index + 1);
  }

  private clearSaleBoxes(): void {
    this.leafletsYes = false;
    this.leafletsNo = false;
    this.productBoxes = PRODUCTS.map(() => false);
  }

  /** The first check before a save that fails, as its message; null when all pass. */
  failedCheck(): string | null {
    return firstFailedCheck(this);
  }

  /** The "Сохранить" button. */
  saveAgentCheck(): Promise<void> {
    return this.save.saveAgentCheck();
  }

  /** Stops the save's timers and the draft's following: the screen has gone. */
  dispose(): void {
    this.draft?.stopFollowing();
    this.save.dispose();
  }
}

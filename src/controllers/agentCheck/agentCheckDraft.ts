// The agent check while it is being filled in: its answers and the paths of its photos, kept per
// structure in the preferences from the first change until a save has put the form and its
// photos where they wait to be sent (the unsent copy, the offline folder). Until then a camera
// photo is only in the app's cache, and the app may be killed behind the camera or the screen
// closed by a stray back gesture; the next opening of the structure's check brings all of it back.
import { reaction, runInAction } from 'mobx';
import type { AgentCheckRecord } from '../../models/AgentCheckRecord';
import { platform } from '../../platform';
import { showNotice } from '../../shell/notices';
import { draftKey } from './agentCheckKeys';
import { PHOTO_KINDS, PRODUCTS, isLocalPhoto, pairOf, type PhotoKind } from './agentCheckRules';

/** The answers of the record that the form changes. */
const ANSWER_KEYS = ['agent_reply', 'agent_contacted', 'product', 'product_other', 'agent_has_leaflets', 'comments', 'sale_stages'] as const;
type AnswerKey = (typeof ANSWER_KEYS)[number];

const FIELD_KEYS = ['dateField', 'hourField', 'minuteField', 'productOtherField', 'saleStagesField', 'commentsField'] as const;
type FieldKey = (typeof FIELD_KEYS)[number];

/** What the form holds besides its photos. */
export type DraftForm = Record<FieldKey, string> & {
  answers: Record<AnswerKey, string>;
  agentCalled: boolean;
};

export interface CheckDraft {
  mprdid: string;
  mprdid_rand: string;
  /** Absent when the draft is only a photo the camera delivered after the app was killed. */
  form?: DraftForm;
  /** Per photo the form's value: a local path, a link of the service, or empty. */
  photos: Partial<Record<PhotoKind, string>>;
}

/** The form as the draft reads it. */
export type DraftSource = Readonly<Record<FieldKey, string>> & {
  readonly mprdId: string;
  readonly mprdRand: string;
  readonly record: Readonly<AgentCheckRecord>;
  readonly agentCalled: boolean;
  readonly photos: Readonly<Record<PhotoKind, string>>;
};

/** The form as a draft fills it back in. */
export type DraftTarget = Record<FieldKey, string> & {
  record: AgentCheckRecord;
  agentCalled: boolean;
  photos: Record<PhotoKind, string>;
  repliedYes: boolean;
  repliedNo: boolean;
  atAddressYes: boolean;
  atAddressNo: boolean;
  productBoxes: boolean[];
  leafletsYes: boolean;
  leafletsNo: boolean;
};

export function draftOf(form: DraftSource): CheckDraft {
  const answers = Object.fromEntries(ANSWER_KEYS.map((key) => [key, form.record[key]])) as Record<AnswerKey, string>;
  const fields = Object.fromEntries(FIELD_KEYS.map((key) => [key, form[key]])) as Record<FieldKey, string>;
  return { mprdid: form.mprdId, mprdid_rand: form.mprdRand, form: { ...fields, answers, agentCalled: form.agentCalled }, photos: { ...form.photos } };
}

/** Puts a draft's answers and photos into the form; the boxes follow the answers, as the taps left them. */
export function applyDraft(target: DraftTarget, draft: CheckDraft): void {
  const f = draft.form;
  if (f) {
    for (const key of ANSWER_KEYS) target.record[key] = f.answers[key];
    for (const key of FIELD_KEYS) target[key] = f[key];
    target.agentCalled = f.agentCalled;
    [target.repliedYes, target.repliedNo] = pairOf(f.answers.agent_reply) ?? [false, false];
    [target.atAddressYes, target.atAddressNo] = pairOf(f.answers.agent_contacted) ?? [false, false];
    [target.leafletsYes, target.leafletsNo] = pairOf(f.answers.agent_has_leaflets) ?? [false, false];
    target.productBoxes = PRODUCTS.map((_, i) => f.answers.product === String(i + 1));
  }
  for (const { kind } of PHOTO_KINDS) {
    const value = draft.photos[kind];
    if (value !== undefined) target.photos[kind] = value;
  }
}

/**
 * The draft without the local photos that are no longer in the cache: a save stored them in the
 * offline folder before it was cut short, and the folder sends them.
 */
export async function withPresentPhotos(draft: CheckDraft): Promise<CheckDraft> {
  const photos: Partial<Record<PhotoKind, string>> = {};
  for (const { kind } of PHOTO_KINDS) {
    const value = draft.photos[kind];
    if (value === undefined) continue;
    if (isLocalPhoto(value) && (await platform.files.stat(value).catch(() => null)) === null) continue;
    photos[kind] = value;
  }
  return { ...draft, photos };
}

/** The draft's answers, date and time are those of `form` (the call is not kept by the service). */
function sameAnswers(draft: CheckDraft, form: DraftSource): boolean {
  const f = draft.form;
  if (!f) return false;
  return ANSWER_KEYS.every((key) => f.answers[key] === form.record[key]) && FIELD_KEYS.every((key) => f[key] === form[key]);
}

const isText = (v: unknown): v is string => typeof v === 'string';

function formOf(value: unknown): DraftForm | undefined {
  const f = value as Partial<Record<string, unknown>> | null;
  if (!f || typeof f !== 'object' || typeof f.agentCalled !== 'boolean') return undefined;
  const answers = f.answers as Partial<Record<string, unknown>> | null;
  if (!answers || typeof answers !== 'object' || !ANSWER_KEYS.every((key) => isText(answers[key]))) return undefined;
  if (!FIELD_KEYS.every((key) => isText(f[key]))) return undefined;
  return { ...(Object.fromEntries(FIELD_KEYS.map((key) => [key, f[key]])) as Record<FieldKey, string>), answers: answers as Record<AnswerKey, string>, agentCalled: f.agentCalled };
}

/** The draft in `text` when it is of this structure and report token; null otherwise. */
function decodedDraft(text: string | null, mprdId: string, mprdRand: string): CheckDraft | null {
  if (text === null) return null;
  let decoded: Partial<Record<string, unknown>>;
  try {
    decoded = JSON.parse(text) as Partial<Record<string, unknown>>;
  } catch {
    return null;
  }
  if (!decoded || typeof decoded !== 'object' || decoded.mprdid !== mprdId || decoded.mprdid_rand !== mprdRand) return null;
  const kept = (decoded.photos ?? {}) as Partial<Record<string, unknown>>;
  const photos: Partial<Record<PhotoKind, string>> = {};
  for (const { kind } of PHOTO_KINDS) if (isText(kept[kind])) photos[kind] = kept[kind];
  const form = formOf(decoded.form);
  return { mprdid: mprdId, mprdid_rand: mprdRand, ...(form ? { form } : {}), photos };
}

// Changes of the drafts run one after another: the form's writes, its drop by a save and a photo
// delivered after a kill must not write over each other.
let changes: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = changes.then(step);
  changes = run.catch(() => undefined);
  return run;
}

/** The draft of one opening of a structure's check. */
export class FormDraft {
  /** The text this opening last asked to keep. */
  private text: string | null = null;
  /** The text this opening last read or wrote: a drop removes only that one. */
  private stored: string | null = null;
  private written: Promise<void> = Promise.resolve();
  private stop: () => void = () => undefined;

  constructor(
    readonly mprdId: string,
    readonly mprdRand: string,
  ) {}

  /** The kept draft of this structure and report token; null when there is none (or it cannot be read). */
  read(): Promise<CheckDraft | null> {
    return inTurn(async () => {
      const text = await platform.preferences.get(draftKey(this.mprdId));
      const draft = decodedDraft(text, this.mprdId, this.mprdRand);
      if (draft) this.text = this.stored = text;
      return draft;
    }).catch((e: unknown) => {
      console.warn('check draft not read', e);
      return null;
    });
  }

  /**
   * Fills the form from the kept draft. 'held' when `serviceForm` (the form shows a form the
   * service holds) and the draft has the same answers with photos not stored yet: a save had the
   * form taken and could not store them. 'unsaved' for any other draft, null for none. A verified
   * check takes only a held draft, whose photos still have to reach the folder.
   */
  async restore(target: DraftTarget & DraftSource, serviceForm: boolean, verified: boolean): Promise<'held' | 'unsaved' | null> {
    const kept = await this.read();
    if (kept === null) return null;
    const present = await withPresentPhotos(kept);
    const held = serviceForm && sameAnswers(present, target) && PHOTO_KINDS.some(({ kind }) => isLocalPhoto(present.photos[kind] ?? ''));
    if (verified && !held) return null;
    runInAction(() => applyDraft(target, present));
    return held ? 'held' : 'unsaved';
  }

  /** Keeps every change of the form from now on, except while `paused`, until `stopFollowing`. */
  follow(form: DraftSource, paused: () => boolean): void {
    this.stop();
    this.stop = reaction(
      () => JSON.stringify(draftOf(form)),
      () => {
        if (!paused()) this.keep(draftOf(form));
      },
    );
  }

  stopFollowing(): void {
    this.stop();
  }

  /** Keeps the form as it stands; `flush` tells when it is on the phone. */
  keep(draft: CheckDraft): void {
    const text = JSON.stringify(draft);
    if (text === this.text) return;
    this.text = text;
    this.written = inTurn(async () => {
      await platform.preferences.set(draftKey(this.mprdId), text);
      this.stored = text;
    }).catch((e: unknown) => {
      console.warn('check draft not kept', e);
      // The next change tries again.
      if (this.text === text) this.text = null;
    });
  }

  flush(): Promise<void> {
    return this.written;
  }

  /** Drops the draft this opening read or wrote; one written since by another opening stays. */
  drop(): Promise<void> {
    return inTurn(async () => {
      // In its turn: the writes asked for before have ended by now.
      const mine = this.stored;
      const key = draftKey(this.mprdId);
      if (mine === null || (await platform.preferences.get(key)) !== mine) return;
      await platform.preferences.remove(key);
      this.stored = null;
      if (this.text === mine) this.text = null;
    }).catch((e: unknown) => console.warn('check draft not dropped', e));
  }
}

/**
 * Puts a camera photo delivered after the app was killed into the draft of the check it was taken
 * for (a draft of that photo alone when the check has none). A kind that is none of the check's
 * is left out. Fails when the preferences do.
 */
export async function keepRestoredPhoto(mprdId: string, mprdRand: string, kind: string, path: string): Promise<void> {
  const photoKind = PHOTO_KINDS.find((k) => k.kind === kind)?.kind;
  if (photoKind === undefined) return;
  const added = await inTurn(async () => {
    const key = draftKey(mprdId);
    const draft = decodedDraft(await platform.preferences.get(key), mprdId, mprdRand) ?? { mprdid: mprdId, mprdid_rand: mprdRand, photos: {} };
    if (draft.photos[photoKind] === path) return false;
    draft.photos[photoKind] = path;
    await platform.preferences.set(key, JSON.stringify(draft));
    return true;
  });
  // Until the form is saved the photo is not sent: the user is told, or might think it was.
  if (added) showNotice('Stendora', 'Фото добавлено в анкету, она не сохранена');
}

// Saving an agent check: the form goes to the questionnaire endpoint, a copy of it into the
// preferences (so it can be sent again), and the photos taken in this opening into the offline
// store and up. The runs here feed the state machine of agentCheckFlow.ts, which decides what
// the status view offers: to close a check the service holds whole, or to send what still waits.
import { runInAction } from 'mobx';
import { Colours } from '../colours';
import { platform } from '../platform';
import { showNotice } from '../shell/notices';
import { vibrate } from '../shell/vibrate';
import { formatReportDate } from '../storage/reportDate';
import { callAction, type ActionParameters } from '../widgets/func';
import { PHOTO_KINDS, checkDateOf, firstFailedCheck, isLocalPhoto } from './agentCheckRules';
import type { AgentCheckController } from './AgentCheckController';

/** Preference key of the last form sent. */
export const RESEND_KEY = 'anketa';

export const SAVE_ACTION = 'kv2024_agent_save';

/** The last form sent, as kept under "anketa"; every value is a text. */
export interface ResendCopy {
  checkdate: string;
  savehour: string;
  saveminute: string;
  action: string;
  mprdid: string;
  mprdid_rand: string;
  agentreply: string;
  agentcontacted: string;
  product: string;
  productother: string;
  salestages: string;
  agenthasleaflets: string;
  comments: string;
}

/** What a save sends, from the form as it stands. */
export function formCopy(c: AgentCheckController): ResendCopy {
  const r = c.record;
  return {
    checkdate: checkDateOf(c.dateField),
    savehour: c.hourField,
    saveminute: c.minuteField,
    action: SAVE_ACTION,
    mprdid: c.mprdId,
    mprdid_rand: c.mprdRand,
    agentreply: r.agent_reply,
    agentcontacted: r.agent_contacted,
    product: r.product,
    productother: r.product_other,
    salestages: r.sale_stages,
    agenthasleaflets: r.agent_has_leaflets,
    comments: r.comments,
  };
}

type CopyKey = Exclude<keyof ResendCopy, 'action'>;

/** Copy keys and the request parameters they become. */
const COPY_PARAMETERS: readonly [CopyKey, keyof ActionParameters][] = [
  ['mprdid', 'mprd_id'],
  ['mprdid_rand', 'mprd_rand'],
  ['agentreply', 'agentreply'],
  ['agentcontacted', 'agentcontacted'],
  ['product', 'product'],
  ['productother', 'productother'],
  ['salestages', 'salestages'],
  ['agenthasleaflets', 'agenthasleaflets'],
  ['comments', 'comments'],
  ['checkdate', 'checkdate'],
  ['savehour', 'savehour'],
  ['saveminute', 'saveminute'],
];

/** The parameters of a send of the copy; a key the copy lacks is left out. */
export function copyParameters(copy: Partial<Record<keyof ResendCopy, unknown>>): ActionParameters {
  const params: ActionParameters = { url: 'anketaurl' };
  for (const [key, parameter] of COPY_PARAMETERS) {
    const v = copy[key];
    if (v !== undefined && v !== null) params[parameter] = String(v);
  }
  return params;
}

function acceptedAnswer(answer: string): boolean {
  if (answer === 'error') return false;
  try {
    const decoded: unknown = JSON.parse(answer);
    return typeof decoded === 'object' && decoded !== null && String((decoded as { success?: unknown }).success) === 'true';
  } catch {
    return false;
  }
}

/**
 * Sends the copy under "anketa" again; true only when the service accepted it (`success` "true"),
 * as for the first send: a refusal is no success because it came a second time.
 */
export async function resendForm(): Promise<boolean> {
  let copy: Partial<Record<keyof ResendCopy, unknown>>;
  try {
    const text = await platform.preferences.get(RESEND_KEY);
    if (text === null) return false;
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null) return false;
    copy = decoded as Partial<Record<keyof ResendCopy, unknown>>;
  } catch {
    return false;
  }
  if (typeof copy.action !== 'string') return false;
  return acceptedAnswer(await callAction(copy.action, copyParameters(copy)));
}

function buzz(c: AgentCheckController): void {
  if (c.main.isPhysicalDevice) vibrate();
}

/** Stores the photos taken in this opening, in the fixed order; answers nothing, marks each one stored. */
async function storePhotos(c: AgentCheckController): Promise<void> {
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
  const when = formatReportDate({ date: c.now() });
  for (const info of PHOTO_KINDS) {
    const value = c.photos[info.kind];
    if (c.stored[info.kind] || !isLocalPhoto(value)) continue;
    let stored: string[];
    try {
      stored = await c.main.storeOffline([value], [c.address], latitude, longitude, [c.mprdId], [when], info.photoType, c.mprdRand);
    } catch (e) {
      console.warn('check photo not stored', e);
      continue;
    }
    const path = stored[0]!;
    runInAction(() => {
      c.stored[info.kind] = true;
    });
    if (info.toGallery) {
      await platform.gallery.saveImage(path, c.address).catch((e) => console.warn('not saved to the gallery', e));
    }
    runInAction(() => {
      c.storedPhotoPaths.push(path);
    });
  }
}

/**
 * Keeps in the stored list only the photos still waiting in the offline folder: a confirmed
 * photo is deleted from it, and sending its path again could only fail. Answers whether any waits.
 */
async function dropConfirmedPhotos(c: AgentCheckController): Promise<boolean> {
  const waiting: string[] = [];
  for (const path of c.storedPhotoPaths) {
    const stat = await platform.files.stat(path).catch(() => null);
    if (stat !== null) waiting.push(path);
  }
  runInAction(() => {
    c.storedPhotoPaths = waiting;
  });
  return waiting.length > 0;
}

/** One run of the flow (the save, or a resume); a tap that came during it runs the resume after it. */
async function run(c: AgentCheckController, body: () => Promise<void>): Promise<void> {
  c.saveRunning = true;
  try {
    await body();
  } finally {
    c.saveRunning = false;
  }
  if (c.resumeAsked) {
    c.resumeAsked = false;
    if (c.flow.phase === 'photosWaiting' || c.flow.phase === 'failed') await resume(c);
  }
}

export async function saveAgentCheck(c: AgentCheckController): Promise<void> {
  if (c.record.ff_checked === '1' || c.saveRunning || c.loading || c.flow.phase !== 'form') return;
  const failed = firstFailedCheck(c);
  if (failed !== null) {
    showNotice('Ошибка', failed, { colour: Colours.red });
    return;
  }
  // The offer to resume counts from the start of the save; it never touches a save that ended well.
  c.timers.push(c.startTimer(c.resumeOfferMs, () => c.dispatch({ type: 'timer' })));
  await run(c, async () => {
    runInAction(() => {
      c.formSaved = false;
    });
    const copy = formCopy(c);
    await platform.preferences.set(RESEND_KEY, JSON.stringify(copy)).catch((e) => console.warn('resend copy not kept', e));
    c.dispatch({ type: 'start' });
    const saved = acceptedAnswer(await callAction(SAVE_ACTION, copyParameters(copy)));
    runInAction(() => {
      c.formSaved = saved;
    });
    await storePhotos(c);
    if (c.storedPhotoPaths.length > 0) {
      await c.main.uploadFiles([...c.storedPhotoPaths]).catch((e) => console.warn('check photos not uploaded', e));
    }
    c.dispatch({ type: 'ended', formSaved: c.formSaved, photosWaiting: await dropConfirmedPhotos(c) });
  });
}

/** Sends again what the service does not hold yet: the form unless it was accepted, and the waiting photos. */
async function resume(c: AgentCheckController): Promise<void> {
  c.dispatch({ type: 'resume' });
  await run(c, async () => {
    const sent = c.formSaved || (await resendForm());
    runInAction(() => {
      c.formSaved = sent;
    });
    if (c.storedPhotoPaths.length > 0) await c.main.uploadCheckPhotos([...c.storedPhotoPaths]);
    const waiting = await dropConfirmedPhotos(c);
    c.dispatch({ type: 'ended', formSaved: sent, photosWaiting: waiting });
    if (sent && !waiting) showNotice('Stendora', 'Загрузка завершена');
    else showNotice('Stendora', 'Ошибка загрузки');
    buzz(c);
  });
}

/** The status view's button: closes a finished check, else sends what still waits. */
export async function resumeAgentCheck(c: AgentCheckController): Promise<void> {
  switch (c.flow.phase) {
    case 'saved':
      c.close();
      return;
    case 'sending':
      // Pressed while a run is under way: what it leaves unsent goes right after it.
      if (c.saveRunning) c.resumeAsked = true;
      return;
    case 'photosWaiting':
    case 'failed':
      await resume(c);
      return;
    case 'form':
      return;
  }
}

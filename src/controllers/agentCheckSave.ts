// Saving an agent check: the form goes to the questionnaire endpoint, a copy of it into the
// preferences (so it can be sent again), and the photos taken in this opening into the offline
// store and up. The status view then offers to close, to repeat, or, 50 seconds after the save
// began, to resume everything.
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

/** Sends the copy under "anketa" again; true unless there is none or the service was not reached. */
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
  const answer = await callAction(copy.action, copyParameters(copy));
  return answer !== 'error';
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

export async function saveAgentCheck(c: AgentCheckController): Promise<void> {
  if (c.record.ff_checked === '1' || c.saveRunning) return;
  const failed = firstFailedCheck(c);
  if (failed !== null) showNotice('Ошибка', failed, { colour: Colours.red });
  c.timers.push(
    c.startTimer(c.resumeOfferMs, () =>
      runInAction(() => {
        c.statusButtonText = 'Возобновить загрузку';
      }),
    ),
  );
  if (failed !== null) return;
  c.saveRunning = true;
  try {
    runInAction(() => {
      c.formSaved = false;
    });
    const copy = formCopy(c);
    await platform.preferences.set(RESEND_KEY, JSON.stringify(copy)).catch((e) => console.warn('resend copy not kept', e));
    runInAction(() => {
      c.statusShown = true;
      c.statusText = 'Загружается...';
    });
    const saved = acceptedAnswer(await callAction(SAVE_ACTION, copyParameters(copy)));
    runInAction(() => {
      c.formSaved = saved;
    });
    await storePhotos(c);
    if (c.storedPhotoPaths.length > 0) {
      // Its outcome is the upload queue's to tell; the status speaks of the form.
      await c.main.uploadFiles([...c.storedPhotoPaths]).catch((e) => console.warn('check photos not uploaded', e));
    }
    runInAction(() => {
      c.statusText = c.formSaved ? 'Успешно загружено' : 'Загрузка не удалась';
      c.statusButtonText = c.formSaved ? 'Закрыть' : 'Повторить';
    });
  } finally {
    c.saveRunning = false;
  }
}

export async function resumeAgentCheck(c: AgentCheckController): Promise<void> {
  switch (c.statusButtonText) {
    case 'Закрыть':
      c.close();
      return;
    case 'Возобновить загрузку': {
      const sent = await resendForm();
      const uploaded = await c.main.uploadCheckPhotos([...c.storedPhotoPaths]);
      if (sent && uploaded) {
        runInAction(() => {
          c.storedPhotoPaths = [];
        });
        buzz(c);
        showNotice('Stendora', 'Загрузка завершена');
        runInAction(() => {
          c.statusButtonText = 'Закрыть';
        });
      } else {
        showNotice('Stendora', 'Ошибка загрузки');
        buzz(c);
      }
      return;
    }
    default: {
      if (c.storedPhotoPaths.length > 0 || c.formSaved) return;
      if (await resendForm()) {
        showNotice('Stendora', 'Загрузка завершена');
        runInAction(() => {
          c.statusButtonText = 'Закрыть';
        });
      } else {
        showNotice('Stendora', 'Ошибка загрузки');
        runInAction(() => {
          c.formSaved = false;
          c.statusButtonText = 'Возобновить загрузку';
        });
      }
      buzz(c);
    }
  }
}

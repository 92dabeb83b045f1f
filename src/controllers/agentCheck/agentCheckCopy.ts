// What a save of the agent check sends: the form's answers under their request names, and the
// copy of them kept in the preferences under "anketa" so the last form can be sent again. Each
// structure's form is also kept under a key of its own until the service takes it, so a later
// save of another structure never overwrites a form that was not sent.
import type { AgentCheckRecord } from '../../models/AgentCheckRecord';
import { platform } from '../../platform';
import { callAction, type ActionParameters } from '../../widgets/func';
import { RESEND_KEY, unsentKey } from './agentCheckKeys';
import { checkDateOf } from './agentCheckRules';

export { RESEND_KEY, unsentKey };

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

/** A copy as read back from the preferences: any keys, and the action to send it with. */
export type StoredCopy = Partial<Record<keyof ResendCopy, unknown>> & { action: string };

/** The part of the form a copy is made of. */
export interface CopySource {
  readonly mprdId: string;
  readonly mprdRand: string;
  readonly record: Readonly<AgentCheckRecord>;
  /** "dd-MM". */
  readonly dateField: string;
  readonly hourField: string;
  readonly minuteField: string;
}

/** What a save sends, from the form as it stands. */
export function formCopy(form: CopySource): ResendCopy {
  const r = form.record;
  return {
    checkdate: checkDateOf(form.dateField),
    savehour: form.hourField,
    saveminute: form.minuteField,
    action: SAVE_ACTION,
    mprdid: form.mprdId,
    mprdid_rand: form.mprdRand,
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
    if (v !== undefined && v !== null) params[parameter] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return params;
}

/** The service took the form: its answer says `success` "true" (or true). */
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
 * Keeps the copy under "anketa" and under its structure's own key; a copy that cannot be kept
 * does not stop the save. Answers whether the structure's own copy was kept.
 */
export async function keepCopy(copy: ResendCopy): Promise<boolean> {
  const text = JSON.stringify(copy);
  const [, kept] = await Promise.all([
    platform.preferences.set(RESEND_KEY, text).catch((e) => console.warn('resend copy not kept', e)),
    platform.preferences.set(unsentKey(copy.mprdid), text).then(
      () => true,
      (e) => {
        console.warn('unsent copy not kept', e);
        return false;
      },
    ),
  ]);
  return kept;
}

/** Sends a copy of the form; true only when the service accepted it. */
export async function sendCopy(copy: StoredCopy): Promise<boolean> {
  return acceptedAnswer(await callAction(copy.action, copyParameters(copy)));
}

/** The sends of kept copies under way, by copy: a save goes on after its screen has closed. */
const sending = new Map<string, Promise<boolean>>();

/**
 * Sends a copy of the form; once the service has taken it, its structure no longer keeps it. A
 * send of the same copy still under way (from an earlier opening) is waited for, not repeated.
 */
export function sendKeptCopy(copy: StoredCopy): Promise<boolean> {
  const id = JSON.stringify(copy);
  const running = sending.get(id);
  if (running) return running;
  const send = (async () => {
    try {
      const taken = await sendCopy(copy);
      if (taken) await forgetCopy(copy);
      return taken;
    } finally {
      sending.delete(id);
    }
  })();
  sending.set(id, send);
  return send;
}

function decodedCopy(text: string | null): StoredCopy | null {
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const copy = decoded as Partial<Record<keyof ResendCopy, unknown>>;
    return typeof copy.action === 'string' ? { ...copy, action: copy.action } : null;
  } catch {
    return null;
  }
}

const copyOf = (copy: StoredCopy | null, mprdId: string, mprdRand: string): StoredCopy | null =>
  copy !== null && copy.mprdid === mprdId && copy.mprdid_rand === mprdRand ? copy : null;

/** The form of this structure (and report token) that the service has not taken; null when none is kept. */
export async function unsentCopy(mprdId: string, mprdRand: string): Promise<StoredCopy | null> {
  const text = await platform.preferences.get(unsentKey(mprdId)).catch(() => null);
  return copyOf(decodedCopy(text), mprdId, mprdRand);
}

/** The copy under "anketa" when it is this structure's; whether the service took it is not known. */
export async function lastCopyFor(mprdId: string, mprdRand: string): Promise<StoredCopy | null> {
  const text = await platform.preferences.get(RESEND_KEY).catch(() => null);
  return copyOf(decodedCopy(text), mprdId, mprdRand);
}

/**
 * Drops the structure's kept copy when it is the one the service took: a later save of the same
 * structure may have kept another one meanwhile.
 */
async function forgetCopy(copy: StoredCopy): Promise<void> {
  if (typeof copy.mprdid !== 'string') return;
  const key = unsentKey(copy.mprdid);
  try {
    const kept = decodedCopy(await platform.preferences.get(key));
    if (kept !== null && JSON.stringify(kept) === JSON.stringify(copy)) await platform.preferences.remove(key);
  } catch (e) {
    console.warn('sent copy not dropped', e);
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
  const action = copy.action;
  if (typeof action !== 'string') return false;
  return sendCopy({ ...copy, action });
}

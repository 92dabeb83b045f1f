// The start-up's session check: the stored pair, the network, and the service's word on the pair.
// It needs none of the interface, so the entry starts it while the interface code still loads and
// the home page takes its result.
import { platform } from '../platform';
import { restoreSession } from './session';
import { callAction } from '../widgets/func';
import { session } from '../state';

/**
 * What the check found: no network; a network that carried no answer of the service (down, over
 * the time limit, or an answer that is no JSON object) while a pair is stored; a session the
 * service accepted; or anything else.
 */
export type SessionCheck = 'offline' | 'unreachable' | 'accepted' | 'refused';

/** Reads the stored pair, then asks the service about it unless there is no network. */
export async function runSessionCheck(): Promise<SessionCheck> {
  await restoreSession();
  const stored = session.sessionId !== '';
  let kinds: string[];
  try {
    kinds = await platform.connectivity.activeKinds();
  } catch {
    kinds = [];
  }
  if (kinds.includes('none')) return 'offline';
  const answer = await callAction('cityrep_get_current_tasks', { limit: '1' });
  // No answer, or one that is no JSON object (a gateway's error page, an empty body), says
  // nothing about the pair: the user works from the cached tasks as without network. Only the
  // service's own word can send a stored session to the login form.
  const decoded = answer === 'error' ? undefined : decodeJson(answer);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return stored ? 'unreachable' : 'refused';
  return String((decoded as Record<string, unknown>).success) === 'true' ? 'accepted' : 'refused';
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

let started: Promise<SessionCheck> | null = null;

/** Starts the check of this start; the home page takes it with takeStartedCheck. */
export function startSessionCheck(): void {
  started = runSessionCheck();
  // Its failure reaches the page that takes it; until then it is not an unhandled rejection.
  started.catch(() => undefined);
}

/** The check startSessionCheck began, once; null when none was begun or it was taken already. */
export function takeStartedCheck(): Promise<SessionCheck> | null {
  const check = started;
  started = null;
  return check;
}

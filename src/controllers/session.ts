// The session pair: read at start, obtained by the login form, forgotten at logout. The pair is a
// credential, so it lives in secure storage under the keys "tokensessId" and "tokenlastVisit",
// never in the plain preferences and never in a log.
import { platform } from '../platform';
import { settings } from '../settings';
import { session } from '../state';
import { runInAction } from 'mobx';
import { forgetAnswers } from '../storage/answerCache';
import { ANSWER_LIMIT_MS, LOGIN_PATH, decodeBody, encodeForm } from '../widgets/func';
import { readLoginAnswer } from '../models/SessionTokens';
import type { HttpResponse } from '../platform/types';
import { CAMERA_CONTEXT_KEY } from './cameraContext';
import { isStructureFormKey } from './agentCheck/agentCheckKeys';

export const SESSION_ID_KEY = 'tokensessId';
export const LAST_VISIT_KEY = 'tokenlastVisit';

/** Reads the stored pair into the globals; a missing value is the empty text. */
export async function restoreSession(): Promise<void> {
  let sessionId = '';
  let lastVisit = '';
  try {
    // Both at once: the check waits for one storage round trip, not two.
    const [storedId, storedVisit] = await Promise.all([platform.secureStorage.get(SESSION_ID_KEY), platform.secureStorage.get(LAST_VISIT_KEY)]);
    sessionId = storedId ?? '';
    lastVisit = storedVisit ?? '';
  } catch {
    // An unreadable store means no session: the check then shows the login form.
  }
  runInAction(() => {
    session.sessionId = sessionId;
    session.lastVisit = lastVisit;
  });
}

/**
 * What a login came to: "true" on success; "false" or undefined for credentials the service
 * refused, an answer that is no login answer, or a field never typed (all shown as wrong data);
 * "unreachable" when no answer came within the time limit; "server" for a failing server
 * (status 500 and above without a login answer).
 */
export type LoginResult = 'true' | 'false' | 'unreachable' | 'server' | undefined;

/** Logs in; on success stores the pair and sets the globals. */
export async function submitLogin(login: string | undefined, password: string | undefined): Promise<LoginResult> {
  if (login === undefined || password === undefined) return undefined;
  let url: string;
  try {
    url = settings().serviceHost + LOGIN_PATH;
  } catch {
    return undefined;
  }
  let response: HttpResponse;
  try {
    response = await platform.http.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm([
        ['action', 'login'],
        ['email', login],
        ['pass', password],
        ['autologin', 'on'],
      ]),
      // The limit of every service answer: a login that never answers must end too.
      timeoutMs: ANSWER_LIMIT_MS,
    });
  } catch {
    return 'unreachable';
  }
  try {
    const tokens = readLoginAnswer(response.status, bodyText(response));
    if (tokens === undefined || typeof tokens === 'string') return tokens;
    await platform.secureStorage.set(LAST_VISIT_KEY, tokens.last_visit);
    await platform.secureStorage.set(SESSION_ID_KEY, tokens.SESSID);
    runInAction(() => {
      session.sessionId = tokens.SESSID;
      session.lastVisit = tokens.last_visit;
    });
    return 'true';
  } catch {
    return undefined;
  }
}

/** The text of an answer's body; null when it does not decode in its charset. */
function bodyText(response: HttpResponse): string | null {
  try {
    return decodeBody(response.body, response.contentType);
  } catch {
    return null;
  }
}

// Preferences that are no cached copy but the record of reports not sent yet: the camera photos
// not stored yet, the only copies, which the next start reports as it sends the offline folder;
// and the agent checks of the structures that the service has not taken, or that are still being
// filled in.
const keptThroughLogout = (key: string): boolean => key === CAMERA_CONTEXT_KEY || isStructureFormKey(key);

/**
 * Forgets the stored pair and every cached copy; the offline folder, the kept camera photos and
 * the agent checks not sent yet stay untouched.
 */
export async function clearStoredData(): Promise<void> {
  // First, so that no answer write still queued lands after the preferences are cleared.
  await forgetAnswers().catch(() => undefined);
  await Promise.allSettled([clearPreferences(), platform.secureStorage.clear()]);
}

/** Removes every preference but the kept ones, which are never touched (a camera flow may be writing them). */
async function clearPreferences(): Promise<void> {
  const keys = await platform.preferences.keys();
  await Promise.all(keys.filter((key) => !keptThroughLogout(key)).map((key) => platform.preferences.remove(key)));
}

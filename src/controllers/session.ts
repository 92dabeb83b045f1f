// The session pair: read at start, obtained by the login form, forgotten at logout. The pair is a
// credential, so it lives in secure storage under the keys "tokensessId" and "tokenlastVisit",
// never in the plain preferences and never in a log.
import { platform } from '../platform';
import { settings } from '../settings';
import { session } from '../state';
import { runInAction } from 'mobx';
import { forgetAnswers } from '../storage/answerCache';
import { LOGIN_PATH, decodeBody, encodeForm } from '../widgets/func';
import { parseSessionTokens } from '../models/SessionTokens';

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
 * Logs in. Answers "true" on success, "false" when the service refused the credentials, and
 * undefined on any other failure (no network, a garbled answer, a field never typed).
 */
export async function submitLogin(login: string | undefined, password: string | undefined): Promise<'true' | 'false' | undefined> {
  if (login === undefined || password === undefined) return undefined;
  try {
    const response = await platform.http.request({
      method: 'POST',
      url: settings().serviceHost + LOGIN_PATH,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm([
        ['action', 'login'],
        ['email', login],
        ['pass', password],
        ['autologin', 'on'],
      ]),
    });
    const text = decodeBody(response.body, response.contentType);
    const tokens = parseSessionTokens(text);
    if (!tokens) return undefined;
    if (Object.prototype.hasOwnProperty.call(JSON.parse(text), 'errormsg')) return 'false';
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

/** Forgets the stored pair and every cached copy; the offline folder stays untouched. */
export async function clearStoredData(): Promise<void> {
  // First, so that no answer write still queued lands after the preferences are cleared.
  await forgetAnswers().catch(() => undefined);
  await Promise.allSettled([platform.preferences.clear(), platform.secureStorage.clear()]);
}

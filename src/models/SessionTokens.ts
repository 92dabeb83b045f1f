// The session pair of a login answer.

export interface SessionTokens {
  readonly SESSID: string;
  readonly last_visit: string;
}

/** Null unless the text is a JSON object whose `SESSID` and `last_visit` are both JSON strings. */
export function parseSessionTokens(text: string): SessionTokens | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return sessionTokensOf(value);
}

export function sessionTokensOf(value: unknown): SessionTokens | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { SESSID, last_visit } = value as Record<string, unknown>;
  if (typeof SESSID !== 'string' || typeof last_visit !== 'string') return null;
  return { SESSID, last_visit };
}

/**
 * What an answer to the login says. The pair, `errormsg` beside it ("false"), or `errormsg`
 * alone count whatever the HTTP status; anything else is a failing server at 500 and above
 * ("server") and an unreadable answer below (undefined). `text` is null for a body that does
 * not decode.
 */
export function readLoginAnswer(status: number, text: string | null): SessionTokens | 'false' | 'server' | undefined {
  let value: unknown;
  try {
    value = text === null ? undefined : JSON.parse(text);
  } catch {
    value = undefined;
  }
  const tokens = sessionTokensOf(value);
  const refused = typeof value === 'object' && value !== null && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, 'errormsg');
  if (tokens) return refused ? 'false' : tokens;
  if (refused) return undefined;
  return status >= 500 ? 'server' : undefined;
}

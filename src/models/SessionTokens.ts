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

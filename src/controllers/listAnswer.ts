// Decoding of the service's list answers ({ success, rows }) for the finance, task-status and
// address screens, and of an answer that says only whether a request was taken. A failed request, an
// answer that is not JSON and a refusal (an expired session, say) give no list at all, so a
// screen shows "no data" rather than an empty list the service never gave.

/** A decoded JSON value that is an object, not a list or a bare value: the shape of every answer. */
export function isJsonObject(decoded: unknown): decoded is Record<string, unknown> {
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
}

function envelope(answer: string): Record<string, unknown> | null {
  if (answer === 'error') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    return null;
  }
  return isJsonObject(decoded) ? decoded : null;
}

/**
 * The rows of a list answer: null when the request failed, the answer is no JSON object or its
 * `success` is not "true"; empty when the service said yes without a list of rows.
 */
export function listRows(answer: string): unknown[] | null {
  const decoded = envelope(answer);
  if (decoded === null || String(decoded.success) !== 'true') return null;
  return Array.isArray(decoded.rows) ? decoded.rows : [];
}

/** The first row of an answer whose `success` is not looked at; null when there is none. */
export function firstRow(answer: string): unknown {
  const rows = envelope(answer)?.rows;
  return Array.isArray(rows) && rows.length > 0 ? rows[0] : null;
}

/**
 * Whether the service did not take a request whose answer carries nothing else: the exchange
 * failed, the body is no JSON object (a server error page, say), or `success` is there and not
 * "true". An empty body and an object without `success` count as taken: such actions may answer
 * nothing. An empty body of an error status never comes here: the request path makes it "error".
 */
export function notTaken(answer: string): boolean {
  if (answer === 'error') return true;
  if (answer.trim() === '') return false;
  const decoded = envelope(answer);
  return decoded === null || ('success' in decoded && String(decoded.success) !== 'true');
}

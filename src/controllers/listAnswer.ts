// Decoding of the service's list answers ({ success, rows }) for the finance and task-status
// screens, and of an answer that says only whether a request was taken. A failed request and an
// answer that is not JSON are told apart from a refusal, so a screen can show "no data" instead
// of "nothing".

function envelope(answer: string): Record<string, unknown> | null {
  if (answer === 'error') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    return null;
  }
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : null;
}

/**
 * The rows of a list answer: null when the request failed or the answer is no JSON object;
 * empty when `success` is not "true" or there is no list of rows.
 */
export function listRows(answer: string): unknown[] | null {
  const decoded = envelope(answer);
  if (decoded === null) return null;
  if (String(decoded.success) !== 'true') return [];
  return Array.isArray(decoded.rows) ? decoded.rows : [];
}

/** The first row of an answer whose `success` is not looked at; null when there is none. */
export function firstRow(answer: string): unknown {
  const rows = envelope(answer)?.rows;
  return Array.isArray(rows) && rows.length > 0 ? rows[0] : null;
}

/**
 * Whether the service did not take a request whose answer carries nothing else: the exchange
 * failed, or `success` is there and not "true". Any other answer counts as taken.
 */
export function notTaken(answer: string): boolean {
  if (answer === 'error') return true;
  const decoded = envelope(answer);
  return decoded !== null && 'success' in decoded && String(decoded.success) !== 'true';
}

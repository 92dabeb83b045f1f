/*
 * Checks two readings of a raw answer string: as a list, where rows need an explicit yes, and as a
 * bare acknowledgement, where silence passes. An object without `success` therefore gives null in
 * the first table and false, meaning taken, in the second.
 */
import { describe, expect, it } from 'vitest';
import { listRows, notTaken } from './listAnswer';

describe('listRows', () => {
  // `success` is compared as text, so true and "true" agree, and it is tested before `rows`: a
  // refusal gives null even with rows beside it.
  it.each<[string, string, unknown[] | null]>([
    ['rows of a good answer', '{"success":"true","rows":[{"a":1},{"a":2}]}', [{ a: 1 }, { a: 2 }]],
    ['success true as a boolean', '{"success":true,"rows":[{"a":1}]}', [{ a: 1 }]],
    ['a good answer with no rows', '{"success":"true","rows":[]}', []],
    ['a good answer without a list of rows', '{"success":true}', []],
    ['a refusal with rows beside it', '{"success":false,"rows":[{"a":1}]}', null],
    ['an expired session', '{"success":"false","error":"session expired"}', null],
    ['an answer without success', '{"rows":[{"a":1}]}', null],
    ['a failed request', 'error', null],
    ['an answer that is not JSON', '<html>Internal error</html>', null],
    ['a JSON list instead of an object', '[{"a":1}]', null],
  ])('%s', (_case, answer, rows) => {
    // `toEqual` tells null from [], so a failure cannot pass for an empty list.
    expect(listRows(answer)).toEqual(rows);
  });
});

describe('notTaken', () => {
  // A null `success` is refused because the key is present and reads "null"; blanks pass because
  // they are trimmed before parsing, which would throw.
  it.each<[string, string, boolean]>([
    ['success true', '{"success":true}', false],
    ['success "true"', '{"success":"true"}', false],
    ['an object without success', '{"rows":[]}', false],
    // Of a good status: the request path gives "error" for an empty answer of an error status.
    ['an empty body', '', false],
    ['a body of blanks only', ' \r\n\t', false],
    ['success false', '{"success":false}', true],
    ['an expired session', '{"success":"false","error":"session"}', true],
    ['success null', '{"success":null}', true],
    ['a failed request', 'error', true],
    ['a server error page', '<html><body><h1>500 Internal Server Error</h1></body></html>', true],
    ['plain text', 'Fatal error: out of memory', true],
    ['a JSON list', '[]', true],
    ['a JSON text', '"ok"', true],
    ['JSON null', 'null', true],
  ])('%s: %s', (_case, answer, refused) => {
    expect(notTaken(answer)).toBe(refused);
  });
});

import { describe, expect, it } from 'vitest';
import { listRows } from './listAnswer';

describe('listRows', () => {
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
    expect(listRows(answer)).toEqual(rows);
  });
});

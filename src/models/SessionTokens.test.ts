/*
 * Checks how the text of a login answer turns into a session pair or another outcome. The first
 * suite feeds texts to the strict parser, which gives the pair or null. The second runs status and
 * body together through `readLoginAnswer`, which applies the same pair test before it considers
 * the status.
 */
import { describe, it, expect } from 'vitest';
import { parseSessionTokens, readLoginAnswer } from './SessionTokens';

describe('parseSessionTokens', () => {
  it('reads both texts and ignores other keys', () => {
    // `errormsg` is merely dropped here; in `readLoginAnswer` the same key beside a pair gives
    // 'false'.
    expect(parseSessionTokens('{"SESSID":"abc","last_visit":"2026-05-01 10:00","errormsg":"x"}')).toEqual({
      SESSID: 'abc',
      last_visit: '2026-05-01 10:00',
    });
  });

  // Nothing is coerced: the number 123 fails the `typeof` test instead of becoming "123".
  it.each([
    ['not JSON', '<html>'],
    ['an array', '["abc","x"]'],
    ['JSON null', 'null'],
    ['a text', '"abc"'],
    ['no SESSID', '{"last_visit":"x"}'],
    ['no last_visit', '{"SESSID":"abc"}'],
    ['a numeric SESSID', '{"SESSID":123,"last_visit":"x"}'],
    ['a null last_visit', '{"SESSID":"abc","last_visit":null}'],
  ])('fails for %s', (_, text) => {
    expect(parseSessionTokens(text)).toBeNull();
  });
});

describe('readLoginAnswer', () => {
  it('reads a login answer whatever its status, and tells a failing server from an unreadable answer', () => {
    const pair = '{"SESSID":"S","last_visit":"L"}';
    // Rows 499 and 500 fix the boundary of 'server'. `errormsg` alone under a 500 stays undefined
    // because that key is tested before the status; inside an array it does not count, so that row
    // falls through to 'server'.
    const cases: [string, number, string | null, ReturnType<typeof readLoginAnswer>][] = [
      ['the pair', 200, pair, { SESSID: 'S', last_visit: 'L' }],
      ['the pair under a 500', 500, pair, { SESSID: 'S', last_visit: 'L' }],
      ['the pair with errormsg', 200, '{"SESSID":"S","last_visit":"L","errormsg":"bad"}', 'false'],
      ['the pair with errormsg under a 503', 503, '{"SESSID":"S","last_visit":"L","errormsg":"bad"}', 'false'],
      ['errormsg alone', 200, '{"errormsg":"Неверный пароль"}', undefined],
      ['errormsg alone under a 500', 500, '{"errormsg":"Неверный пароль"}', undefined],
      ['an HTML page of status 200', 200, '<html>ok</html>', undefined],
      ['an incomplete pair of status 200', 200, '{"SESSID":"S"}', undefined],
      ['an undecodable body of status 200', 200, null, undefined],
      ['an HTML page of status 404', 404, '<html>404</html>', undefined],
      ['an HTML page of status 499', 499, '<html>499</html>', undefined],
      ['an HTML page of status 500', 500, '<html>500 Internal Server Error</html>', 'server'],
      ['an empty body of status 502', 502, '', 'server'],
      ['an incomplete pair of status 500', 500, '{"SESSID":"S"}', 'server'],
      ['a JSON array of status 500', 500, '[{"errormsg":"x"}]', 'server'],
      ['an undecodable body of status 504', 504, null, 'server'],
    ];
    // The name is the assertion message, identifying the failing row within this single test.
    for (const [name, status, text, outcome] of cases) expect(readLoginAnswer(status, text), name).toEqual(outcome);
  });
});

/*
 * Checks that a login answer gives a session pair only when both values are JSON strings.
 */
import { describe, it, expect } from 'vitest';
import { parseSessionTokens } from './SessionTokens';

describe('parseSessionTokens', () => {
  it('reads both texts and ignores other keys', () => {
    expect(parseSessionTokens('{"SESSID":"abc","last_visit":"2026-05-01 10:00","errormsg":"x"}')).toEqual({
      SESSID: 'abc',
      last_visit: '2026-05-01 10:00',
    });
  });

  // '<html>' makes JSON.parse throw; the other texts parse and fail the shape checks. Arrays and
  // null need checks of their own, as typeof calls both "object".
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

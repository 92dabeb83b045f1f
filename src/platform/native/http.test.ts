/*
 * Checks that bodyBytes turns each shape of plugin answer into the expected bytes, compared as
 * decoded text.
 */
import { describe, it, expect } from 'vitest';
import { bodyBytes } from './http';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('phone HTTP body', () => {
  it.each([
    ['base64 of a successful plain answer', { status: 200, data: btoa('a=1') }, 'text/plain', 'a=1'],
    ['text of an error answer', { status: 500, data: '<h1>Ошибка</h1>' }, 'text/html', '<h1>Ошибка</h1>'],
    ['JSON the plugin parsed', { status: 200, data: { success: 'true', rows: [] } }, 'application/json', '{"success":"true","rows":[]}'],
    ['a JSON answer it could not parse', { status: 200, data: 'not json' }, 'application/json; charset=utf-8', 'not json'],
    ['no body', { status: 204, data: '' }, null, ''],
  ])('turns %s back into bytes', (_name, res, contentType, expected) => {
    // The row's status and data complete a bare response. For the plain answer, btoa('a=1') is
    // "YT0x", which must be decoded; "not json" has status 200 too, but its content type keeps it
    // as text.
    expect(text(bodyBytes({ headers: {}, url: '', ...res }, contentType))).toBe(expected);
  });
});

/*
 * Checks how a phone HTTP answer becomes body bytes and, where possible, a ready JSON value. Each
 * case hands a plugin-style answer object and a content type to `bodyBytes` or `responseOf`, then
 * decodes the bytes and compares text or parsed values. The charset in the content type decides
 * whether the parsed value is handed on or only bytes that decode back to it.
 */
import { describe, it, expect } from 'vitest';
import { decodeBody } from '../../models/bodyText';
import { bodyBytes, responseOf } from './http';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('phone HTTP body', () => {
  it.each([
    ['base64 of a successful plain answer', { status: 200, data: btoa('a=1') }, 'text/plain', 'a=1'],
    ['text of an error answer', { status: 500, data: '<h1>Ошибка</h1>' }, 'text/html', '<h1>Ошибка</h1>'],
    ['JSON the plugin parsed', { status: 200, data: { success: 'true', rows: [] } }, 'application/json', '{"success":"true","rows":[]}'],
    ['a JSON answer it could not parse', { status: 200, data: 'not json' }, 'application/json; charset=utf-8', 'not json'],
    ['no body', { status: 204, data: '' }, null, ''],
  ])('turns %s back into bytes', (_name, res, contentType, expected) => {
    expect(text(bodyBytes({ headers: {}, url: '', ...res }, contentType))).toBe(expected);
  });
});

describe('phone HTTP answer the plugin parsed', () => {
  // The Cyrillic address matters: with ASCII letters alone, a wrong charset would go unnoticed.
  const value = { success: 'true', rows: [{ mprd_id: '1', mpd_address: 'ул. Ёлочная' }] };
  const answer = (data: unknown, status = 200) => ({ headers: {}, url: '', status, data });

  it.each(['application/json; charset=utf-8', 'application/json; charset="UTF8"'])('hands on the value under %s; the body is made only when read', (contentType) => {
    const res = responseOf(answer(value), contentType);
    // `toBe` asks for the very object the plugin parsed, not an equal copy.
    expect(res.json).toBe(value);
    expect(JSON.parse(text(res.body))).toEqual(value);
    // Two reads must give the same array, so the body is built once and then kept.
    expect(res.body).toBe(res.body);
  });

  // The plugin read the body as UTF-8 before parsing it; its letters may have come escaped, as
  // PHP's json_encode sends them, which reads the same under any charset.
  it.each([
    ['no charset (Latin-1)', 'application/json'],
    ['another charset', 'application/json; charset=iso-8859-1'],
  ])('rebuilds bytes under %s that decode into what the plugin parsed', (_name, contentType) => {
    const res = responseOf(answer(value), contentType);
    expect(res.json).toBeUndefined();
    expect(res.body.every((b) => b < 0x80)).toBe(true);
    expect(JSON.parse(decodeBody(res.body, contentType))).toEqual(value);
    expect(decodeBody(res.body, contentType)).toBe(String.raw`{"success":"true","rows":[{"mprd_id":"1","mpd_address":"\u0443\u043b. \u0401\u043b\u043e\u0447\u043d\u0430\u044f"}]}`);
  });

  it.each([
    ['a charset it cannot name', { rows: ['😀'] }, 'application/json; charset=koi8-r', String.raw`{"rows":["\ud83d\ude00"]}`],
    ['text it could not parse', 'not json', 'application/json; charset=utf-8', 'not json'],
  ])('keeps to the bytes for %s', (_name, data, contentType, expected) => {
    const res = responseOf(answer(data), contentType);
    expect(res.json).toBeUndefined();
    expect(text(res.body)).toBe(expected);
  });
});

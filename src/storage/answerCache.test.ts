/*
 * Checks that an answer saved under an id reads back as the same text, whether it was given as
 * string pieces, as a raw body with its content type, or as a parsed value. Saves go through the
 * queue of the cache into the store of the test platform, which is new for each test. Two tests
 * wrap that store's `set` to record what is written or to make a write fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { answerBlob, answersSaved, encodeInSlices, jsonPieces, readAnswer, saveAnswer } from './answerCache';

let t: TestPlatform;
beforeEach(async () => {
  // Comes before the new platform, so that writes queued by the previous test are finished with
  // while their own store is still in place.
  await answersSaved();
  t = installTestPlatform();
});

describe('answer cache', () => {
  it('encodes pieces as UTF-8 without breaking a pair that straddles a slice', async () => {
    // The run of "a" is 1,048,575 units long, so the two halves of the emoji fall on either side
    // of unit 1,048,576. Encoded apart, each half would turn into a replacement character.
    const long = 'a'.repeat((1 << 20) - 1) + '🎄' + 'ё';
    const blob = await encodeInSlices([long, 'й', '']);
    expect(await blob.text()).toBe(long + 'й');
  });

  it('writes only the newest of the writes still waiting, and a read waits for it', async () => {
    const written: string[] = [];
    const set = t.answers.set.bind(t.answers);
    t.answers.set = async (id, text) => {
      written.push(await text.text());
      await set(id, text);
    };
    // Neither save is awaited, so the first is still waiting when the second comes for the same id
    // and takes its place.
    void saveAnswer('1', ['first']);
    void saveAnswer('1', ['sec', 'ond']);
    expect(await readAnswer('1')).toBe('second');
    expect(written).toEqual(['second']);
  });

  it('a failed write is reported and the next one still runs', async () => {
    const set = t.answers.set.bind(t.answers);
    let calls = 0;
    t.answers.set = async (id, text) => {
      if (calls++ === 0) throw new Error('disk full');
      await set(id, text);
    };
    // The store throws on this first call, yet the await must not reject, or the test would end
    // here.
    await saveAnswer('1', ['a']);
    await saveAnswer('1', ['b']);
    expect(await readAnswer('1')).toBe('b');
  });

  const bytes = (...codes: number[]) => new Uint8Array(codes);
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each([
    ['UTF-8 as it came', 'application/json; charset=utf-8', [utf8('{"a":"ё'), utf8('лка"}')], '{"a":"ёлка"}'],
    ['UTF-8 less its byte-order mark', 'application/json; charset=utf-8', [bytes(0xef, 0xbb, 0xbf, 0x7b), utf8('}')], '{}'],
    ['US-ASCII as it came', 'text/plain; charset=us-ascii', [utf8('{"a":'), utf8('1}')], '{"a":1}'],
    ['Latin-1 (no charset) encoded anew', null, [bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9), bytes(0xff, 0x22, 0x7d)], '{"a":"\u00e9\u00ff"}'],
  ])('caches the UTF-8 of the text a body decodes to: %s', async (_name, contentType, pieces, text) => {
    for (const body of [new Blob(pieces), new Uint8Array(await new Blob(pieces).arrayBuffer())]) {
      const blob = await answerBlob({ contentType, body });
      // Compares bytes because `text()` drops a leading byte-order mark while decoding and would
      // hide one left in the blob.
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(utf8(text));
      await saveAnswer('1', { contentType, body });
      expect(await readAnswer('1')).toBe(text);
    }
  });

  // The rows mix quotes, a backslash, Cyrillic, nulls, fractions and nested empty lists, so that
  // escaping and number format are put to the test as well.
  const rows = Array.from({ length: 1201 }, (_, i) => ({ mprd_id: String(i), mpd_address: 'ул. "Ёлочная", \\ ' + i, n: i % 3 === 0 ? null : i / 7, tags: [i, { deep: [] }] }));
  it.each([
    ['an envelope with many rows', { success: 'true', rows, total: 1201, meta: { rows: [1, 2] } }],
    ['rows first, then the rest', { rows: rows.slice(0, 3), success: true }],
    ['no rows', { success: 'false', rows: [] }],
    ['an empty object', {}],
    ['a list at the top', rows.slice(0, 501)],
    ['keys that need escaping', { 'a"b': 1, 'ключ\n': ['x'] }],
  ])('writes a parsed answer as JSON.stringify would: %s', async (_name, value) => {
    const pieces = [...jsonPieces(value)];
    // Comparing strings also pins key order and the commas where pieces meet, which a comparison
    // of parsed values would miss.
    expect(pieces.join('')).toBe(JSON.stringify(value));
    await saveAnswer('1', { json: value });
    expect(JSON.parse((await readAnswer('1'))!)).toEqual(value);
  });

  it('makes a long list in pieces of a few hundred entries', () => {
    const pieces = [...jsonPieces({ rows })];
    // The two bounds leave the exact slice size open but rule out one huge piece with a few tiny
    // ones around it.
    expect(pieces.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThan(JSON.stringify(rows).length / 2);
  });
});

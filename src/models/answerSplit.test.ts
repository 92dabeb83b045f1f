/*
 * Feeds complete answers through AnswerSplitter, the batch decoder and RowBatches in pieces of
 * several sizes, and compares the outcome with JSON.parse of decodeBody's text. Bodies in the
 * first table must give the same rows and envelope at each size; those in the second must end in a
 * null envelope, which tells the caller to read the body as one text.
 */
import { describe, expect, it } from 'vitest';
import { AnswerSplitter, batchDecoder } from './answerSplit';
import { decodeBody } from './bodyText';
import { RowBatches, batchJson } from './rowStream';

/** Splits `body` in pieces of `size` bytes and parses the batches as the page does. */
function run(body: Uint8Array, contentType: string | null, size: number) {
  const rows: unknown[] = [];
  const parsed = new RowBatches((batch) => rows.push(...batch));
  // The decoder is built inside the callback, so an undecodable charset does not throw here:
  // AnswerSplitter catches it, no batch comes and finish answers null.
  const splitter = new AnswerSplitter(contentType, (batch) => parsed.add(batchJson(batchDecoder(contentType)(batch))));
  for (let at = 0; at < body.length; at += size) splitter.push(body.subarray(at, at + size));
  return { envelope: parsed.finish(splitter.finish()), rows };
}

const utf8 = (s: string) => new TextEncoder().encode(s);
const answer = '{"success":"true","rows":[{"mprd_id":"1","mpd_address":"ул. Ёлкина, 🎄"},{"mprd_id":"2","mpd_address":"café"}]}';
/**
 * Sizes 1 and 2 are shorter than the three-byte mark, so the head is held over several pushes;
 * 1000 takes each body whole.
 */
const SIZES = [1, 2, 3, 5, 1000];

describe('AnswerSplitter', () => {
  it.each([
    ['UTF-8, letters cut between pieces', 'application/json; charset=utf-8', utf8(answer)],
    ['UTF-8 with a byte-order mark', 'application/json; charset=UTF8', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(answer)])],
    ['no charset: Latin-1', null, Uint8Array.from('{"success":"true","rows":[{"a":"caf\u00e9 \u00ff"}]}', (c) => c.charCodeAt(0))],
    ['US-ASCII', 'text/plain; charset=us-ascii', utf8('{"success":"true","rows":[{"a":"b"}]}')],
  ])('rows and envelope are what JSON.parse of the decoded text gives: %s', (_name, contentType, body) => {
    const expected = JSON.parse(decodeBody(body, contentType)) as { rows: unknown[] };
    for (const size of SIZES) {
      const { envelope, rows } = run(body, contentType, size);
      expect(rows, `pieces of ${size}`).toEqual(expected.rows);
      // The envelope's rows are 0s, one per batch, and their number varies with the piece size, so
      // the parsed rows replace them first.
      expect({ ...envelope, rows }).toEqual(expected);
    }
  });

  it.each([
    ['a charset it cannot decode', 'text/plain; charset=koi8-r', utf8(answer)],
    ['bytes that are no UTF-8', 'application/json; charset=utf-8', new Uint8Array([...utf8(answer.slice(0, 40)), 0xff, ...utf8(answer.slice(40))])],
    ['a letter cut off at the end', 'application/json; charset=utf-8', new Uint8Array([...utf8(answer), 0xd0])],
    ['a byte over 0x7f in US-ASCII', 'text/plain; charset=us-ascii', utf8(answer)],
    ['an HTML error page', 'text/html; charset=utf-8', utf8('<html><body>500 Internal Server Error</body></html>')],
  ])('leaves nothing cut for %s', (_name, contentType, body) => {
    // Rows may already have been handed over by then: with the stray 0xd0, only the closing decode
    // of the skeleton fails.
    for (const size of SIZES) expect(run(body, contentType, size).envelope, `pieces of ${size}`).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { RowStream } from './rowStream';

/** Feeds `text` in pieces of `size` characters; answers the envelope and the rows it handed over. */
function run(text: string, size: number) {
  const rows: unknown[] = [];
  const stream = new RowStream((batch) => rows.push(...batch));
  for (let i = 0; i < text.length; i += size) stream.push(text.slice(i, i + size));
  const envelope = stream.finish();
  return { envelope, rows };
}

const row = (id: number, extra = '') => `{"mprd_id":"${id}","mpd_address":"ул. Ленина, ${id}"${extra}}`;
const SIZES = [1, 2, 7, 64, 100_000];

describe('RowStream', () => {
  it.each([
    ['a plain answer', `{"success":"true","rows":[${row(1)},${row(2)},${row(3)}]}`],
    ['blanks and line breaks everywhere', `{ "success" : true ,\n "rows" : [\n ${row(1)} ,\r\n\t${row(2)}\n ] , "total": 2 }`],
    ['rows before success, other arrays and objects around', `{"meta":{"rows":[1,2]},"rows":[${row(1)}],"list":[["x"]],"success":"true"}`],
    ['escaped quotes, backslashes and braces-free text values', `{"success":"true","rows":[${row(1, ',"q":"a \\"b\\" \\\\","n":null,"x":1.5')}]}`],
    ['an empty rows list', '{"success":"true","rows":[]}'],
    ['a string value before rows that holds "rows"', `{"note":"rows:[{","success":"true","rows":[${row(4)}]}`],
  ])('hands over the rows JSON.parse finds: %s', (_name, text) => {
    const expected = JSON.parse(text) as { rows: unknown[] };
    for (const size of SIZES) {
      const { envelope, rows } = run(text, size);
      expect(envelope, `pieces of ${size}`).not.toBeNull();
      expect(rows).toEqual(expected.rows);
      expect({ ...envelope, rows: expected.rows }).toEqual(expected);
    }
  });

  it.each([
    ['a "}" inside a text value', `{"success":"true","rows":[${row(1, ',"a":"x}"')}]}`],
    ['a nested object in a row', `{"success":"true","rows":[{"a":{"b":1},"c":2}]}`],
    ['a row that is no object', `{"success":"true","rows":[${row(1)},5]}`],
    ['rows given twice', `{"success":"true","rows":[${row(1)}],"rows":[${row(2)}]}`],
    ['a missing comma between rows', `{"success":"true","rows":[${row(1)}${row(2)}]}`],
    ['a doubled comma', `{"success":"true","rows":[${row(1)},,${row(2)}]}`],
    ['a cut-off answer', `{"success":"true","rows":[${row(1)},${row(2)}`],
    ['no rows at all', '{"success":false}'],
    ['rows only inside another object', `{"success":"true","data":{"rows":[${row(1)}]}}`],
    ['trailing text', `{"success":"true","rows":[${row(1)}]}x`],
    ['a top-level array', `[{"rows":[${row(1)}]}]`],
    ['an escaped key', `{"success":"true","\\u0072ows":[${row(1)}]}`],
  ])('gives up, leaving the whole text to JSON.parse: %s', (_name, text) => {
    for (const size of SIZES) expect(run(text, size).envelope, `pieces of ${size}`).toBeNull();
  });

  it('gives up when the receiver of a batch throws, and ignores the rest', () => {
    const stream = new RowStream(() => {
      throw new Error('no');
    });
    stream.push(`{"success":"true","rows":[${row(1)},`);
    expect(stream.failed).toBe(true);
    stream.push(`${row(2)}]}`);
    expect(stream.finish()).toBeNull();
  });

  it('parses one batch per piece, not per row', () => {
    const batches: number[] = [];
    const stream = new RowStream((b) => batches.push(b.length));
    const rows = Array.from({ length: 50 }, (_, i) => row(i)).join(',');
    stream.push(`{"success":"true","rows":[${rows}`);
    stream.push(']}');
    expect(stream.finish()).not.toBeNull();
    expect(batches).toEqual([50]);
  });
});

/*
 * Checks the row splitter and the batch parser, first joined in RowStream and then apart, against
 * JSON.parse of the whole text. The rule under test is all or nothing: an answer yields exactly
 * the rows JSON.parse finds, or finish gives null and the caller parses the text itself. Texts are
 * fed in pieces of many sizes, because where a piece ends decides which code path cuts a row and
 * how many batches result.
 */
import { describe, expect, it } from 'vitest';
import { segmentDecoder } from './bodyText';
import { RowBatches, RowSplitter, RowStream, batchJson } from './rowStream';

/** Feeds `text` in pieces of `size` characters; answers the envelope and the rows it handed over. */
function run(text: string, size: number) {
  const rows: unknown[] = [];
  const stream = new RowStream((batch) => rows.push(...batch));
  for (let i = 0; i < text.length; i += size) stream.push(text.slice(i, i + size));
  const envelope = stream.finish();
  return { envelope, rows };
}

/**
 * The extra text goes in just before the closing brace, so it must start with a comma. The
 * Cyrillic letters take two bytes each, which makes byte and character positions differ.
 */
const row = (id: number, extra = '') => `{"mprd_id":"${id}","mpd_address":"ул. Ленина, ${id}"${extra}}`;
const SIZES = [1, 2, 7, 64, 100_000];

describe('RowStream', () => {
  // "rows" counts only as a key at depth 1: the one inside "meta" sits at depth 2, and the one in
  // "note" is part of a string value, so neither may open the rows array.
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
      // The envelope holds 0s for its rows; with the real rows put back, this compares the other
      // keys, such as "total" or "meta".
      expect({ ...envelope, rows: expected.rows }).toEqual(expected);
    }
  });

  // Where the failure shows depends on the piece size. Two rows without a comma, taken in one
  // piece, form a batch that is no JSON; in small pieces each is a valid batch, but the skeleton
  // then holds "00" and does not parse. The nested object is cut after its inner "}", leaving
  // {"a":{"b":1} as a batch. The escaped key is never recognised as "rows", since the scanner
  // compares raw bytes.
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

  it.each([
    ['"}," inside a text value', (i: number) => row(i, ',"a":"x},{\\"y\\":1}, z"')],
    ['"}" and blanks and a comma inside a text value', (i: number) => row(i, ',"a":"x}  ,"')],
    ['a "]" and a "}" inside a text value', (i: number) => row(i, ',"a":"[1]}"')],
  ])('never answers other rows than JSON.parse finds, only all of them or none: %s', (_name, make) => {
    const text = `{"success":"true","rows":[${Array.from({ length: 40 }, (_, i) => make(i)).join(',')}],"total":40}`;
    const expected = JSON.parse(text) as { rows: unknown[] };
    // Pieces of 333 and 1000 characters hold several rows each, so the search for the last "}"
    // before a comma has many candidates, some of them inside text values.
    for (const size of [...SIZES, 333, 1000]) {
      const { envelope, rows } = run(text, size);
      // Giving up is allowed here, as a cut inside a text value leaves a batch that does not
      // parse. Only a non-null envelope with other rows would be wrong.
      if (envelope === null) continue;
      expect(rows, `pieces of ${size}`).toEqual(expected.rows);
      expect({ ...envelope, rows: expected.rows }).toEqual(expected);
    }
  });

  it('gives up when the receiver of a batch throws, and ignores the rest', () => {
    const stream = new RowStream(() => {
      throw new Error('no');
    });
    // The comma ends the first row, so its batch goes out within this push. RowBatches catches the
    // receiver's error, and RowStream's callback throws again to stop the splitter as well.
    stream.push(`{"success":"true","rows":[${row(1)},`);
    expect(stream.failed).toBe(true);
    stream.push(`${row(2)}]}`);
    expect(stream.finish()).toBeNull();
  });

  it('parses one batch per piece, not per row', () => {
    const batches: number[] = [];
    const stream = new RowStream((b) => batches.push(b.length));
    const rows = Array.from({ length: 50 }, (_, i) => row(i)).join(',');
    // The first 49 rows end at a "}" before a comma and the last at the next "}"; both steps
    // extend the same batch, so the receiver is called once, with 50 rows.
    stream.push(`{"success":"true","rows":[${rows}`);
    stream.push(']}');
    expect(stream.finish()).not.toBeNull();
    expect(batches).toEqual([50]);
  });
});

describe('RowSplitter and RowBatches apart', () => {
  const answer = `{"success":"true","rows":[${row(1)},${row(2)},${row(3)}],"total":3}`;

  it('cut batches are whole rows, a JSON list once in brackets, and the skeleton holds a 0 per batch', () => {
    const bytes = new TextEncoder().encode(answer);
    const batches: unknown[][] = [];
    const decode = segmentDecoder('charset=utf-8');
    const splitter = new RowSplitter(decode, (batch) => batches.push(JSON.parse(batchJson(decode(batch))) as unknown[]));
    // Cut inside a two-byte letter of the second row.
    const cut = bytes.indexOf(0xd0, new TextEncoder().encode(`{"success":"true","rows":[${row(1)},`).length) + 1;
    // The first row goes out now. The comma and the start of the second row stay pending, with the
    // half letter undecoded until its other byte arrives.
    splitter.push(bytes.subarray(0, cut));
    splitter.push(bytes.subarray(cut));
    expect(splitter.finish()).toEqual({ skeleton: '{"success":"true","rows":[0,0,0],"total":3}', batches: 3 });
    expect(batches.flat()).toEqual((JSON.parse(answer) as { rows: unknown[] }).rows);
    // The second row leaves with the next push, as a comma follows it; the third is followed by
    // "]" and is cut separately, hence three batches of one row.
    expect(batches.map((b) => b.length)).toEqual([1, 1, 1]);
  });

  it('a long piece is cut into batches of at most about half a megabyte of rows', () => {
    const many = Array.from({ length: 20_000 }, (_, i) => row(i));
    const text = `{"success":"true","rows":[${many.join(',')}]}`;
    const sizes: number[] = [];
    const decode = segmentDecoder('charset=utf-8');
    const rows: unknown[] = [];
    const splitter = new RowSplitter(decode, (batch) => {
      sizes.push(batch.byteLength);
      rows.push(...(JSON.parse(batchJson(decode(batch))) as unknown[]));
    });
    const bytes = new TextEncoder().encode(text);
    // The size limit applies only once the splitter is already between rows, so this short piece
    // first takes it past the opening bracket. Given in one piece, all rows would be cut as a
    // single batch.
    splitter.push(bytes.subarray(0, 100));
    splitter.push(bytes.subarray(100));
    expect(splitter.finish()?.batches).toBe(sizes.length);
    expect(rows).toEqual((JSON.parse(text) as { rows: unknown[] }).rows);
    // The rows take about 1.2 million bytes, more than two batches of 524,288 can hold.
    expect(sizes.length).toBeGreaterThan(2);
    for (const size of sizes) expect(size).toBeLessThanOrEqual(1 << 19);
  });

  it.each([
    ['a batch that is no JSON', ['[{"a":1}'], { skeleton: '{"rows":[0]}', batches: 1 }],
    ['a batch that is no array', ['{"a":1}'], { skeleton: '{"rows":[0]}', batches: 1 }],
    ['a skeleton that counts other batches than came', ['[{"a":1}]'], { skeleton: '{"rows":[0,0]}', batches: 2 }],
    ['a cut that counts other batches than its skeleton', ['[{"a":1}]', '[{"a":2}]'], { skeleton: '{"rows":[0]}', batches: 2 }],
    ['a skeleton whose rows are not all 0', ['[{"a":1}]'], { skeleton: '{"rows":[1]}', batches: 1 }],
    ['a skeleton that is no JSON', ['[{"a":1}]'], { skeleton: '{"rows":[0]', batches: 1 }],
    ['no cut at all (the splitter gave up)', ['[{"a":1}]'], null],
  ] as const)('the page refuses %s', (_name, batches, cut) => {
    const seen: unknown[] = [];
    const parsed = new RowBatches((rows) => seen.push(...rows));
    // The first two cases already fail in add; the others pass it and are refused by finish, which
    // compares the batches added with the cut's count and with the 0s in the skeleton.
    for (const json of batches) parsed.add(json);
    expect(parsed.finish(cut)).toBeNull();
  });

  it('a batch that parses is taken as it is: 0 per batch, whatever its rows', () => {
    const parsed = new RowBatches(() => undefined);
    parsed.add('[{"a":1},{"a":2}]');
    parsed.add('[]');
    // The two batches hold two rows and none, yet each counts as one 0: batches are compared, not
    // rows.
    expect(parsed.finish({ skeleton: '{"success":true,"rows":[0,0]}', batches: 2 })).toEqual({ success: true, rows: [0, 0] });
  });

  it('a refused batch stops the rows after it', () => {
    const seen: unknown[] = [];
    const parsed = new RowBatches((rows) => seen.push(...rows));
    parsed.add('[{"a":1}]');
    parsed.add('[{"a":');
    parsed.add('[{"a":3}]');
    // The third batch is valid, but taking it would leave a gap in the rows. The first row stays
    // with the receiver, which must discard it once finish gives null.
    expect(seen).toEqual([{ a: 1 }]);
    expect(parsed.failed).toBe(true);
  });
});

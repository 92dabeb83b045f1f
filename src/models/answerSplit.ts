// The byte side of a streamed list answer: cuts the body into batches of rows, each to be decoded
// by the body's charset (`batchDecoder`) and built into structures (`batchPart`). It holds no
// page state, so it can run in workers; the page puts the parts together in answer order and
// keeps the bytes for when the cut fails.
import { type AddressPart, addressPart } from './addressList';
import { charsetOf, segmentDecoder } from './bodyText';

/** Decodes the batches of a body of this content type; throws for a charset we cannot decode. */
export const batchDecoder = segmentDecoder;
import { RowSplitter, type RowsCut, batchJson } from './rowStream';

/**
 * The structures of one batch as the splitter cut it; null when its bytes do not decode or are
 * no JSON list (a "}" inside a text value may cut a row short), and the whole body is then to be
 * read as one text.
 */
export function batchPart(
  batch: Uint8Array,
  decode: (bytes: Uint8Array) => string,
  task: { readonly mt_id: string; readonly exif_rq: string },
): AddressPart | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(batchJson(decode(batch)));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return addressPart(parsed, task);
}

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

export class AnswerSplitter {
  private readonly splitter: RowSplitter | null = null;
  /** A UTF-8 body's first bytes, held until they tell whether it opens with a byte-order mark. */
  private head: Uint8Array | null = null;

  /** `onBatch` as RowSplitter's; a charset we cannot decode leaves nothing to cut. */
  constructor(contentType: string | null, onBatch: (batch: Uint8Array) => void) {
    try {
      const utf8 = charsetOf(contentType) === 'utf-8';
      this.splitter = new RowSplitter(segmentDecoder(contentType), onBatch);
      if (utf8) this.head = new Uint8Array(0);
    } catch {
      this.splitter = null;
    }
  }

  push(bytes: Uint8Array): void {
    if (this.splitter === null) return;
    if (this.head !== null) {
      const seen = new Uint8Array(this.head.byteLength + bytes.byteLength);
      seen.set(this.head);
      seen.set(bytes, this.head.byteLength);
      if (seen.byteLength < BYTE_ORDER_MARK.length) {
        this.head = seen;
        return;
      }
      this.head = null;
      // The whole-body decode drops a mark at the very start, and only there.
      bytes = BYTE_ORDER_MARK.every((b, i) => seen[i] === b) ? seen.subarray(BYTE_ORDER_MARK.length) : seen;
    }
    this.splitter.push(bytes);
  }

  /** After the last byte: the skeleton, or null when the body did not decode or cut. */
  finish(): RowsCut | null {
    if (this.splitter === null) return null;
    if (this.head !== null) this.splitter.push(this.head);
    this.head = null;
    return this.splitter.finish();
  }
}

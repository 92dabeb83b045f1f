// Splits a list answer ({ "success": ..., "rows": [ {...}, ... ] }) into batches of rows while
// it still arrives, so the rows are parsed and built during the download instead of after it.
// It only ever answers what JSON.parse of the whole text would: each batch goes through
// JSON.parse, and so does the rest of the answer with every batch replaced by 0. Anything it does
// not expect (a row that is no flat object, a second "rows", broken JSON) makes it give up, and
// the caller parses the whole text as before.
//
// `RowSplitter` cuts the body's bytes (it may run apart from the page, in a worker): every
// character it looks for is ASCII, so the bytes of a row or of a run of rows are whole letters in
// any of our charsets and decode on their own; the decode of the whole body is never needed.
// `RowBatches` parses what it cut; `RowStream` is the two together, for text.
import { segmentDecoder } from './bodyText';

const enum Mode {
  /** Outside the rows array: every byte goes to the skeleton. */
  Envelope,
  /** Between rows of the top-level "rows" array. */
  Rows,
  Failed,
}

const enum Byte {
  Tab = 0x09,
  LineFeed = 0x0a,
  Return = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Comma = 0x2c,
  Colon = 0x3a,
  OpenBracket = 0x5b,
  Backslash = 0x5c,
  CloseBracket = 0x5d,
  OpenBrace = 0x7b,
  CloseBrace = 0x7d,
}

/** What the splitter leaves once the body has ended: the answer with each batch of rows replaced by 0. */
export interface RowsCut {
  skeleton: string;
  batches: number;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  let length = 0;
  for (const p of parts) length += p.byteLength;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** Bytes of rows the splitter hands over in one batch at most, unless a row is longer. */
const BATCH_BYTES = 1 << 19;

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Cuts the rows out of a list answer's body; `onBatch` gets the bytes of each batch (rows and
 * the commas between them: a JSON list once put in brackets, see `batchJson`), in answer order,
 * in a buffer of their own the receiver may keep; `decode` turns a whole run of the body's bytes
 * into text (and throws for bytes that do not decode).
 */
export class RowSplitter {
  private mode = Mode.Envelope;
  /** Bytes not yet consumed (the start of a row that has not ended yet). */
  private pending: Uint8Array | null = null;
  /** The answer with each batch replaced by 0: envelope bytes, and the 0s and commas of the rows. */
  private readonly skeleton: Uint8Array[] = [];
  private marks = '';
  private batchCount = 0;
  private rowsSeen = false;

  // Scanner state of the envelope.
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** The first bytes (as char codes) of the top-level string being read, and of the last one read. */
  private current = '';
  private lastString = '';
  private key = '';

  constructor(
    private readonly decode: (bytes: Uint8Array) => string,
    private readonly onBatch: (batch: Uint8Array) => void,
  ) {}

  get failed(): boolean {
    return this.mode === Mode.Failed;
  }

  push(piece: Uint8Array): void {
    if (this.mode === Mode.Failed) return;
    try {
      this.scan(this.cutWhole(piece));
    } catch {
      this.fail();
    }
  }

  /**
   * Between rows, hands over the rows up to the last "}" a comma follows in batches of about
   * BATCH_BYTES at most (so the last piece's rows are built by several hands), each byte copied
   * once; answers the rest of the piece, with what was pending before it when nothing was cut.
   */
  private cutWhole(piece: Uint8Array): Uint8Array {
    while (this.mode === Mode.Rows) {
      let end = piece.length > BATCH_BYTES ? lastRowEnd(piece.subarray(0, BATCH_BYTES), -1) : -1;
      if (end < 0) end = lastRowEnd(piece, -1);
      if (end < 0) break;
      const head = this.pending === null ? piece.slice(0, end + 1) : joined([this.pending, piece.subarray(0, end + 1)]);
      this.pending = null;
      let i = 0;
      let separators = '';
      for (; i < head.length && (head[i] === Byte.Comma || isBlank(head[i]!)); i++) if (head[i] === Byte.Comma) separators += ',';
      if (head[i] !== Byte.OpenBrace) throw new Error('no row');
      this.batchCount++;
      this.marks += separators + '0';
      this.onBatch(head.subarray(i));
      piece = piece.subarray(end + 1);
    }
    const bytes = this.pending === null ? piece : joined([this.pending, piece]);
    this.pending = null;
    return bytes;
  }

  /** After the last piece: the skeleton, or null when the body could not be cut. */
  finish(): RowsCut | null {
    if (this.mode !== Mode.Envelope || !this.rowsSeen || this.pending !== null) return this.fail();
    this.keepMarks();
    try {
      return { skeleton: this.decode(joined(this.skeleton)), batches: this.batchCount };
    } catch {
      return this.fail();
    }
  }

  private fail(): null {
    this.mode = Mode.Failed;
    this.pending = null;
    this.skeleton.length = 0;
    return null;
  }

  private keepMarks(): void {
    if (this.marks === '') return;
    this.skeleton.push(ascii(this.marks));
    this.marks = '';
  }

  private keepEnvelope(bytes: Uint8Array, from: number, to: number): void {
    if (to <= from) return;
    this.keepMarks();
    this.skeleton.push(bytes.slice(from, to));
  }

  private scan(bytes: Uint8Array): void {
    let i = 0;
    while (i < bytes.length && this.mode !== Mode.Failed) {
      i = this.mode === Mode.Envelope ? this.scanEnvelope(bytes, i) : this.scanRows(bytes, i);
    }
  }

  /** Reads envelope bytes from `from`; answers where the rows array begins, or the end. */
  private scanEnvelope(bytes: Uint8Array, from: number): number {
    for (let i = from; i < bytes.length; i++) {
      const c = bytes[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === Byte.Backslash) this.escaped = true;
        else if (c === Byte.Quote) {
          this.inString = false;
          if (this.depth === 1) this.lastString = this.current;
          continue;
        }
        // Only "rows" matters: five bytes tell it from any other string.
        if (this.depth === 1 && this.current.length < 5) this.current += String.fromCharCode(c);
        continue;
      }
      switch (c) {
        case Byte.Quote:
          this.inString = true;
          this.current = '';
          break;
        case Byte.Colon:
          if (this.depth === 1) this.key = this.lastString;
          break;
        case Byte.Comma:
          if (this.depth === 1) this.key = '';
          break;
        case Byte.OpenBracket:
          if (this.depth === 1 && this.key === 'rows') {
            if (this.rowsSeen) return this.giveUp(bytes.length);
            this.rowsSeen = true;
            this.keepEnvelope(bytes, from, i + 1);
            this.mode = Mode.Rows;
            return i + 1;
          }
          this.depth++;
          break;
        case Byte.OpenBrace:
          this.depth++;
          break;
        case Byte.CloseBracket:
        case Byte.CloseBrace:
          this.depth--;
          break;
      }
    }
    this.keepEnvelope(bytes, from, bytes.length);
    return bytes.length;
  }

  /** Cuts whole rows from `from` and hands them over as one batch; answers where it stopped. */
  private scanRows(bytes: Uint8Array, from: number): number {
    let i = from;
    let batchStart = -1;
    let batchEnd = -1;
    let separators = '';
    for (;;) {
      while (i < bytes.length) {
        const c = bytes[i];
        if (c === Byte.Comma) separators += ',';
        else if (!isBlank(c!)) break;
        i++;
      }
      if (i >= bytes.length) break;
      const c = bytes[i];
      if (c === Byte.CloseBracket) {
        if (batchStart >= 0) this.flush(bytes, batchStart, batchEnd);
        this.marks += separators + ']';
        this.mode = Mode.Envelope;
        return i + 1;
      }
      if (c !== Byte.OpenBrace) return this.giveUp(bytes.length);
      // Up to the last "}" a comma follows is whole rows, or the batch is no JSON list and the
      // answer is read whole. Past it (the last rows, a row not yet whole), rows are flat
      // objects: the first "}" closes one.
      let end = lastRowEnd(bytes, i);
      if (end < 0) end = bytes.indexOf(Byte.CloseBrace, i);
      if (end < 0) break;
      if (batchStart < 0) {
        batchStart = i;
        this.marks += separators + '0';
      }
      separators = '';
      i = batchEnd = end + 1;
    }
    if (batchStart >= 0) this.flush(bytes, batchStart, batchEnd);
    // Separators already read are kept for the skeleton by re-reading them next time.
    const rest = bytes.subarray(i);
    this.pending = separators === '' ? rest.slice() : joined([ascii(separators), rest]);
    return bytes.length;
  }

  private flush(bytes: Uint8Array, start: number, end: number): void {
    this.batchCount++;
    this.onBatch(bytes.slice(start, end));
  }

  private giveUp(end: number): number {
    this.fail();
    return end;
  }
}

/** The JSON text of a batch's rows, once decoded. */
export function batchJson(text: string): string {
  return '[' + text + ']';
}

function isBlank(c: number): boolean {
  return c === Byte.Space || c === Byte.LineFeed || c === Byte.Return || c === Byte.Tab;
}

/** The last "}" after `from` that blanks and a comma follow; -1 when there is none. */
function lastRowEnd(bytes: Uint8Array, from: number): number {
  for (let at = bytes.lastIndexOf(Byte.CloseBrace); at > from; at = at > 0 ? bytes.lastIndexOf(Byte.CloseBrace, at - 1) : -1) {
    let j = at + 1;
    while (j < bytes.length && isBlank(bytes[j]!)) j++;
    if (j < bytes.length && bytes[j] === Byte.Comma) return at;
  }
  return -1;
}

/**
 * Parses the batches a splitter cut and hands the rows to `onRows`; the first batch that does
 * not parse into a list (or that `onRows` refuses by throwing) fails it.
 */
export class RowBatches {
  private batchCount = 0;
  private broken = false;

  constructor(private readonly onRows: (rows: unknown[]) => void) {}

  get failed(): boolean {
    return this.broken;
  }

  add(json: string): void {
    if (this.broken) return;
    try {
      const rows: unknown = JSON.parse(json);
      if (!Array.isArray(rows)) throw new Error('rows cut wrongly');
      this.batchCount++;
      this.onRows(rows);
    } catch {
      this.broken = true;
    }
  }

  /**
   * The decoded envelope (its `rows` are 0s, one per batch handed to `onRows`), or null when the
   * caller must parse the whole text itself.
   */
  finish(cut: RowsCut | null): Record<string, unknown> | null {
    const envelope = this.broken ? null : envelopeOf(cut, this.batchCount);
    if (envelope === null) this.broken = true;
    return envelope;
  }
}

/**
 * The decoded envelope of a cut answer whose `batches` batches were all handed over (its `rows`
 * are 0s, one per batch), or null when the caller must parse the whole text itself. A batch of
 * rows that parses as a JSON list holds exactly the rows JSON.parse of the whole text finds
 * there: a cut inside a row would leave a text or an object open.
 */
export function envelopeOf(cut: RowsCut | null, batches: number): Record<string, unknown> | null {
  if (cut === null || cut.batches !== batches) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(cut.skeleton);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const envelope = decoded as Record<string, unknown>;
  const rows = envelope.rows;
  if (!Array.isArray(rows) || rows.length !== batches) return null;
  for (const r of rows) if (r !== 0) return null;
  return envelope;
}

/**
 * Splitter and parser in one, for text that arrives on the page itself (as a decoder gives it:
 * a pair of surrogates is never split by the caller's pieces on purpose, but may be by chance).
 */
export class RowStream {
  private readonly batches: RowBatches;
  private readonly splitter: RowSplitter;
  private readonly encoder = new TextEncoder();
  /** A high surrogate that ended the last piece, waiting for its pair. */
  private held = '';

  /** `onRows` gets each batch of rows in answer order. */
  constructor(onRows: (rows: unknown[]) => void) {
    this.batches = new RowBatches(onRows);
    const decode = segmentDecoder('charset=utf-8');
    this.splitter = new RowSplitter(decode, (batch) => {
      this.batches.add(batchJson(decode(batch)));
      if (this.batches.failed) throw new Error('batch refused');
    });
  }

  get failed(): boolean {
    return this.splitter.failed || this.batches.failed;
  }

  push(piece: string): void {
    let text = this.held + piece;
    this.held = '';
    const last = text.charCodeAt(text.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) {
      this.held = text.slice(-1);
      text = text.slice(0, -1);
    }
    this.splitter.push(this.encoder.encode(text));
  }

  /** See RowBatches.finish. */
  finish(): Record<string, unknown> | null {
    if (this.held !== '') this.splitter.push(this.encoder.encode(this.held));
    this.held = '';
    return this.batches.finish(this.splitter.finish());
  }
}

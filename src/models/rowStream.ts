// Splits a list answer ({ "success": ..., "rows": [ {...}, ... ] }) into batches of rows while
// its text still arrives, so the rows are parsed and built during the download instead of after
// it. It only ever answers what JSON.parse of the whole text would: each batch goes through
// JSON.parse, and so does the rest of the answer with every row replaced by 0. Anything it does
// not expect (a row that is no flat object, a second "rows", broken JSON) makes it give up, and
// the caller parses the whole text as before.

const enum Mode {
  /** Outside the rows array: every character goes to the skeleton. */
  Envelope,
  /** Between rows of the top-level "rows" array. */
  Rows,
  Failed,
}

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

export class RowStream {
  private mode = Mode.Envelope;
  /** Text not yet consumed (the start of a row that has not ended yet). */
  private pending = '';
  /** The answer with each row replaced by 0. */
  private skeleton = '';
  private rowCount = 0;
  private rowsSeen = false;

  // Scanner state of the envelope.
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Text of the string being read, and of the last one read, at the top level. */
  private current = '';
  private lastString = '';
  private key = '';

  /** `onRows` gets each batch of rows in answer order. */
  constructor(private readonly onRows: (rows: unknown[]) => void) {}

  get failed(): boolean {
    return this.mode === Mode.Failed;
  }

  push(piece: string): void {
    if (this.mode === Mode.Failed) return;
    const text = this.pending === '' ? piece : this.pending + piece;
    this.pending = '';
    try {
      this.scan(text);
    } catch {
      this.fail();
    }
  }

  /**
   * After the last piece: the decoded envelope (its `rows` are those handed to `onRows`), or
   * null when the caller must parse the whole text itself.
   */
  finish(): Record<string, unknown> | null {
    if (this.mode !== Mode.Envelope || !this.rowsSeen || this.pending !== '') return this.fail();
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.skeleton);
    } catch {
      return this.fail();
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return this.fail();
    const envelope = decoded as Record<string, unknown>;
    const rows = envelope.rows;
    if (!Array.isArray(rows) || rows.length !== this.rowCount) return this.fail();
    for (const r of rows) if (r !== 0) return this.fail();
    return envelope;
  }

  private fail(): null {
    this.mode = Mode.Failed;
    this.pending = '';
    this.skeleton = '';
    return null;
  }

  private scan(text: string): void {
    let i = 0;
    while (i < text.length && this.mode !== Mode.Failed) {
      i = this.mode === Mode.Envelope ? this.scanEnvelope(text, i) : this.scanRows(text, i);
    }
  }

  /** Reads envelope characters from `from`; answers where the rows array begins, or the end. */
  private scanEnvelope(text: string, from: number): number {
    for (let i = from; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 0x5c) this.escaped = true;
        else if (c === 0x22) {
          this.inString = false;
          if (this.depth === 1) this.lastString = this.current;
          continue;
        }
        if (this.depth === 1) this.current += text[i];
        continue;
      }
      switch (c) {
        case 0x22:
          this.inString = true;
          this.current = '';
          break;
        case 0x3a: // ':'
          if (this.depth === 1) this.key = this.lastString;
          break;
        case 0x2c: // ','
          if (this.depth === 1) this.key = '';
          break;
        case 0x5b: // '['
          if (this.depth === 1 && this.key === 'rows') {
            if (this.rowsSeen) return this.giveUp(text.length);
            this.rowsSeen = true;
            this.skeleton += text.slice(from, i + 1);
            this.mode = Mode.Rows;
            return i + 1;
          }
          this.depth++;
          break;
        case 0x7b: // '{'
          this.depth++;
          break;
        case 0x5d: // ']'
        case 0x7d: // '}'
          this.depth--;
          break;
      }
    }
    this.skeleton += text.slice(from);
    return text.length;
  }

  /** Cuts whole rows from `from` and parses them as one batch; answers where it stopped. */
  private scanRows(text: string, from: number): number {
    let i = from;
    let batchStart = -1;
    let batchEnd = -1;
    let batchRows = 0;
    let separators = '';
    for (;;) {
      while (i < text.length) {
        const c = text.charCodeAt(i);
        if (c === 0x2c) separators += ',';
        else if (!WHITESPACE.has(c)) break;
        i++;
      }
      if (i >= text.length) break;
      const c = text.charCodeAt(i);
      if (c === 0x7b) {
        // Rows are flat objects: the first "}" closes one. A "}" inside a text value cuts it
        // short, which JSON.parse of the batch then refuses.
        const end = text.indexOf('}', i);
        if (end < 0) break;
        if (batchStart < 0) batchStart = i;
        batchEnd = end + 1;
        batchRows++;
        this.skeleton += separators + '0';
        separators = '';
        i = end + 1;
      } else if (c === 0x5d) {
        this.flush(text, batchStart, batchEnd, batchRows);
        this.skeleton += separators + ']';
        this.mode = Mode.Envelope;
        return i + 1;
      } else {
        return this.giveUp(text.length);
      }
    }
    this.flush(text, batchStart, batchEnd, batchRows);
    // Separators already read are kept for the skeleton by re-reading them next time.
    this.pending = separators + text.slice(i);
    return text.length;
  }

  private flush(text: string, start: number, end: number, count: number): void {
    if (count === 0) return;
    const rows: unknown = JSON.parse('[' + text.slice(start, end) + ']');
    if (!Array.isArray(rows) || rows.length !== count) throw new Error('rows cut wrongly');
    this.rowCount += count;
    this.onRows(rows);
  }

  private giveUp(end: number): number {
    this.fail();
    return end;
  }
}

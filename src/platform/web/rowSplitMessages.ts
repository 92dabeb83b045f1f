// What the page and the row workers say to each other. The cutting worker makes the request
// itself, so the body never passes through the page: it cuts the bytes into batches of rows as
// they come and hands each batch in turn to one of a few building workers over their own
// channels, and each piece to a keeping worker; a builder decodes its batch, parses it and
// builds its structures, and answers the page the part by the batch's number. The cutter tells
// the page the head, the bytes received and, at the end, the skeleton (null when the body could
// not be cut) and how many batches there were; the keeper gives the whole body, for the cache
// and for reading it whole when the cut failed (a Blob takes a while to make: not on the cutter).
import type { AddressPart } from '../../models/addressList';
import { AnswerSplitter, batchDecoder, batchPart } from '../../models/answerSplit';
import { charsetOf } from '../../models/bodyText';
import type { RowsCut } from '../../models/rowStream';
import type { HttpRequest } from '../types';
import { lengthOf, requestInit } from './fetchInit';

/** The task whose rows a builder builds. */
export type Task = { readonly mt_id: string; readonly exif_rq: string };

/** The request the cutter makes; the page keeps the time limit (it ends the workers). */
export type RowsRequest = Omit<HttpRequest, 'timeoutMs'>;

export type ToWorker =
  /** To a builder: the task its rows belong to, and the channel its batches come on. */
  | { build: Task; batches: MessagePort }
  /** To the keeper: the channel the pieces come on. */
  | { keep: MessagePort }
  /** To the cutter: the request to make, and the others' channels. */
  | { fetch: RowsRequest; builders: MessagePort[]; keeper: MessagePort };

export type FromWorker =
  /** Every worker says so once it runs. */
  | { ready: true }
  | { head: { status: number; contentType: string | null; total: number | null } }
  | { received: number }
  | { seq: number; part: AddressPart }
  /** The batch did not decode or parse: the cut fails. */
  | { seq: number; unparsed: true }
  /** `readAt`: when the last byte was read, as a wall-clock time (ms since the epoch). */
  | { end: { cut: RowsCut | null; batches: number; readAt: number } }
  /** The exchange failed: refused, dropped, or a charset we cannot decode. */
  | { failed: string }
  | { body: Blob };

/** From the cutter to a builder: the content type, then the batches. */
export type ToBuilder = { contentType: string | null } | { seq: number; bytes: Uint8Array };

/** From the cutter to the keeper: the pieces, then the end. */
export type ToKeeper = { piece: Uint8Array } | { end: true };

/** How often the cutter tells the page the bytes received, at most. */
const PROGRESS_EVERY_MS = 50;

/** A worker's side: handles the page's messages, answering through `post`. */
export function workerSide(post: (message: FromWorker) => void, fetchFn: typeof fetch = (...args) => fetch(...args)): (message: ToWorker) => void {
  post({ ready: true });
  return (m) => {
    if ('build' in m) {
      const task = m.build;
      let decode: ((bytes: Uint8Array) => string) | null = null;
      m.batches.onmessage = (e: MessageEvent<ToBuilder>) => {
        const b = e.data;
        if ('contentType' in b) {
          try {
            decode = batchDecoder(b.contentType);
          } catch {
            decode = null;
          }
          return;
        }
        const part = decode === null ? null : batchPart(b.bytes, decode, task);
        post(part === null ? { seq: b.seq, unparsed: true } : { seq: b.seq, part });
      };
      return;
    }
    if ('keep' in m) {
      // A Blob a piece, as they come: the last one is quick to put together.
      const body: Blob[] = [];
      m.keep.onmessage = (e: MessageEvent<ToKeeper>) => {
        const k = e.data;
        if ('piece' in k) body.push(new Blob([k.piece as Uint8Array<ArrayBuffer>]));
        else post({ body: new Blob(body) });
      };
      return;
    }
    void cut(m, post, fetchFn);
  };
}

async function cut(m: Extract<ToWorker, { fetch: RowsRequest }>, post: (message: FromWorker) => void, fetchFn: typeof fetch): Promise<void> {
  const { builders, keeper } = m;
  try {
    const res = await fetchFn(m.fetch.url, requestInit(m.fetch));
    const contentType = res.headers.get('content-type');
    charsetOf(contentType);
    post({ head: { status: res.status, contentType, total: lengthOf(res) } });
    for (const port of builders) port.postMessage({ contentType } satisfies ToBuilder);
    let batches = 0;
    const splitter = new AnswerSplitter(contentType, (bytes) => {
      const seq = batches++;
      builders[seq % builders.length]!.postMessage({ seq, bytes } satisfies ToBuilder, [bytes.buffer]);
    });
    let received = 0;
    let told = performance.now();
    if (res.body !== null) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        splitter.push(value);
        // A piece that shares its buffer is copied; the transfer would take the rest too.
        const piece = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength ? value : value.slice();
        keeper.postMessage({ piece } satisfies ToKeeper, [piece.buffer]);
        if (performance.now() - told >= PROGRESS_EVERY_MS) {
          told = performance.now();
          post({ received });
        }
      }
    }
    const readAt = performance.timeOrigin + performance.now();
    post({ received });
    keeper.postMessage({ end: true } satisfies ToKeeper);
    post({ end: { cut: splitter.finish(), batches, readAt } });
  } catch (e) {
    post({ failed: e instanceof Error ? e.message : String(e) });
  }
}

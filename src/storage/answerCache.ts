// The cached structure-list answers of the address load. A fresh answer is written only after
// the list it fills is on screen, and it is encoded in slices with breaks between them, so the
// tens of megabytes cost no long frame. Writes of one task run one after another and a newer one
// makes a waiting older one moot; a read waits for the writes queued before it, so a later load
// never sees an older answer.
import type { AddressPart } from '../models/addressList';
import { bodyDecoder, charsetOf } from '../models/bodyText';
import { platform } from '../platform';
import type { RowsResponse } from '../platform/types';
import { yieldToMain } from '../shell/yieldToMain';

/** An answer as the body it came in; what is cached is the UTF-8 of the text it decodes to. */
export interface AnswerBytes {
  contentType: string | null;
  body: Blob | Uint8Array;
}

/** An answer as its text (in pieces), as its body, or as the value the platform parsed it into. */
export type AnswerContent = readonly string[] | AnswerBytes | { json: object };

const queues = new Map<string, Promise<void>>();
/** The answer each task's newest queued write carries. */
const newest = new Map<string, AnswerContent>();
let generation = 0;

/**
 * Settles once the page has painted the frames after the load and gone idle (the virtual list
 * takes a few frames to measure and show its cards); within a second in any case.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      resolve();
    };
    setTimeout(go, 1000);
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(go, 0);
      return;
    }
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 500 });
        else setTimeout(go, 50);
      }),
    );
  });
}

const SLICE_CHARS = 1 << 20;
const BREAK_AFTER_MS = 30;

/** UTF-8 of the pieces, a slice at a time; a slice never ends between the halves of a pair. */
export async function encodeInSlices(pieces: Iterable<string>): Promise<Blob> {
  const encoder = new TextEncoder();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let since = performance.now();
  for (const piece of pieces) {
    for (let at = 0; at < piece.length; ) {
      let end = Math.min(piece.length, at + SLICE_CHARS);
      const last = piece.charCodeAt(end - 1);
      if (end < piece.length && last >= 0xd800 && last <= 0xdbff) end--;
      parts.push(encoder.encode(piece.slice(at, end)));
      at = end;
      if (performance.now() - since > BREAK_AFTER_MS) {
        await yieldToMain();
        since = performance.now();
      }
    }
  }
  return new Blob(parts, { type: 'application/json' });
}

const DECODE_SLICE_BYTES = 1 << 20;

/** The text of a body a slice at a time, decoded only when the encoder gets to it. */
function* decodedSlices(bytes: Uint8Array, contentType: string | null): Generator<string> {
  const decoder = bodyDecoder(contentType);
  for (let at = 0; at < bytes.length; at += DECODE_SLICE_BYTES) yield decoder.push(bytes.subarray(at, at + DECODE_SLICE_BYTES));
  yield decoder.end();
}

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/** Entries of a list a piece of the text holds at most: each is quick to make. */
const ENTRIES_PER_PIECE = 500;

function* listPieces(list: readonly unknown[]): Generator<string> {
  yield '[';
  for (let at = 0; at < list.length; at += ENTRIES_PER_PIECE) {
    const inner = JSON.stringify(list.slice(at, at + ENTRIES_PER_PIECE)).slice(1, -1);
    yield at === 0 ? inner : ',' + inner;
  }
  yield ']';
}

/**
 * JSON.stringify of a parsed answer, made a piece at a time as the encoder asks for it: the
 * lists at its top (the rows) a few hundred entries per piece, so no piece is a long frame.
 */
export function* jsonPieces(value: object): Generator<string> {
  if (Array.isArray(value)) {
    yield* listPieces(value);
    return;
  }
  let before = '{';
  for (const [key, entry] of Object.entries(value)) {
    if (entry === undefined) continue;
    yield before + JSON.stringify(key) + ':';
    before = ',';
    if (Array.isArray(entry)) yield* listPieces(entry);
    else yield JSON.stringify(entry);
  }
  yield before === '{' ? '{}' : '}';
}

/**
 * The UTF-8 of an answer. A UTF-8 body (less its byte-order mark, which the decode drops) and
 * a US-ASCII one already are it: no encode at all. The body must have decoded.
 */
export async function answerBlob(answer: AnswerContent): Promise<Blob> {
  if ('json' in answer) return encodeInSlices(jsonPieces(answer.json));
  if (!('contentType' in answer)) return encodeInSlices(answer as readonly string[]);
  const { contentType } = answer;
  const body = answer.body instanceof Blob ? answer.body : new Blob([answer.body as Uint8Array<ArrayBuffer>]);
  const charset = charsetOf(contentType);
  if (charset === 'iso-8859-1') return encodeInSlices(decodedSlices(new Uint8Array(await body.arrayBuffer()), contentType));
  const head = new Uint8Array(await body.slice(0, BYTE_ORDER_MARK.length).arrayBuffer());
  const marked = charset === 'utf-8' && BYTE_ORDER_MARK.every((b, i) => head[i] === b);
  return marked ? body.slice(BYTE_ORDER_MARK.length, body.size, 'application/json') : body.slice(0, body.size, 'application/json');
}

/**
 * Which logout the cached copies are of: an answer requested before a logout is the former
 * user's, and no copy of it is kept after.
 */
export function cacheGeneration(): number {
  return generation;
}

/**
 * Queues the answer (its text as the pieces it arrived in, or its body) to be cached under the
 * task id; `requestedIn`, the cacheGeneration when it was asked for.
 */
export function saveAnswer(taskId: string, answer: AnswerContent, requestedIn = generation): Promise<void> {
  const gen = requestedIn;
  newest.set(taskId, answer);
  const next = (queues.get(taskId) ?? Promise.resolve())
    .then(afterPaint)
    .then(async () => {
      if (gen !== generation || newest.get(taskId) !== answer) return;
      const blob = await answerBlob(answer);
      if (gen !== generation) return;
      await platform.answers.set(taskId, blob);
    })
    .catch((e: unknown) => console.warn('cached answer not written', e))
    .finally(() => {
      if (queues.get(taskId) === next) {
        queues.delete(taskId);
        newest.delete(taskId);
      }
    });
  queues.set(taskId, next);
  return next;
}

/** The task's cached answer, after the writes queued so far; null when there is none. */
export async function readAnswer(taskId: string): Promise<string | null> {
  await queues.get(taskId);
  return platform.answers.get(taskId);
}

/**
 * The task's cached answer, after the writes queued so far, read, cut and built by the
 * platform's row workers as an answer of the service is (`onPart` gets the structures, `cut` the
 * rest; see RowsResponse); null where there are no such workers or no copy, and the text is to be
 * read instead. Spares the page a long frozen frame: decoding and parsing tens of megabytes.
 */
export async function readAnswerRows(
  taskId: string,
  task: { readonly mt_id: string; readonly exif_rq: string },
  onPart: (part: AddressPart) => void,
): Promise<{ cut: RowsResponse['cut'] } | null> {
  const readRows = platform.http.readRows;
  if (readRows === undefined) return null;
  await queues.get(taskId);
  const file = await platform.answers.getFile(taskId);
  if (file === null) return null;
  // What is cached is always UTF-8.
  const { cut } = await readRows.call(platform.http, file, 'application/json; charset=utf-8', task, onPart);
  return { cut };
}

/** Settles when every queued write has run. */
export async function answersSaved(): Promise<void> {
  while (queues.size > 0) await Promise.all(queues.values());
}

/** Drops the writes not yet run and every cached answer (logout). */
export async function forgetAnswers(): Promise<void> {
  generation++;
  await answersSaved();
  await platform.answers.clear();
}

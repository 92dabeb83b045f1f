// Address answers built in module workers while they arrive. A cutting worker makes the request
// and reads the body, so the page never handles its bytes (see rowSplitMessages.ts): receiving,
// cutting, decoding, parsing and building every row would take the page longer than loopback
// takes to deliver them, and all of it would then still be waiting after the last byte. The page
// gets the built structures and puts the parts together in answer order. The workers are started
// per answer and ended with it, which also ends their request. Where they cannot start, or the
// cutter fails before it has made the request, the page reads the answer whole itself.
import type { AddressPart } from '../../models/addressList';
import type { HttpAdapter, HttpRequest, RowsResponse } from '../types';
import { requestInit } from './fetchInit';
import type { FromWorker, Task, ToWorker } from './rowSplitMessages';

const startWorker = (name: string) => new Worker(new URL('./rowSplitWorker.ts', import.meta.url), { type: 'module', name });

/** Building workers beside the cutter: enough to keep up with loopback, a core left for the page. */
export function builderCount(cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2): number {
  return Math.max(1, Math.min(6, cores - 2));
}

/**
 * Marks when the client read the answer's (or cached copy's) last byte ("address-answer-read" in
 * the page's timeline): a browser may hand a body over well after its last byte came off the
 * network.
 */
function markRead(readAt: number): void {
  try {
    performance.clearMarks('address-answer-read');
    performance.mark('address-answer-read', { startTime: Math.max(0, readAt - performance.timeOrigin) });
  } catch {
    // A timeline that takes no marks: nothing to see.
  }
}

const nextFrame = (f: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(f) : setTimeout(f, 16));

export function createWorkerRows(
  fetchFn: typeof fetch,
  makeWorker: (name: string) => Worker = startWorker,
  builders = builderCount(),
): NonNullable<HttpAdapter['requestRows']> {
  return (req: HttpRequest, task: Task, onPart: (part: AddressPart) => void, onProgress?: (received: number, total: number | null) => void) =>
    new Promise<RowsResponse>((resolve, reject) => {
      const workers: Worker[] = [];
      const abort = new AbortController();
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        for (const w of workers) w.terminate();
        outcome();
      };
      const fail = (e: unknown) => {
        abort.abort();
        settle(() => reject(e instanceof Error ? e : new Error(String(e))));
      };
      const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => fail(new Error('time limit')), req.timeoutMs);

      /** The request is the cutter's once it has been asked to make it; never made twice. */
      let asked = false;
      const readWhole = async () => {
        for (const w of workers) w.terminate();
        workers.length = 0;
        try {
          const res = await fetchFn(req.url, requestInit(req, abort.signal));
          const body = await res.blob();
          settle(() => resolve({ status: res.status, contentType: res.headers.get('content-type'), body, cut: null }));
        } catch (e) {
          fail(e);
        }
      };

      let head: { status: number; contentType: string | null; total: number | null } | null = null;
      /** Parts come back by batch number, from several builders; they are handed over in order. */
      const parts = new Map<number, AddressPart>();
      let next = 0;
      let unparsed = false;
      let end: { cut: RowsResponse['cut']; batches: number } | null = null;
      let body: Blob | null = null;

      const finishIfDone = () => {
        if (settled || head === null || end === null || body === null || (!unparsed && next < end.batches)) return;
        const e = end;
        const b = body;
        const { status, contentType } = head;
        settle(() => resolve({ status, contentType, body: b, cut: unparsed ? null : e.cut }));
      };
      const handOver = () => {
        for (let part = parts.get(next); part !== undefined; part = parts.get(next)) {
          parts.delete(next++);
          if (!unparsed) onPart(part);
        }
        finishIfDone();
      };

      // Progress is shown once a frame at most: each report re-renders the list screen.
      let received = 0;
      let shown = 0;
      let progressDue = false;
      const showProgress = () => {
        progressDue = false;
        if (settled || head === null || received === shown) return;
        shown = received;
        onProgress?.(received, head.total);
      };

      try {
        const cutter = makeWorker('rows-cut');
        workers.push(cutter);
        const keeperChannel = new MessageChannel();
        const builderPorts: MessagePort[] = [];
        cutter.onmessage = (e: MessageEvent<FromWorker>) => {
          if (settled) return;
          const m = e.data;
          if ('ready' in m) {
            if (asked) return;
            asked = true;
            const { timeoutMs: _limit, ...request } = req;
            cutter.postMessage({ fetch: request, builders: builderPorts, keeper: keeperChannel.port1 } satisfies ToWorker, [...builderPorts, keeperChannel.port1]);
          } else if ('head' in m) head = m.head;
          else if ('received' in m) {
            received = m.received;
            if (!progressDue) {
              progressDue = true;
              nextFrame(showProgress);
            }
          } else if ('end' in m) {
            showProgress();
            end = m.end;
            markRead(m.end.readAt);
            handOver();
          } else if ('failed' in m) fail(new Error(m.failed));
        };
        // Before the cutter was asked, the page may still make the request; after, it is gone.
        const broken = () => {
          if (settled) return;
          if (!asked) {
            asked = true;
            void readWhole();
          } else fail(new Error('a row worker failed'));
        };
        cutter.onerror = cutter.onmessageerror = broken;
        const keeper = makeWorker('rows-keep');
        workers.push(keeper);
        keeper.onmessage = (e: MessageEvent<FromWorker>) => {
          if (settled || !('body' in e.data)) return;
          body = e.data.body;
          finishIfDone();
        };
        keeper.onerror = keeper.onmessageerror = broken;
        keeper.postMessage({ keep: keeperChannel.port2 } satisfies ToWorker, [keeperChannel.port2]);
        for (let i = 0; i < builders; i++) {
          const w = makeWorker('rows-build');
          workers.push(w);
          const channel = new MessageChannel();
          w.onmessage = (e: MessageEvent<FromWorker>) => {
            if (settled) return;
            const m = e.data;
            if ('part' in m) parts.set(m.seq, m.part);
            else if ('unparsed' in m) unparsed = true;
            else return;
            handOver();
          };
          // A builder that fails leaves its batches unbuilt: the answer is then read whole.
          w.onerror = w.onmessageerror = () => {
            if (settled) return;
            unparsed = true;
            handOver();
          };
          w.postMessage({ build: task, batches: channel.port2 } satisfies ToWorker, [channel.port2]);
          builderPorts.push(channel.port1);
        }
      } catch {
        asked = true;
        void readWhole();
      }
    });
}

/**
 * A body at hand is read in seconds even on a slow phone; past this the workers are taken to
 * hang, and the caller reads the body itself rather than leave the list loading.
 */
export const BODY_READ_LIMIT_MS = 60_000;

/**
 * `readRows` over the row workers of `requestRows`: they read a body at hand through an object
 * URL, with the content type it is to be read as. None where the page cannot make such URLs.
 */
export function bodyRows(requestRows: NonNullable<HttpAdapter['requestRows']>): Pick<HttpAdapter, 'readRows'> {
  if (typeof URL.createObjectURL !== 'function') return {};
  return {
    async readRows(body, contentType, task, onPart) {
      const url = URL.createObjectURL(body.slice(0, body.size, contentType));
      try {
        return await requestRows({ url, method: 'GET', timeoutMs: BODY_READ_LIMIT_MS }, task, onPart);
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

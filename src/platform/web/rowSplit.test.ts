/*
 * Exercises the page side of the row workers, createWorkerRows and bodyRows, with the network and
 * the worker threads replaced. fakeFetch streams a prepared body in timed pieces and records its
 * calls; LoopWorker runs the real workerSide in the test's own thread behind delayed, cloned
 * messages; rows() wires the two together and collects the parts and progress handed back. The
 * cases compare the result with the same rows built in one go, then break the body, the clock or
 * one worker and look at how the promise settles and how often the request was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressListBuilder, type AddressPart, buildAddressList } from '../../models/addressList';
import { addressRow } from '../../models/fixtures';
import type { HttpRequest } from '../types';
import { bodyRows, builderCount, createWorkerRows } from './rowSplit';
import { type FromWorker, type ToWorker, workerSide } from './rowSplitMessages';

const utf8 = (s: string) => new TextEncoder().encode(s);
const TASK = { mt_id: '7', exif_rq: '1' };
// Structures with several photo rows each, so a structure's rows fall into several batches.
const ROWS = Array.from({ length: 12 }, (_, i) => addressRow({ mprd_id: String(i % 5), mpd_address: `ул. Ёлкина, ${i}`, mprdp_photo_checked: String(i % 4), mprdp_app_unique_id: `p${i}` }));
/**
 * Held as bytes, because pieces, progress and body are all compared in bytes. Each Cyrillic letter
 * of the addresses takes two of them, so a piece may end in the middle of a character.
 */
const ANSWER = utf8(JSON.stringify({ success: 'true', rows: ROWS }));
const REQ: HttpRequest = { method: 'POST', url: 'https://svc.test/list', body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, timeoutMs: 5000 };

/**
 * A fetch whose answer comes in pieces of `size` bytes, `gapMs` apart; `dropAfter` pieces in,
 * the body fails.
 */
function fakeFetch(body: Uint8Array, contentType: string, size = 300, dropAfter?: number, gapMs = 0) {
  const calls: [string, RequestInit][] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    calls.push([url, init]);
    let at = 0;
    let n = 0;
    const stream = new ReadableStream<Uint8Array>({
      async pull(c) {
        if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
        // The count goes up only when a drop is asked for. With dropAfter 2, the pulls that see n
        // as 0 and 1 deliver pieces, and the third errors the stream.
        if (dropAfter !== undefined && n++ >= dropAfter) return c.error(new Error('connection dropped'));
        if (at >= body.length) return c.close();
        // Arguments are evaluated left to right, so the start is the old position and the end the
        // advanced one: with size 300, slice(0, 300), then slice(300, 600). An end past the body
        // is clamped, which makes the last piece shorter.
        c.enqueue(body.slice(at, (at += size)));
      },
    });
    return new Response(stream, { status: 200, headers: { 'content-type': contentType, 'content-length': String(body.length) } });
  }) as unknown as typeof fetch;
  return { fetchFn, calls };
}

/**
 * A worker in this thread: messages cross as structured clones (transferred buffers and ports
 * move) some turns of the event loop later, `lag` ms for this worker, and reach the real worker
 * side. A worker that "fails" stops taking and giving messages.
 */
class LoopWorker {
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  terminated = false;
  private readonly handle: (m: ToWorker) => void;

  constructor(
    readonly name: string,
    private readonly lag: number,
    fetchFn: typeof fetch,
  ) {
    this.handle = workerSide((m) => {
      const copy = structuredClone(m);
      // Both terminated and onmessage are read at delivery, not at posting. A message still on its
      // way when the worker is ended is therefore dropped, and one posted during construction
      // still finds the handler the page assigns afterwards.
      setTimeout(() => !this.terminated && this.onmessage?.({ data: copy } as MessageEvent<FromWorker>), this.lag);
    }, fetchFn);
  }

  postMessage(message: ToWorker, transfer: Transferable[] = []) {
    // Cloned at once rather than in the timer, so transferred ports leave the sender at the moment
    // of the call, as with a real worker.
    const copy = structuredClone(message, { transfer });
    setTimeout(() => !this.terminated && this.handle(copy), 0);
  }

  fail() {
    // Set before onerror runs, so messages already queued in either direction are dropped as well.
    this.terminated = true;
    this.onerror?.(new Event('error') as ErrorEvent);
  }

  terminate() {
    this.terminated = true;
  }
}

function rows(fetchFn: typeof fetch, options: { make?: () => Worker; lags?: number[] } = {}) {
  const workers: LoopWorker[] = [];
  // The cutter, the keeper, then the builders.
  const lags = options.lags ?? [0, 0, 0, 0];
  const requestRows = createWorkerRows(
    fetchFn,
    options.make ??
      ((name) => {
        // The lag is picked by creation order, so this relies on createWorkerRows making the
        // cutter first, the keeper second and the builders last. The number of builders follows
        // from the list: [0, 0, 15, 0, 0] gives three, the first of them slow.
        const w = new LoopWorker(name, lags[workers.length] ?? 0, fetchFn);
        workers.push(w);
        return w as unknown as Worker;
      }),
    lags.length - 2,
  );
  const parts: AddressPart[] = [];
  const progress: number[] = [];
  const run = () =>
    requestRows(
      REQ,
      TASK,
      (part) => parts.push(part),
      (received) => progress.push(received),
    );
  // Adds the parts in the order onPart received them, to a fresh builder on every call. Its
  // arguments have to match those of the buildAddressList call it is compared with.
  const merged = () => {
    const builder = new AddressListBuilder(TASK, false);
    for (const p of parts) builder.addPart(p);
    return builder.result();
  };
  return { run, workers, parts, progress, merged };
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('address answers built in workers', () => {
  it.each([
    ['builders answering in turn', [0, 0, 0, 0], 300],
    ['a slow builder, so parts come back out of order', [0, 0, 15, 0, 0], 200],
    ['one builder, the whole answer in one piece', [0, 0, 0], 1 << 20],
  ])('hands over the parts in answer order, then the skeleton and the whole body: %s', async (_name, lags, size) => {
    const { fetchFn, calls } = fakeFetch(ANSWER, 'application/json; charset=utf-8', size);
    const r = rows(fetchFn, { lags });
    const answer = await r.run();
    // Put together, the parts are exactly the structures of the rows built in one go.
    expect(r.merged()).toEqual(buildAddressList(ROWS, TASK, false));
    expect(answer.cut?.batches).toBe(r.parts.length);
    // Each batch leaves a single 0 in the row array, so three parts give
    // {"success":"true","rows":[0,0,0]}.
    expect(answer.cut?.skeleton).toBe(`{"success":"true","rows":[${r.parts.map(() => '0').join(',')}]}`);
    expect(await bytesOf(answer.body)).toEqual(ANSWER);
    expect([answer.status, answer.contentType]).toEqual([200, 'application/json; charset=utf-8']);
    // Progress normally waits for the next frame, but the end message reports it directly before
    // the answer can settle, so the last value is the full byte count even in a very quick run.
    expect(r.progress.at(-1)).toBe(ANSWER.length);
    // The request as the page would make it, once, by the cutter.
    expect(calls.map(([url, init]) => [url, init.method, init.body, init.credentials, init.cache])).toEqual([['https://svc.test/list', 'POST', 'a=1', 'omit', 'no-store']]);
    expect(r.workers.every((w) => w.terminated)).toBe(true);
  });

  it.each([
    ['a batch that does not decode', new Uint8Array([...ANSWER.slice(0, 700), 0xff, ...ANSWER.slice(700)])],
    ['a "}," inside a text value that cuts a batch wrongly', utf8(JSON.stringify({ success: 'true', rows: [addressRow({ mpd_design: 'a'.repeat(290) + '},{' }), ...ROWS] }))],
  ])('%s leaves nothing cut, and the whole body for the page', async (_name, body) => {
    // 0xff occurs nowhere in valid UTF-8, so the first case cannot decode. Parts built before the
    // bad batch may already have been handed over, which is why only the null cut and the body are
    // checked here, not the merged parts.
    const r = rows(fakeFetch(body, 'application/json; charset=utf-8', 300).fetchFn);
    const answer = await r.run();
    expect(answer.cut).toBeNull();
    expect(await bytesOf(answer.body)).toEqual(body);
  });

  // The fakes are made while the table is built, not inside the test. Each belongs to one case
  // only, so its call list still starts empty.
  it.each([
    ['a connection dropped mid-body', fakeFetch(ANSWER, 'application/json; charset=utf-8', 300, 2)],
    ['a charset it cannot decode', fakeFetch(ANSWER, 'application/json; charset=koi8-r')],
  ])('rejects on %s, and asks no second time', async (_name, { fetchFn, calls }) => {
    const r = rows(fetchFn);
    await expect(r.run()).rejects.toThrow();
    expect(calls.length).toBe(1);
    expect(r.workers.every((w) => w.terminated)).toBe(true);
  });

  it('rejects once the time limit passes on a stalled body', async () => {
    // The first piece would come after 200 ms, well past the 50 ms limit, so the page's timer ends
    // the wait before any of the body arrives.
    const { fetchFn, calls } = fakeFetch(ANSWER, 'application/json; charset=utf-8', 300, undefined, 200);
    const workers: LoopWorker[] = [];
    // push returns the new length, so one less is the index of the worker just added.
    const requestRows = createWorkerRows(fetchFn, (name) => workers[workers.push(new LoopWorker(name, 0, fetchFn)) - 1] as unknown as Worker, 1);
    await expect(requestRows({ ...REQ, timeoutMs: 50 }, TASK, () => undefined)).rejects.toThrow('time limit');
    expect(calls.length).toBe(1);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('where no worker starts, the page reads the answer itself, once, and whole', async () => {
    const { fetchFn, calls } = fakeFetch(ANSWER, 'application/json');
    // The very first makeWorker call throws, which sends createWorkerRows to its catch block and
    // from there to the page's own fetch.
    const r = rows(fetchFn, {
      make: () => {
        throw new Error('no workers here');
      },
    });
    const answer = await r.run();
    expect(calls.length).toBe(1);
    expect(answer.cut).toBeNull();
    expect(await bytesOf(answer.body)).toEqual(ANSWER);
  });

  it.each([
    ['the cutter, before it ran: the page reads the answer whole itself', 0, false, 'whole'],
    ['the cutter, once the answer is under way: a failure', 0, true, 'rejected'],
    ['the keeper, once the answer is under way: a failure', 1, true, 'rejected'],
    ['a builder: the answer is read whole', 2, true, 'whole'],
  ] as const)('a worker that fails: %s, with one request', async (_name, which, underWay, outcome) => {
    const { fetchFn, calls } = fakeFetch(ANSWER, 'application/json; charset=utf-8', 300, undefined, 10);
    const r = rows(fetchFn);
    const answer = r.run();
    // With 10 ms before each piece, about four pieces of 300 bytes can have arrived after 45 ms:
    // the request is made, but the body of some 1,300 bytes or more is not finished. Without this
    // wait, the failure comes before the cutter's delayed ready message, while the request is
    // still the page's to make.
    if (underWay) await new Promise((resolve) => setTimeout(resolve, 45));
    // Index 0 is the cutter, 1 the keeper and 2 the first builder.
    r.workers[which]!.fail();
    if (outcome === 'rejected') await expect(answer).rejects.toThrow();
    else {
      expect((await answer).cut).toBeNull();
      expect(await bytesOf((await answer).body)).toEqual(ANSWER);
    }
    expect(calls.length).toBe(1);
    expect(r.workers.every((w) => w.terminated)).toBe(true);
  });

  it.each([
    [16, 6],
    [8, 6],
    [4, 2],
    [2, 1],
    [1, 1],
  ])('%i cores: %i builders', (cores, builders) => {
    // Two cores are set aside and the rest is held between 1 and 6: 16 cores give 14, cut to 6,
    // while 1 core gives -1, raised to 1.
    expect(builderCount(cores)).toBe(builders);
  });
});

describe('rows of a body at hand', () => {
  it.each([
    ['read', null],
    ['failed', new Error('a row worker failed')],
  ])('go to the workers as a GET of an object URL typed as asked, which is let go once %s', async (_name, failure) => {
    const made: Blob[] = [];
    // The blob is pushed before the URL is formed, so the first one gets blob:test/1.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (made.push(b as Blob), `blob:test/${made.length}`));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      const asked: HttpRequest[] = [];
      const { readRows } = bodyRows(async (req) => {
        asked.push(req);
        if (failure) throw failure;
        return { status: 200, contentType: 'application/json; charset=utf-8', body: new Blob(), cut: null };
      });
      const read = readRows!(new Blob(['{"rows":[]}'], { type: 'application/json' }), 'application/json; charset=utf-8', TASK, () => undefined);
      // toBe asks for the same error object: readRows must pass the failure on unwrapped.
      if (failure) await expect(read).rejects.toBe(failure);
      else await read;
      expect(asked).toEqual([{ url: 'blob:test/1', method: 'GET', timeoutMs: 60_000 }]);
      // The blob went in as plain application/json; the type with the charset shows that the URL
      // was made from a copy retyped as the caller asked.
      expect(made.map((b) => b.type)).toEqual(['application/json; charset=utf-8']);
      expect(await made[0]!.text()).toBe('{"rows":[]}');
      expect(revoke).toHaveBeenCalledWith('blob:test/1');
    } finally {
      // Restored in finally, so a failed expectation does not leave URL stubbed for the next case.
      create.mockRestore();
      revoke.mockRestore();
    }
  });
});

/*
 * Exercises the upload queue against a hand-driven transport: a send stays open until the test
 * answers or fails it, so the test decides which tasks hold slots at any moment. The usual path is
 * to start a batch without awaiting it, let pending promise work run, check which ids were sent,
 * settle some sends and finally await the batch. Tests of the time limit replace the clock and
 * move it by hand instead. Together they pin down the limits, the order of starting, how a task's
 * end is reported, and the sharing of one upload between batches.
 */
import { describe, it, expect, vi } from 'vitest';
import type { UploadTask } from '../types';
import { UploadCancelledError, UploadQueue, type TransportAnswer, type UploadTransport } from './queue';

interface Started {
  task: UploadTask;
  signal: AbortSignal;
  answer(a: TransportAnswer): void;
  fail(e?: Error): void;
  progress(sent: number, total: number): void;
}

/**
 * Records sends in the order the queue makes them. Paths listed in `missing` fail the file check,
 * so their tasks end without a send and do not show up in `started`.
 */
function fakeTransport(missing: string[] = []) {
  const started: Started[] = [];
  const transport: UploadTransport = {
    hasFile: async (t) => !missing.includes(t.filePath),
    send: (task, signal, progress) =>
      new Promise<TransportAnswer>((resolve, reject) => {
        // Like XHR, an aborted transport rejects at once as cancelled.
        signal.addEventListener('abort', () => reject(new UploadCancelledError('aborted')));
        started.push({ task, signal, answer: resolve, fail: (e = new Error('net')) => reject(e), progress });
      }),
  };
  const ids = () => started.map((s) => s.task.id);
  // Gives the first send of an id. A test that sends one id twice has to take the later one from
  // `started` itself.
  const find = (id: string) => started.find((s) => s.task.id === id)!;
  return { transport, started, ids, find };
}

/**
 * A zero timer fires after the promise callbacks already queued, which covers the queue's file
 * check and the start of following tasks. Under fake timers it would hang until the clock is
 * advanced, so those tests do not use it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * `host` is taken out so that it only shapes the URL; the other overrides come last and replace
 * the defaults. Unless told otherwise, tasks share one host and the default group, so the per-host
 * and per-group limits apply to them together.
 */
function task(id: string, { host = 'a.test', ...over }: Partial<UploadTask> & { host?: string } = {}): UploadTask {
  return {
    id,
    url: `https://${host}/admin_panel/ap_monitoring_admin.php`,
    filePath: `/data/offline/${id}`,
    fileField: 'Filedata',
    fileName: id,
    fields: [],
    priority: 5,
    ...over,
  };
}

describe('upload queue limits', () => {
  it.each([
    {
      name: 'at most maxTotal in all',
      limits: { maxTotal: 2, maxPerHost: 9, maxPerGroup: 9 },
      tasks: [task('1', { host: 'h1' }), task('2', { host: 'h2' }), task('3', { host: 'h3' })],
      first: ['1', '2'],
    },
    {
      name: 'at most maxPerHost per URL host, others pass by',
      limits: { maxTotal: 9, maxPerHost: 1, maxPerGroup: 9 },
      tasks: [task('1', { host: 'h1' }), task('2', { host: 'h1' }), task('3', { host: 'h2' })],
      first: ['1', '3'],
    },
    {
      name: 'at most maxPerGroup per group, absent group being one group',
      limits: { maxTotal: 9, maxPerHost: 9, maxPerGroup: 1 },
      tasks: [task('1'), task('2'), task('3', { group: 'video' }), task('4', { group: 'video' })],
      first: ['1', '3'],
    },
  ])('$name', async ({ limits, tasks, first }) => {
    const t = fakeTransport();
    const queue = new UploadQueue(t.transport, limits);
    const done = queue.run(tasks);
    await tick();
    expect(t.ids()).toEqual(first);
    // One ended task frees one slot, so one more task starts. In the group case, ending 1 lets 2
    // in, while 4 still waits for 3.
    t.find(first[0]).answer({ httpStatus: 200, body: 'ok' });
    await tick();
    expect(t.ids().length).toBe(first.length + 1);
    while (t.started.length < tasks.length) {
      // Answering a send that is already settled does nothing, so the whole list can be answered
      // on each pass.
      t.started.forEach((s) => s.answer({ httpStatus: 200, body: 'ok' }));
      await tick();
    }
    t.started.forEach((s) => s.answer({ httpStatus: 200, body: 'ok' }));
    expect((await done).map((r) => r.status)).toEqual(tasks.map(() => 'complete'));
  });
});

describe('upload queue order', () => {
  it('runs higher priority first and first-come within a priority, across batches', async () => {
    const t = fakeTransport();
    const queue = new UploadQueue(t.transport, { maxTotal: 1 });
    const a = queue.run([task('blocker'), task('a-p2', { priority: 2 }), task('a-p5', { priority: 5 })]);
    // Queued before the blocker ends, so both batches compete for the single slot. At priority 5,
    // a-p5 goes before b-p5 because it was queued earlier, although b-p10 overtakes both.
    const b = queue.run([task('b-p5', { priority: 5 }), task('b-p10', { priority: 10 }), task('b-p2', { priority: 2 })]);
    await tick();
    for (let i = 0; i < 6; i++) {
      t.started[i].answer({ httpStatus: 200, body: '' });
      await tick();
    }
    expect(t.ids()).toEqual(['blocker', 'b-p10', 'a-p5', 'b-p5', 'a-p2', 'b-p2']);
    await Promise.all([a, b]);
  });
});

describe('upload task outcomes', () => {
  it('reports batch progress 0/0 first, then after each task, and each final status', async () => {
    const t = fakeTransport(['/data/offline/gone']);
    // All five tasks share a host and a group, so all three limits must be raised for them to run
    // side by side.
    const queue = new UploadQueue(t.transport, { maxTotal: 5, maxPerHost: 5, maxPerGroup: 5 });
    const progress: [number, number][] = [];
    const statuses: string[] = [];
    const done = queue.run([task('ok'), task('err'), task('gone'), task('net'), task('cancel')], {
      onBatchProgress: (s, f) => progress.push([s, f]),
      onTaskStatus: (r) => statuses.push(`${r.id}:${r.status}`),
    });
    // Checked before anything is awaited: the 0/0 report is made during the call to `run` itself.
    expect(progress).toEqual([[0, 0]]);
    await tick();
    expect(t.ids()).toEqual(['ok', 'err', 'net', 'cancel']);
    t.find('err').answer({ httpStatus: 500, body: '<html>down</html>' });
    await tick();
    // A status below 400 makes the task complete whatever the body says; the body is passed on for
    // the caller to judge.
    t.find('ok').answer({ httpStatus: 200, body: '{"success":false}' });
    t.find('net').fail();
    t.find('cancel').fail(new UploadCancelledError());
    const results = await done;
    expect(statuses).toEqual(['gone:notFound', 'err:failed', 'ok:complete', 'net:failed', 'cancel:cancelled']);
    // Missing and cancelled tasks count as failed here: gone and err give 0/2, ok gives 1/2, then
    // net and cancel bring it to 1/4.
    expect(progress).toEqual([[0, 0], [0, 1], [0, 2], [1, 2], [1, 3], [1, 4]]);
    // Results keep the order of the tasks passed in, not the order in which they ended.
    expect(results).toEqual([
      { id: 'ok', status: 'complete', httpStatus: 200, body: '{"success":false}' },
      { id: 'err', status: 'failed', httpStatus: 500, body: '<html>down</html>' },
      { id: 'gone', status: 'notFound', body: '' },
      { id: 'net', status: 'failed', body: '', failure: 'network' },
      { id: 'cancel', status: 'cancelled', body: '' },
    ]);
  });

  it('fails a task that passes the 400 s limit, aborts it and frees its slot', async () => {
    vi.useFakeTimers();
    try {
      const t = fakeTransport();
      const queue = new UploadQueue(t.transport, { maxTotal: 1 });
      const done = queue.run([task('slow'), task('next')]);
      await vi.advanceTimersByTimeAsync(399_999);
      expect(t.ids()).toEqual(['slow']);
      expect(t.find('slow').signal.aborted).toBe(false);
      // The last millisecond of the 400,000 reaches the limit. The abort makes this transport
      // reject at once, so the slot is free and the next task starts within the same step.
      await vi.advanceTimersByTimeAsync(1);
      expect(t.find('slow').signal.aborted).toBe(true);
      expect(t.ids()).toEqual(['slow', 'next']);
      t.find('next').answer({ httpStatus: 200, body: 'fine' });
      // The transport rejects with a cancellation error, yet the task counts as failed by timeout,
      // because the queue itself caused the abort.
      expect((await done).map((r) => [r.status, r.failure])).toEqual([['failed', 'timeout'], ['complete', undefined]]);
    } finally {
      // Restored even when an expectation throws, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it('keeps a late task that its transport cannot abort until it lets go: a second ask joins it', async () => {
    vi.useFakeTimers();
    try {
      // Like the phone's transport: no cancel, the request goes on past the limit.
      const sends: { id: string; answer: (a: TransportAnswer) => void }[] = [];
      const transport: UploadTransport = {
        hasFile: async () => true,
        // Ignores the signal, so the send outlives the limit and stays open until the test answers
        // it.
        send: (t) => new Promise((answer) => sends.push({ id: t.id, answer })),
      };
      const queue = new UploadQueue(transport, { maxTotal: 1 });
      const first = queue.run([task('slow')]);
      await vi.advanceTimersByTimeAsync(400_000);
      expect((await first).map((r) => [r.status, r.failure])).toEqual([['failed', 'timeout']]);

      // The batch above has its timeout result, but the old send still holds the only slot: slow
      // joins it as a follower and next has to wait.
      const again = queue.run([task('slow'), task('next')]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(sends.map((s) => s.id)).toEqual(['slow']);

      sends[0]!.answer({ httpStatus: 200, body: 'late but stored' });
      await vi.advanceTimersByTimeAsync(0);
      expect(sends.map((s) => s.id)).toEqual(['slow', 'next']);
      sends[1]!.answer({ httpStatus: 200, body: '' });
      expect((await again).map((r) => [r.id, r.status, r.body])).toEqual([
        ['slow', 'complete', 'late but stored'],
        ['next', 'complete', ''],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes per-task progress on and answers an empty batch at once', async () => {
    const t = fakeTransport();
    const queue = new UploadQueue(t.transport);
    const seen: string[] = [];
    const done = queue.run([task('p')], { onTaskProgress: (id, s, n) => seen.push(`${id} ${s}/${n}`) });
    await tick();
    t.find('p').progress(50, 100);
    t.find('p').answer({ httpStatus: 200, body: '' });
    await done;
    expect(seen).toEqual(['p 50/100']);
    const progress: number[][] = [];
    // With no tasks there is nothing to wait for, but the opening 0/0 report is still made.
    expect(await queue.run([], { onBatchProgress: (s, f) => progress.push([s, f]) })).toEqual([]);
    expect(progress).toEqual([[0, 0]]);
  });

  it('fails a task whose URL cannot be parsed without blocking the rest', async () => {
    const t = fakeTransport();
    const queue = new UploadQueue(t.transport);
    // The host is needed for the per-host limit, so a URL that does not parse ends the task before
    // it enters the queue or takes a slot.
    const done = queue.run([{ ...task('bad'), url: 'not a url' }, task('good')]);
    await tick();
    t.find('good').answer({ httpStatus: 200, body: '' });
    expect((await done).map((r) => r.status)).toEqual(['failed', 'complete']);
  });
});

describe('one task id, one upload', () => {
  it.each([
    ['while it waits', true],
    ['while it runs', false],
  ])('a second batch asking for a task %s joins it and both get its end', async (_case, busy) => {
    const t = fakeTransport();
    const q = new UploadQueue(t.transport, { maxTotal: 1, maxPerHost: 1, maxPerGroup: 1 });
    // With the blocker in the only slot, `same` is still waiting when the second batch asks for
    // it; without it, `same` is already running.
    const blocker = busy ? q.run([task('blocker')]) : Promise.resolve([]);
    const first = q.run([task('same')]);
    await tick();
    const second = q.run([task('same'), task('other')]);
    await tick();
    if (busy) {
      t.find('blocker').answer({ httpStatus: 200, body: 'ok' });
      await blocker;
      await tick();
    }
    t.find('same').answer({ httpStatus: 200, body: 'done' });
    await tick();
    t.find('other').answer({ httpStatus: 200, body: 'o' });
    expect((await first)[0]).toMatchObject({ id: 'same', status: 'complete', body: 'done' });
    expect((await second).map((r) => [r.id, r.status])).toEqual([['same', 'complete'], ['other', 'complete']]);
    // Both batches got a result for this id out of a single send.
    expect(t.ids().filter((id) => id === 'same')).toHaveLength(1);
  });

  it('sends the id again once its first upload has ended', async () => {
    const t = fakeTransport();
    const q = new UploadQueue(t.transport);
    const first = q.run([task('x')]);
    await tick();
    t.find('x').fail();
    expect((await first)[0].status).toBe('failed');
    // The entry leaves the running list before its batch is told the result, so asking again right
    // after that result starts a new send instead of joining the ended one.
    const again = q.run([task('x')]);
    await tick();
    t.started.at(-1)!.answer({ httpStatus: 200, body: '' });
    expect((await again)[0].status).toBe('complete');
    expect(t.ids()).toEqual(['x', 'x']);
  });
});

// The holding queue of the background upload service, apart from any transport: tasks wait
// here until the limits (in total, per URL host, per group) leave room, higher priority first
// and first come first served within a priority. One queue is shared by all batches, so
// overlapping batches compete for the same slots.
import type {
  UploadCallbacks,
  UploaderConfig,
  UploadTask,
  UploadTaskResult,
  UploadTaskStatus,
} from '../types';

export interface TransportAnswer {
  httpStatus: number;
  body: string;
}

export interface UploadTransport {
  /** Whether the task's file is there to be sent. */
  hasFile(task: UploadTask): Promise<boolean>;
  /**
   * Sends one multipart upload and answers the service's status and body; rejects on transport
   * failure (with UploadCancelledError when the platform cancelled it). Should stop when
   * `signal` aborts; the queue ends the task on time even if it does not, and keeps its slot
   * (and the file's id) until the send settles.
   */
  send(
    task: UploadTask,
    signal: AbortSignal,
    onProgress: (sent: number, total: number) => void,
  ): Promise<TransportAnswer>;
}

export class UploadCancelledError extends Error {}

export const DEFAULT_UPLOAD_TIMEOUT_MS = 400_000;
export const DEFAULT_GROUP = 'default';

interface Entry {
  task: UploadTask;
  seq: number;
  host: string;
  group: string;
  onProgress: (sent: number, total: number) => void;
  done: (result: UploadTaskResult) => void;
  /** Later batches that asked for the same task id while it waited or ran: they share its end. */
  followers: ((result: UploadTaskResult) => void)[];
}

/**
 * How a task ended for its batch; `lingering` when its time limit passed before the transport let
 * go of it, settling when it does.
 */
interface Execution {
  result: UploadTaskResult;
  lingering: Promise<UploadTaskResult> | null;
}
type Limits = Required<UploaderConfig>;

export class UploadQueue {
  private limits: Limits = { timeoutMs: DEFAULT_UPLOAD_TIMEOUT_MS, maxTotal: 2, maxPerHost: 2, maxPerGroup: 2 };
  private waiting: Entry[] = [];
  private running: Entry[] = [];
  private seq = 0;

  constructor(private readonly transport: UploadTransport, config: UploaderConfig = {}) {
    this.configure(config);
  }

  configure(config: UploaderConfig): void {
    const defined = Object.fromEntries(Object.entries(config).filter(([, v]) => v !== undefined));
    this.limits = { ...this.limits, ...defined };
    this.pump();
  }

  async run(tasks: UploadTask[], callbacks: UploadCallbacks = {}): Promise<UploadTaskResult[]> {
    let succeeded = 0;
    let failed = 0;
    safely(() => callbacks.onBatchProgress?.(0, 0));
    const finished = tasks.map(
      (task) =>
        new Promise<UploadTaskResult>((resolve) => {
          const done = (result: UploadTaskResult) => {
            if (result.status === 'complete') succeeded += 1;
            else failed += 1;
            safely(() => callbacks.onTaskStatus?.(result));
            safely(() => callbacks.onBatchProgress?.(succeeded, failed));
            resolve(result);
          };
          const onProgress = (sent: number, total: number) =>
            safely(() => callbacks.onTaskProgress?.(task.id, sent, total));
          this.enqueue(task, onProgress, done);
        }),
    );
    return Promise.all(finished);
  }

  private enqueue(task: UploadTask, onProgress: Entry['onProgress'], done: Entry['done']) {
    let host: string;
    try {
      host = new URL(task.url).host;
    } catch {
      // A task the service cannot take counts as failed, like any other failure.
      queueMicrotask(() => done({ id: task.id, status: 'failed', body: '' }));
      return;
    }
    // One id is one file: a second request for a task that waits or runs joins it instead of
    // sending the same file again.
    const same = [...this.running, ...this.waiting].find((e) => e.task.id === task.id);
    if (same) {
      same.followers.push(done);
      return;
    }
    this.waiting.push({ task, seq: this.seq++, host, group: task.group ?? DEFAULT_GROUP, onProgress, done, followers: [] });
    this.waiting.sort((a, b) => b.task.priority - a.task.priority || a.seq - b.seq);
    this.pump();
  }

  private pump() {
    for (const entry of [...this.waiting]) {
      if (this.running.length >= this.limits.maxTotal) return;
      const sameHost = this.running.filter((r) => r.host === entry.host).length;
      const sameGroup = this.running.filter((r) => r.group === entry.group).length;
      if (sameHost >= this.limits.maxPerHost || sameGroup >= this.limits.maxPerGroup) continue;
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      this.running.push(entry);
      const share = (r: UploadTaskResult) => {
        for (const follower of entry.followers.splice(0)) follower(r);
      };
      const leave = () => this.running.splice(this.running.indexOf(entry), 1);
      void this.execute(entry).then(({ result, lingering }) => {
        if (lingering === null) leave();
        entry.done(result);
        share(result);
        if (lingering === null) {
          this.pump();
          return;
        }
        // A transport that cannot abort (the phone's) may still be sending: until it lets go,
        // the task keeps its slot, and a batch asking for the same file joins that upload and
        // gets its late end rather than sending the file a second time.
        void lingering.then((late) => {
          leave();
          share(late);
          this.pump();
        });
      });
    }
  }

  private async execute(entry: Entry): Promise<Execution> {
    const { task } = entry;
    const ended = (status: UploadTaskStatus, body = '', httpStatus?: number): UploadTaskResult =>
      httpStatus === undefined ? { id: task.id, status, body } : { id: task.id, status, httpStatus, body };
    const answered = (answer: TransportAnswer): UploadTaskResult =>
      // Redirects are followed by the transports, so anything below 400 is the service's answer.
      ended(answer.httpStatus < 400 ? 'complete' : 'failed', answer.body, answer.httpStatus);

    try {
      if (!(await this.transport.hasFile(task))) return { result: ended('notFound'), lingering: null };
    } catch {
      return { result: ended('notFound'), lingering: null };
    }
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let late = false;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        late = true;
        resolve('timeout');
        abort.abort();
      }, this.limits.timeoutMs);
    });
    let sent: Promise<TransportAnswer>;
    try {
      sent = this.transport.send(task, abort.signal, entry.onProgress);
    } catch (e) {
      sent = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const sending = sent
      .then(answered, (e: unknown): UploadTaskResult => {
        // The abort of a late task is our own doing: it failed, it was not cancelled.
        if (e instanceof UploadCancelledError && !late) return ended('cancelled');
        return { ...ended('failed'), failure: late ? 'timeout' : 'network' };
      })
      .finally(() => clearTimeout(timer));
    const first = await Promise.race([sending, timedOut]);
    if (first === 'timeout') return { result: { ...ended('failed'), failure: 'timeout' }, lingering: sending };
    return { result: first, lingering: null };
  }
}

// A throwing callback of one caller must not stall the queue for everyone.
function safely(fn: () => void) {
  try {
    fn();
  } catch (e) {
    console.error('upload callback failed', e);
  }
}

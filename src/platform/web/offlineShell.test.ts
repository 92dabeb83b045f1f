import { describe, expect, it } from 'vitest';
import { createOfflineShell, START_WINDOW_MS, type WorkerRegistration } from './offlineShell';

function harness(opts: { supported?: boolean } = {}) {
  const listeners: Record<string, ((e: { wasWaitingBeforeRegister?: boolean }) => void)[]> = {};
  const log: string[] = [];
  // Time stands still except through later, so getting past START_WINDOW_MS takes no real waiting.
  let now = 0;
  let firstInput: (() => void) | undefined;
  const wb: WorkerRegistration = {
    addEventListener: (type: string, l: (e: { wasWaitingBeforeRegister?: boolean }) => void) => {
      (listeners[type] ??= []).push(l);
    },
    register: async (o) => void log.push(`register immediate=${o.immediate}`),
    messageSkipWaiting: () => void log.push('skip waiting'),
  } as WorkerRegistration;
  const shell = createOfflineShell({
    supported: () => opts.supported ?? true,
    createWorker: async () => wb,
    reload: () => void log.push('reload'),
    now: () => now,
    onFirstInput: (l) => {
      firstInput = l;
    },
  });
  // An event type without listeners is skipped silently, so emitting before the shell has its
  // worker would reach nobody.
  const emit = (type: string, e: { wasWaitingBeforeRegister?: boolean } = {}) => listeners[type]?.forEach((l) => l(e));
  // The zero timeout fires after the promise callbacks already queued, which lets the async
  // createWorker and register finish first.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { shell, log, emit, settle, touch: () => firstInput?.(), later: (ms: number) => void (now += ms) };
}

describe('the offline shell', () => {
  it('registers nothing where service workers are not supported', async () => {
    const h = harness({ supported: false });
    h.shell.start();
    await h.settle();
    expect(h.log).toEqual([]);
  });

  it('takes a version that was already waiting at the start, then reloads once it controls', async () => {
    const h = harness();
    h.shell.start();
    await h.settle();
    h.emit('waiting', { wasWaitingBeforeRegister: true });
    h.emit('controlling');
    expect(h.log).toEqual(['register immediate=true', 'skip waiting', 'reload']);
  });

  it.each([
    ['a version found while the app runs', (h: ReturnType<typeof harness>) => h.emit('waiting', { wasWaitingBeforeRegister: false })],
    ['after the user touched the page', (h: ReturnType<typeof harness>) => (h.touch(), h.emit('waiting', { wasWaitingBeforeRegister: true }))],
    ['late after the start', (h: ReturnType<typeof harness>) => (h.later(START_WINDOW_MS + 1), h.emit('waiting', { wasWaitingBeforeRegister: true }))],
  ])('leaves %s waiting for the next start', async (_case, act) => {
    const h = harness();
    h.shell.start();
    await h.settle();
    // None of these cases may log a skip, so the "controlling" event that follows was not brought
    // about by the shell.
    act(h);
    // A first install also fires "controlling" when another tab claims: it must not reload.
    h.emit('controlling');
    expect(h.log).toEqual(['register immediate=true']);
  });

  it('registers the worker only once the start is over, and a touch before that still counts', async () => {
    const h = harness();
    // A promise executor runs at once, so over is assigned before start is called; hence the
    // definite assignment mark.
    let over!: () => void;
    h.shell.start(new Promise<void>((resolve) => (over = resolve)));
    await h.settle();
    expect(h.log).toEqual([]);
    h.touch();
    over();
    await h.settle();
    h.emit('waiting', { wasWaitingBeforeRegister: true });
    h.emit('controlling');
    expect(h.log).toEqual(['register immediate=true']);
  });

  it('registers the worker also when the start ends in a failure', async () => {
    const h = harness();
    h.shell.start(Promise.reject(new Error('no first page')));
    await h.settle();
    expect(h.log).toEqual(['register immediate=true']);
  });
});

// Page side of the load-path bench: the client's own MainController loads one task from the
// bench server through the browser platform (streamed fetch, IndexedDB cache, MobX), exactly as
// the address list starts it. The driver asks for one timed load at a time.
import { runInAction } from 'mobx';
import { MainController } from '../src/controllers/MainController';
import type { TaskRecord } from '../src/models/TaskRecord';
import { overrideSettings } from '../src/settings';
import { session, shell } from '../src/state';
import { answersSaved } from '../src/storage/answerCache';

export interface LoadTiming {
  /** Wall-clock times of the call and of reloadAddresses settled (the answer's last byte is the bench's to find). */
  calledAt: number;
  settledAt: number;
  /** From reloadAddresses settled to the cached copy written. */
  cacheWriteMs: number;
  addresses: number;
  visible: number;
  /** JSON.parse of the very answer text, timed in the page right after the load. */
  parseMs: number;
}

export interface LoadPathBench {
  load(task: { mt_id: string; exif_rq: string; agency_name: string }, answerUrl: string): Promise<LoadTiming>;
}

let text: string | null = null;

const bench: LoadPathBench = {
  async load(task, answerUrl) {
    overrideSettings({ serviceHost: location.origin });
    runInAction(() => {
      session.sessionId = 'S1';
      session.lastVisit = 'L1';
      shell.selectedTasks = [task as unknown as TaskRecord];
    });
    text ??= await (await fetch(answerUrl, { cache: 'no-store' })).text();
    const main = new MainController();
    main.setStatusFilterMode('noneerror');
    const t0 = performance.now();
    await main.reloadAddresses();
    const settled = performance.now();
    await answersSaved();
    const saved = performance.now();
    const p0 = performance.now();
    const parsed: unknown = JSON.parse(text);
    const parseMs = performance.now() - p0;
    if (parsed === null) throw new Error('unreachable');
    return {
      calledAt: performance.timeOrigin + t0,
      settledAt: performance.timeOrigin + settled,
      cacheWriteMs: saved - settled,
      addresses: main.allAddresses.length,
      visible: main.visibleAddresses.length,
      parseMs,
    };
  },
};

(window as unknown as { __loadPath: LoadPathBench }).__loadPath = bench;

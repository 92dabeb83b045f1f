// Page side of the load-path bench: the client's own MainController loads one task from the
// bench server through the browser platform (streamed fetch, IndexedDB cache, MobX), exactly as
// the address list starts it; or, for the phone's path, through the phone's HTTP adapter, whose
// plugin answers whole here by its own web twin (which, as on the phone, hands a JSON answer
// over parsed); or offline, from the cached copy the loads before wrote. The driver asks for one
// timed load at a time.
import { runInAction } from 'mobx';
import { MainController } from '../src/controllers/MainController';
import { platform } from '../src/platform';
import { createNativeHttp } from '../src/platform/native/http';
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
  /** The longest main-thread task from the call to the cached copy written (50 when none reached 50 ms). */
  longestTaskMs: number;
}

/** The browser's path, the phone's, or offline from the cached copy (browser). */
export type LoadPathKind = 'browser' | 'phone' | 'offline';

export interface LoadPathBench {
  load(task: { mt_id: string; exif_rq: string; agency_name: string }, answerUrl: string, path?: LoadPathKind): Promise<LoadTiming>;
}

let text: string | null = null;
const browserHttp = platform.http;
const phoneHttp = createNativeHttp();

const bench: LoadPathBench = {
  async load(task, answerUrl, path = 'browser') {
    platform.http = path === 'phone' ? phoneHttp : browserHttp;
    overrideSettings({ serviceHost: location.origin });
    runInAction(() => {
      session.sessionId = 'S1';
      session.lastVisit = 'L1';
      shell.selectedTasks = [task as unknown as TaskRecord];
    });
    text ??= await (await fetch(answerUrl, { cache: 'no-store' })).text();
    const main = new MainController();
    main.setStatusFilterMode('noneerror');
    main.setOfflineMode(path === 'offline');
    let longestTaskMs = 50;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
    });
    tasks.observe({ type: 'longtask' });
    const t0 = performance.now();
    await main.reloadAddresses();
    const settled = performance.now();
    await answersSaved();
    const saved = performance.now();
    // Entries of the last task are handed over a moment after it ends.
    await new Promise((r) => setTimeout(r, 50));
    for (const e of tasks.takeRecords()) longestTaskMs = Math.max(longestTaskMs, e.duration);
    tasks.disconnect();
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
      longestTaskMs,
    };
  },
};

(window as unknown as { __loadPath: LoadPathBench }).__loadPath = bench;

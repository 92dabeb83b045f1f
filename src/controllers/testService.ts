// Test helpers for the controllers: a scripted stand-in for the service (and the time service)
// on top of the fake HTTP double, a task fixture, and a clean shell between tests.
import { runInAction } from 'mobx';
import type { HttpResponse } from '../platform/types';
import { textResponse, type fakeHttp } from '../platform/testing';
import type { DialogOptions } from '../shell/dialogs';
import { resetNavigation, routes } from '../shell/navigator';
import { resetNotices } from '../shell/notices';
import { parseTaskRecord, type TaskRecord } from '../models/TaskRecord';
import { resetRegistry } from './registry';
import { session, shell } from '../state';

export interface ServiceCall {
  method: 'GET' | 'POST';
  url: URL;
  headers: Record<string, string>;
  /** The decoded form body of a POST (empty for a GET). */
  form: URLSearchParams;
}

/** A body text (status 200), a full response, or an Error for a transport failure. */
export type ServiceAnswer = string | HttpResponse | Error;

/**
 * Lets `answer` play the service for every request of `http`; answers the list of calls, which
 * fills as requests arrive. An answer may be a promise, so a test can hold a request open.
 */
export function scriptService(
  http: ReturnType<typeof fakeHttp>,
  answer: (call: ServiceCall) => ServiceAnswer | Promise<ServiceAnswer>,
): ServiceCall[] {
  const calls: ServiceCall[] = [];
  http.handler = async (req) => {
    const call: ServiceCall = {
      method: req.method,
      url: new URL(req.url),
      headers: { ...req.headers },
      form: new URLSearchParams(req.body ?? ''),
    };
    calls.push(call);
    const a = await answer(call);
    if (a instanceof Error) throw a;
    return typeof a === 'string' ? textResponse(a) : a;
  };
  return calls;
}

/** The answer of a list action. */
export function rowsAnswer(rows: unknown[], success: unknown = 'true'): string {
  return JSON.stringify({ success, rows });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/** A shown, ordinary task row; fields given override. */
export function taskRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mt_id: '1',
    mt_date: '2024-05-01',
    mt_day_night: '0',
    mt_part: '1',
    sd_product: 'Сок',
    mp_espar_mm: 'null',
    mtd_status: '40',
    qty: '10',
    mt_locked: '0',
    mt_readonly: '0',
    qty_loaded: '2',
    exif_rq: '0',
    agency_name: 'Agency',
    ...overrides,
  };
}

export function task(overrides: Record<string, unknown> = {}): TaskRecord {
  return parseTaskRecord(taskRow(overrides));
}

/** The options of the dialog on top of the route stack; undefined when the top is no dialog. */
export function topDialog(): DialogOptions | undefined {
  const top = routes[routes.length - 1];
  return top?.kind === 'dialog' ? (top.element.props as DialogOptions) : undefined;
}

/** The component of every page on the route stack, bottom first. */
export function pageTypes(): unknown[] {
  return routes.filter((r) => r.kind === 'page').map((r) => r.element.type);
}

/** Empties the routes, notices and registry and puts the global state back to its start. */
export function resetShell(): void {
  resetNavigation();
  resetNotices();
  resetRegistry();
  runInAction(() => {
    session.sessionId = '';
    session.lastVisit = '';
    shell.selectedTasks = [];
    shell.statusFilterActive = false;
    shell.dateFilterActive = false;
    shell.serverPhotoIds = [];
    shell.newTasks = [];
    shell.taskDecisions = [];
  });
}

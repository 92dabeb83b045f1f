// What each stored file's upload is doing, for the offline queue page: waiting (no entry),
// sending with its progress, or failed with why and when. The folder stays the only lasting
// record; these states live for the run of the client and are rebuilt by the next attempt.
//
//   waiting --claimed--> sending(sent/total) --confirmed--> (entry gone, file deleted)
//                            \------ended otherwise-----> failed(reason, at) --claimed--> sending
import { action, makeObservable, observable } from 'mobx';
import type { UploadTaskResult } from '../platform/types';

export type FailureReason = 'network' | 'serviceError' | 'refused' | 'timeout' | 'missing' | 'stopped';

export type FileUploadState =
  | { kind: 'sending'; sent: number; total: number }
  | { kind: 'failed'; reason: FailureReason; at: Date; httpStatus?: number };

/** Files sent of those one long run (a resume) set out to send. */
export interface BatchProgress {
  sent: number;
  total: number;
}

/** Why a task that ended did not confirm its file. */
export function failureOf(result: UploadTaskResult): { reason: FailureReason; httpStatus?: number } {
  switch (result.status) {
    case 'complete':
      // The service answered, but not with success "true".
      return { reason: 'refused' };
    case 'notFound':
      return { reason: 'missing' };
    case 'cancelled':
      return { reason: 'stopped' };
    case 'failed':
      if (result.failure === 'timeout') return { reason: 'timeout' };
      if (result.httpStatus !== undefined) return { reason: 'serviceError', httpStatus: result.httpStatus };
      return { reason: 'network' };
  }
}

export function failureText(reason: FailureReason, httpStatus?: number): string {
  switch (reason) {
    case 'network':
      return 'Нет сети';
    case 'serviceError':
      return httpStatus === undefined ? 'Сервис ответил ошибкой' : `Сервис ответил ошибкой ${httpStatus}`;
    case 'refused':
      return 'Сервис не принял фото';
    case 'timeout':
      return 'Истекло время ожидания';
    case 'missing':
      return 'Файл не найден';
    case 'stopped':
      return 'Загрузка прервана';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" on the same day as `now`, else "DD.MM HH:MM:SS". */
export function triedAtText(at: Date, now: Date = new Date()): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return sameDay ? time : `${two(at.getDate())}.${two(at.getMonth() + 1)} ${time}`;
}

/** The state line of a queue entry. */
export function stateText(state: FileUploadState | undefined, now: Date = new Date()): string {
  if (!state) return 'Ожидает отправки';
  if (state.kind === 'sending') {
    // Handed to the upload service; no byte has gone yet (it waits for a free slot).
    if (state.total <= 0) return 'В очереди на отправку';
    return `Отправляется ${Math.min(100, Math.floor((state.sent * 100) / state.total))}%`;
  }
  return `Не отправлено: ${failureText(state.reason, state.httpStatus)}. Последняя попытка ${triedAtText(state.at, now)}`;
}

export class UploadStates {
  readonly byPath = observable.map<string, FileUploadState>();
  /** The resume now running or last run; null before the first. */
  batch: (BatchProgress & { paths: Set<string> }) | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    makeObservable(this, {
      batch: observable,
      sending: action,
      progress: action,
      ended: action,
      startBatch: action,
    });
  }

  of(path: string): FileUploadState | undefined {
    return this.byPath.get(path);
  }

  sending(path: string): void {
    this.byPath.set(path, { kind: 'sending', sent: 0, total: 0 });
  }

  progress(path: string, sent: number, total: number): void {
    if (this.byPath.get(path)?.kind !== 'sending') return;
    this.byPath.set(path, { kind: 'sending', sent, total });
  }

  /** The upload of the file ended: gone when confirmed, else failed with why. */
  ended(path: string, confirmed: boolean, result?: UploadTaskResult): void {
    if (confirmed) {
      this.byPath.delete(path);
      if (this.batch?.paths.has(path)) this.batch = { ...this.batch, sent: this.batch.sent + 1 };
      return;
    }
    if (this.byPath.get(path)?.kind !== 'sending') return;
    const failure = result ? failureOf(result) : { reason: 'stopped' as const };
    this.byPath.set(path, { kind: 'failed', ...failure, at: this.now() });
  }

  /** A long run (a resume) sets out to send these files. */
  startBatch(paths: readonly string[]): void {
    this.batch = { paths: new Set(paths), sent: 0, total: new Set(paths).size };
  }
}

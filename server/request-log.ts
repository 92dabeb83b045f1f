// Every request to the protocol paths is kept, with its form fields in arrival order,
// so tests can check exactly what a client put on the wire.
export type Field = [name: string, value: string];

export interface LoggedFile {
  field: string;
  filename: string;
  size: number;
  contentType: string;
  sha256: string;
  /** Position of the file among all parts of the body (fields and files), from 0. */
  partIndex: number;
  /** The photo's EXIF DateTimeOriginal as written in it; null when it carries none. */
  exifDateTimeOriginal?: string | null;
}

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string | null;
  fields: Field[];
  files: LoggedFile[];
  at: string;
  /** The fault kind that answered instead of the service, when one did. */
  fault?: string;
  /** Of a photo upload the service answered: stored, a repeat of a held unique id, or refused. */
  outcome?: 'stored' | 'repeat' | 'refused';
}

/** Oldest entries go first past this many, so a long-running server stays small. */
const MAX_ENTRIES = 20000;

export function actionOf(fields: Field[]): string | undefined {
  return fields.find(([name]) => name === 'action')?.[1];
}

/** Fields whose values the log never keeps. */
const SECRET_FIELDS = new Set(['pass']);
export const MASKED = '***';

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq' | 'at'>): LoggedRequest {
    const fields = entry.fields.map(([name, value]): Field => [name, SECRET_FIELDS.has(name) ? MASKED : value]);
    const query = Object.fromEntries(Object.entries(entry.query).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? MASKED : v]));
    const logged: LoggedRequest = { seq: ++this.seq, ...entry, fields, query, at: new Date().toISOString() };
    this.entries.push(logged);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return logged;
  }

  list(filter: { path?: string; action?: string }): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || filter.path === '' || e.path === filter.path) &&
        (filter.action === undefined || filter.action === '' || actionOf(e.fields) === filter.action),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

// The multipart photo upload: reads every part in arrival order, keeps the file on
// disk and attaches it to its report row as an unchecked photo.
import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import exifr from 'exifr';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { moscowStamp } from './clock';
import type { Db } from './db';
import { field } from './http-util';
import type { Field, LoggedFile } from './request-log';
import type { Store } from './store';

export const UPLOAD_ACTION = 'monitoring_photo_single_upload_v2';

export interface ReceivedFile extends LoggedFile {
  tmpPath: string;
}

export interface ReceivedForm {
  fields: Field[];
  files: ReceivedFile[];
  /** Why the body could not be read whole (too large, cut off, malformed). */
  error?: string;
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
};

/** The file name's extension when it is a plain one (".jpg"), else the empty text. */
export function safeExtension(filename: string): string {
  const dot = filename.lastIndexOf('.');
  const ext = dot >= 0 ? filename.slice(dot) : '';
  return /^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext : '';
}

export async function receiveMultipart(req: FastifyRequest, tmpDir: string): Promise<ReceivedForm> {
  const form: ReceivedForm = { fields: [], files: [] };
  let partIndex = 0;
  try {
    for await (const part of req.parts()) {
      partIndex++;
      if (part.type === 'field') {
        form.fields.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
        continue;
      }
      const tmpPath = join(tmpDir, randomUUID());
      const hash = createHash('sha256');
      let size = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          hash.update(chunk);
          size += chunk.length;
          done(null, chunk);
        },
      });
      const file: ReceivedFile = {
        field: part.fieldname,
        filename: part.filename,
        size: 0,
        contentType: part.mimetype,
        sha256: '',
        partIndex: partIndex - 1,
        tmpPath,
      };
      form.files.push(file);
      await pipeline(part.file, meter, createWriteStream(tmpPath));
      file.size = size;
      file.sha256 = hash.digest('hex');
      if (part.file.truncated) form.error = 'file too large';
      if (/\.jpe?g$/i.test(part.filename)) file.exifDateTimeOriginal = await exifDateOf(tmpPath);
    }
  } catch (err) {
    form.error = err instanceof Error ? err.message : String(err);
  }
  return form;
}

/** The checker looks at the shot's EXIF date; the EXIF block sits at the start of a JPEG. */
async function exifDateOf(path: string): Promise<string | null> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(256 * 1024);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const tags = await exifr.parse(head.subarray(0, bytesRead), { pick: ['DateTimeOriginal'], reviveValues: false });
    const value = (tags as { DateTimeOriginal?: unknown } | undefined)?.DateTimeOriginal;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  } finally {
    await handle.close();
  }
}

export async function discardFiles(form: ReceivedForm): Promise<void> {
  await Promise.all(form.files.map((f) => rm(f.tmpPath, { force: true })));
}

/**
 * What became of an upload: stored; a repeat of a photo the service already holds under the same
 * `mprdp_app_unique_id` (confirmed again, not stored twice); or refused.
 */
export type UploadOutcome = 'stored' | 'repeat' | 'refused';

/** Stores the upload when everything checks out and it is not a repeat. */
export async function acceptUpload(form: ReceivedForm, db: Db, store: Store, uploadsDir: string): Promise<UploadOutcome> {
  return (await storeUpload(form, db, store, uploadsDir)) ?? 'refused';
}

async function storeUpload(form: ReceivedForm, db: Db, store: Store, uploadsDir: string): Promise<UploadOutcome | null> {
  if (form.error) return null;
  const fields = form.fields;
  if (field(fields, 'action') !== UPLOAD_ACTION) return null;
  const userId = db.sessionUser(field(fields, 'SESSID'), field(fields, 'last_visit'));
  if (userId === null) return null;
  const mprdId = field(fields, 'mprd_id');
  if (mprdId === undefined || !store.ownsStructure(userId, mprdId)) return null;
  const file = form.files.find((f) => f.field === 'Filedata');
  if (!file) return null;
  // A client re-sends a photo when it could not learn that the first copy arrived (a dropped
  // answer, a restart mid-upload): its unique id makes the second copy a repeat.
  const uniqueId = field(fields, 'mprdp_app_unique_id');
  if (uniqueId !== undefined && uniqueId !== '' && store.holdsUniqueId(userId, uniqueId)) return 'repeat';

  const ext = safeExtension(file.filename);
  const storedName = `${Date.now()}-${randomBytes(6).toString('hex')}${ext}`;
  await rename(file.tmpPath, join(uploadsDir, storedName));
  const contentType =
    file.contentType && file.contentType !== 'application/octet-stream'
      ? file.contentType
      : (TYPES_BY_EXTENSION[ext.toLowerCase()] ?? 'application/octet-stream');
  store.addUpload(
    {
      userId,
      mprdId,
      fields,
      filename: file.filename,
      size: file.size,
      sha256: file.sha256,
      contentType,
      storedName,
      assignedDate: field(fields, 'uf_app_date') ?? moscowStamp(),
      uniqueId: uniqueId ?? null,
    },
    moscowStamp(),
  );
  return 'stored';
}

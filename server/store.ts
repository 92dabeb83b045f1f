// Queries on tasks, report rows and photos, always scoped to the session's user.
import type { Db } from './db';
import type { CheckState, PhotoData, StructureData, TaskData } from './model';
import { addressRowsOf, commentRow, taskRow, type Row } from './rows';

interface PhotoColumns {
  mprdp_id: number;
  mprd_id: string;
  uf_path: string;
  checked: string;
  checked_comment: string | null;
  assigned_date: string;
  app_unique_id: string | null;
}

export interface NewUpload {
  userId: number;
  mprdId: string;
  fields: [string, string][];
  filename: string;
  size: number;
  sha256: string;
  contentType: string;
  /** File name under the uploads folder; also the last part of the file's URL. */
  storedName: string;
  assignedDate: string;
  uniqueId: string | null;
}

export interface StoredUpload {
  stored_name: string;
  content_type: string;
  size: number;
}

export interface UploadSummary {
  id: number;
  at: string;
  mprd_id: string;
  fields: [string, string][];
  filename: string;
  size: number;
  sha256: string;
}

/** "10000" → 10000; anything that is not a positive whole number means no limit. */
export function parseLimit(text: string | undefined): number {
  return text !== undefined && /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : -1;
}

export class Store {
  constructor(private readonly db: Db) {}

  private get sql() {
    return this.db.sql;
  }

  taskRows(userId: number, limit: number): Row[] {
    const tasks = this.sql
      .prepare(
        `SELECT t.*,
           (SELECT COUNT(*) FROM structures s WHERE s.mt_id = t.mt_id) AS qty,
           (SELECT COUNT(*) FROM structures s WHERE s.mt_id = t.mt_id
              AND EXISTS (SELECT 1 FROM photos p WHERE p.mprd_id = s.mprd_id)) AS qty_loaded
         FROM tasks t WHERE t.user_id = ? ORDER BY t.ord LIMIT ?`,
      )
      .all(userId, limit) as (Omit<TaskData, 'status_as_number' | 'omit_qty_loaded'> & {
      status_as_number: number;
      omit_qty_loaded: number;
      qty: number;
      qty_loaded: number;
    })[];
    return tasks.map((t) =>
      taskRow({ ...t, status_as_number: t.status_as_number === 1, omit_qty_loaded: t.omit_qty_loaded === 1 }, t.qty, t.qty_loaded),
    );
  }

  /**
   * Rows of one task of the user: one per photo (or one for a structure without photos).
   * The limit counts structures, so "10000" brings a 10 000-structure task whole.
   */
  addressRows(userId: number, mtId: string, limit: number, baseUrl: string): Row[] {
    if (!this.ownsTask(userId, mtId)) return [];
    // Two plain indexed reads merged here are much faster than one wide sorted join.
    const structures = this.sql
      .prepare('SELECT * FROM structures WHERE mt_id = ? ORDER BY ord LIMIT ?')
      .all(mtId, limit) as StructureData[];
    const photos = this.sql
      .prepare(
        `SELECT p.* FROM photos p JOIN structures s ON s.mprd_id = p.mprd_id
         WHERE s.mt_id = ? ORDER BY p.mprdp_id`,
      )
      .all(mtId) as PhotoColumns[];
    const byStructure = new Map<string, PhotoData[]>();
    for (const p of photos) {
      const list = byStructure.get(p.mprd_id);
      if (list) list.push(photoOf(p));
      else byStructure.set(p.mprd_id, [photoOf(p)]);
    }
    return structures.flatMap((s) => addressRowsOf(s, byStructure.get(s.mprd_id) ?? [], baseUrl));
  }

  /** Rows of one task of the user without photos: one per structure, with its report comment. */
  commentRows(userId: number, mtId: string, limit: number, baseUrl: string): Row[] {
    if (!this.ownsTask(userId, mtId)) return [];
    const rows = this.sql.prepare('SELECT * FROM structures WHERE mt_id = ? ORDER BY ord LIMIT ?').all(mtId, limit) as StructureData[];
    return rows.map((r) => commentRow(r, baseUrl));
  }

  ownsTask(userId: number, mtId: string): boolean {
    return this.sql.prepare('SELECT 1 FROM tasks WHERE mt_id = ? AND user_id = ?').get(mtId, userId) !== undefined;
  }

  /** Whether the report row belongs to a task of the user. */
  ownsStructure(userId: number, mprdId: string): boolean {
    return (
      this.sql
        .prepare('SELECT 1 FROM structures s JOIN tasks t ON t.mt_id = s.mt_id WHERE s.mprd_id = ? AND t.user_id = ?')
        .get(mprdId, userId) !== undefined
    );
  }

  /** Detaches a photo of the user that no checker has looked at yet (state "0"). */
  deassignPhoto(userId: number, mprdpId: string): boolean {
    if (!/^\d{1,15}$/.test(mprdpId)) return false;
    const result = this.sql
      .prepare(
        `DELETE FROM photos WHERE mprdp_id = ? AND checked = '0' AND mprd_id IN
           (SELECT s.mprd_id FROM structures s JOIN tasks t ON t.mt_id = s.mt_id WHERE t.user_id = ?)`,
      )
      .run(Number(mprdpId), userId);
    return result.changes === 1;
  }

  updateComment(userId: number, mprdId: string, value: string): boolean {
    if (!this.ownsStructure(userId, mprdId)) return false;
    return this.sql.prepare('UPDATE structures SET mprd_rep_comment = ? WHERE mprd_id = ?').run(value, mprdId).changes === 1;
  }

  /** Whether a photo of the user's structures already carries this client unique id. */
  holdsUniqueId(userId: number, uniqueId: string): boolean {
    return (
      this.sql
        .prepare(
          `SELECT 1 FROM photos p JOIN structures s ON s.mprd_id = p.mprd_id JOIN tasks t ON t.mt_id = s.mt_id
           WHERE p.app_unique_id = ? AND t.user_id = ? LIMIT 1`,
        )
        .get(uniqueId, userId) !== undefined
    );
  }

  /** Records an upload and attaches its photo, unchecked, to the report row. */
  addUpload(u: NewUpload, at: string): { mprdp_id: number; upload_id: number } {
    return this.sql.transaction(() => {
      const upload = this.sql
        .prepare(
          `INSERT INTO uploads (at, user_id, mprd_id, fields_json, filename, size, sha256, content_type, stored_name)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(at, u.userId, u.mprdId, JSON.stringify(u.fields), u.filename, u.size, u.sha256, u.contentType, u.storedName);
      const photo = this.sql
        .prepare(
          `INSERT INTO photos (mprd_id, uf_path, checked, checked_comment, assigned_date, app_unique_id, upload_id)
           VALUES (?, ?, '0', NULL, ?, ?, ?)`,
        )
        .run(u.mprdId, `/files/upload/${u.storedName}`, u.assignedDate, u.uniqueId, upload.lastInsertRowid);
      return { mprdp_id: Number(photo.lastInsertRowid), upload_id: Number(upload.lastInsertRowid) };
    })();
  }

  uploadByStoredName(name: string): StoredUpload | undefined {
    return this.sql.prepare('SELECT stored_name, content_type, size FROM uploads WHERE stored_name = ?').get(name) as
      | StoredUpload
      | undefined;
  }

  /** Every stored upload with its form fields in arrival order. */
  uploads(): UploadSummary[] {
    const rows = this.sql
      .prepare('SELECT id, at, mprd_id, fields_json, filename, size, sha256 FROM uploads ORDER BY id')
      .all() as (Omit<UploadSummary, 'fields'> & { fields_json: string })[];
    return rows.map(({ fields_json, ...rest }) => ({ ...rest, fields: JSON.parse(fields_json) as [string, string][] }));
  }

  /** A checker's verdict on photos picked by the client's unique id or the service's id. */
  checkPhotos(target: { unique_id?: string; mprdp_id?: string }, state: CheckState, comment: string | null): number {
    if (target.mprdp_id !== undefined) {
      return this.sql
        .prepare('UPDATE photos SET checked = ?, checked_comment = ? WHERE mprdp_id = ?')
        .run(state, comment, Number(target.mprdp_id)).changes;
    }
    return this.sql
      .prepare('UPDATE photos SET checked = ?, checked_comment = ? WHERE app_unique_id = ?')
      .run(state, comment, target.unique_id ?? null).changes;
  }

  summary() {
    const count = (table: string) => (this.sql.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const tasks = this.sql
      .prepare(
        `SELECT t.mt_id, t.agency_name, u.email AS user,
           (SELECT COUNT(*) FROM structures s WHERE s.mt_id = t.mt_id) AS structures,
           (SELECT COUNT(*) FROM photos p JOIN structures s ON s.mprd_id = p.mprd_id WHERE s.mt_id = t.mt_id) AS photos
         FROM tasks t JOIN users u ON u.id = t.user_id ORDER BY t.ord`,
      )
      .all();
    const seed = this.sql.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined;
    return {
      seed: seed ? (JSON.parse(seed.value) as unknown) : null,
      counts: {
        tasks: count('tasks'),
        structures: count('structures'),
        photos: count('photos'),
        uploads: count('uploads'),
        sessions: count('sessions'),
      },
      tasks,
    };
  }
}

function photoOf(p: PhotoColumns): PhotoData {
  return {
    mprdp_id: String(p.mprdp_id),
    mprd_id: p.mprd_id,
    uf_path: p.uf_path,
    mprdp_photo_checked: p.checked as CheckState,
    mprdp_photo_checked_comment: p.checked_comment,
    mprdp_photo_assigned_date: p.assigned_date,
    mprdp_app_unique_id: p.app_unique_id,
  };
}

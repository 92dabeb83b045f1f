// SQLite schema, seeding, accounts and sessions. Queries on the report data live in store.ts.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { moscowStamp } from './clock';
import { STRUCTURE_NULLABLE_FIELDS, STRUCTURE_TEXT_FIELDS } from './model';
import { hashPassword, verifyPassword } from './passwords';
import type { AccountKey, DemoData } from './seed';

/** Bumped whenever the schema changes: an older database file is then rebuilt and reseeded. */
const SCHEMA_VERSION = 1;

/**
 * The field lists also build the insert in seed(), so a new field reaches both. An existing
 * database file gets the column only when SCHEMA_VERSION changes, because tables are created in
 * rebuild() alone.
 */
const STRUCTURE_COLUMNS = [
  'mprd_id TEXT PRIMARY KEY',
  'mt_id TEXT NOT NULL',
  'ord INTEGER NOT NULL',
  ...STRUCTURE_TEXT_FIELDS.map((f) => `${f} TEXT NOT NULL`),
  ...STRUCTURE_NULLABLE_FIELDS.map((f) => `${f} TEXT`),
];

/**
 * Runs on an emptied database, so the statements need no IF NOT EXISTS. No foreign keys are
 * declared: rows refer to each other by id only, and tables can be cleared in any order.
 */
const SCHEMA = `
CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, salt BLOB NOT NULL, hash BLOB NOT NULL);
CREATE TABLE sessions (sessid TEXT PRIMARY KEY, last_visit TEXT NOT NULL, user_id INTEGER NOT NULL,
  refused INTEGER NOT NULL DEFAULT 0);
CREATE TABLE tasks (mt_id TEXT PRIMARY KEY, ord INTEGER NOT NULL, user_id INTEGER NOT NULL, mtd_id TEXT NOT NULL,
  mt_date TEXT NOT NULL, mt_day_night TEXT NOT NULL, mt_part TEXT NOT NULL, sd_product TEXT NOT NULL,
  mp_espar_mm TEXT NOT NULL, mtd_status TEXT NOT NULL, status_as_number INTEGER NOT NULL,
  omit_qty_loaded INTEGER NOT NULL, mt_locked TEXT NOT NULL, mt_readonly TEXT NOT NULL, exif_rq TEXT NOT NULL,
  agency_name TEXT NOT NULL);
CREATE TABLE structures (${STRUCTURE_COLUMNS.join(', ')});
CREATE INDEX structures_task ON structures (mt_id, ord);
CREATE TABLE photos (mprdp_id INTEGER PRIMARY KEY, mprd_id TEXT NOT NULL, uf_path TEXT NOT NULL,
  checked TEXT NOT NULL, checked_comment TEXT, assigned_date TEXT NOT NULL, app_unique_id TEXT, upload_id INTEGER);
CREATE INDEX photos_structure ON photos (mprd_id, mprdp_id);
CREATE INDEX photos_unique ON photos (app_unique_id);
CREATE TABLE uploads (id INTEGER PRIMARY KEY, at TEXT NOT NULL, user_id INTEGER NOT NULL, mprd_id TEXT NOT NULL,
  fields_json TEXT NOT NULL, filename TEXT NOT NULL, size INTEGER NOT NULL, sha256 TEXT NOT NULL,
  content_type TEXT NOT NULL, stored_name TEXT NOT NULL UNIQUE);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Sessions are not listed, which is why they outlive a reseed.
 */
const DATA_TABLES = ['uploads', 'photos', 'structures', 'tasks', 'users', 'meta'];

export interface Account {
  key: AccountKey;
  email: string;
  password: string;
}

/**
 * Tasks and sessions store these numbers, so changing one would cut existing rows off from their
 * account.
 */
export const ACCOUNT_IDS: Record<AccountKey, number> = { demo: 1, second: 2 };

export class Db {
  readonly sql: Database.Database;

  constructor(file: string) {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    // A new SQLite file reports version 0, so it takes the same rebuild path as an outdated one.
    const version = this.sql.pragma('user_version', { simple: true });
    if (version !== SCHEMA_VERSION) this.rebuild();
  }

  private rebuild(): void {
    const tables = this.sql.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    // Dropping, creating and setting the version commit together. If a step fails, the old tables
    // and old version remain, and the next start tries again.
    this.sql.transaction(() => {
      for (const t of tables) this.sql.exec(`DROP TABLE "${t.name.replace(/"/g, '""')}"`);
      this.sql.exec(SCHEMA);
      this.sql.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  isSeeded(): boolean {
    return this.sql.prepare('SELECT 1 FROM tasks LIMIT 1').get() !== undefined;
  }

  /** Wipes the report data and uploads and loads the demo set. Sessions survive. */
  seed(data: DemoData, optionsJson: string, demoDay: string): void {
    // The values have no column list, so their order must follow the CREATE TABLE of tasks
    // exactly.
    const insertTask = this.sql.prepare(
      `INSERT INTO tasks VALUES (@mt_id, @ord, @user_id, @mtd_id, @mt_date, @mt_day_night, @mt_part, @sd_product,
        @mp_espar_mm, @mtd_status, @status_as_number, @omit_qty_loaded, @mt_locked, @mt_readonly, @exif_rq, @agency_name)`,
    );
    // One key list makes both the column names and the placeholders, so the two cannot get out of
    // step.
    const structureKeys = ['mprd_id', 'mt_id', 'ord', ...STRUCTURE_TEXT_FIELDS, ...STRUCTURE_NULLABLE_FIELDS];
    const insertStructure = this.sql.prepare(
      `INSERT INTO structures (${structureKeys.join(', ')}) VALUES (${structureKeys.map((k) => '@' + k).join(', ')})`,
    );
    // upload_id is left out and stays NULL, as a seeded photo has no row in uploads.
    const insertPhoto = this.sql.prepare(
      `INSERT INTO photos (mprdp_id, mprd_id, uf_path, checked, checked_comment, assigned_date, app_unique_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // A failing insert rolls the whole reseed back, leaving the previous data in place.
    this.sql.transaction(() => {
      // Users are skipped because startServer writes the accounts once, before seeding. A later
      // reset would otherwise leave nobody able to log in.
      for (const t of DATA_TABLES) if (t !== 'users') this.sql.exec(`DELETE FROM ${t}`);
      data.tasks.forEach((t, ord) => {
        const { user, ...row } = t;
        // better-sqlite3 refuses to bind booleans, so the two flags are stored as 1 or 0. The
        // account key is replaced by its numeric id.
        insertTask.run({
          ...row,
          ord,
          user_id: ACCOUNT_IDS[user],
          status_as_number: t.status_as_number ? 1 : 0,
          omit_qty_loaded: t.omit_qty_loaded ? 1 : 0,
        });
      });
      // The order runs through the whole list, not per task: after a first task with 3 structures,
      // the next one starts at 3. Sorting within a task still works.
      data.structures.forEach((s, ord) => {
        const { photos, ...row } = s;
        insertStructure.run({ ...row, ord });
        for (const p of photos) {
          insertPhoto.run(
            Number(p.mprdp_id),
            p.mprd_id,
            p.uf_path,
            p.mprdp_photo_checked,
            p.mprdp_photo_checked_comment,
            p.mprdp_photo_assigned_date,
            p.mprdp_app_unique_id,
          );
        }
      });
      // Meta was emptied above, so these plain inserts cannot hit an existing key. Sharing the
      // transaction keeps the recorded day true to the data.
      this.sql.prepare("INSERT INTO meta VALUES ('seed', ?)").run(optionsJson);
      this.sql.prepare("INSERT INTO meta VALUES ('demo_day', ?)").run(demoDay);
    })();
  }

  /** The demo day the stored data is dated from, and the seed options it was made with. */
  seededWith(): { day: string | null; options: unknown } {
    const value = (key: string) => (this.sql.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
    const options = value('seed');
    // A missing day comes back as null, which differs from any demo day and so makes startServer
    // seed again.
    return { day: value('demo_day') ?? null, options: options === undefined ? null : (JSON.parse(options) as unknown) };
  }

  /** Creates or updates the accounts with the configured credentials. */
  async setAccounts(accounts: Account[]): Promise<void> {
    // Hashing is asynchronous, while a better-sqlite3 transaction must run synchronously, so the
    // hashes are ready before it starts.
    const hashed = await Promise.all(accounts.map(async (a) => ({ ...a, ...(await hashPassword(a.password)) })));
    // The conflict is on the id, so a changed email or password updates the same user, who keeps
    // tasks and sessions.
    const upsert = this.sql.prepare(
      `INSERT INTO users (id, email, salt, hash) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET email = excluded.email, salt = excluded.salt, hash = excluded.hash`,
    );
    this.sql.transaction(() => {
      for (const a of hashed) upsert.run(ACCOUNT_IDS[a.key], a.email, a.salt, a.hash);
    })();
  }

  /**
   * Gives null for an unknown email and a wrong password alike. The email must match the stored
   * text exactly, including case.
   */
  async checkCredentials(email: string, password: string): Promise<number | null> {
    const user = this.sql.prepare('SELECT id, salt, hash FROM users WHERE email = ?').get(email) as
      | { id: number; salt: Buffer; hash: Buffer }
      | undefined;
    if (!user) return null;
    return (await verifyPassword(password, user.salt, user.hash)) ? user.id : null;
  }

  /**
   * The stamp is half of the session's credentials: sessionUser compares it as text, so the caller
   * must get exactly the stored value. The id is 16 random bytes written as 32 hex digits.
   */
  createSession(userId: number): { SESSID: string; last_visit: string } {
    const sessid = randomBytes(16).toString('hex');
    const lastVisit = moscowStamp();
    this.sql.prepare('INSERT INTO sessions (sessid, last_visit, user_id) VALUES (?, ?, ?)').run(sessid, lastVisit, userId);
    return { SESSID: sessid, last_visit: lastVisit };
  }

  /** The user of a live session, or null when the pair is unknown, mismatched or refused. */
  sessionUser(sessid: string | undefined, lastVisit: string | undefined): number | null {
    if (!sessid || lastVisit === undefined) return null;
    const row = this.sql
      .prepare('SELECT user_id FROM sessions WHERE sessid = ? AND last_visit = ? AND refused = 0')
      .get(sessid, lastVisit) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  /**
   * Rows are flagged rather than deleted. Sessions created afterwards start with refused = 0, so
   * logging in again works at once.
   */
  refuseAllSessions(): number {
    return this.sql.prepare('UPDATE sessions SET refused = 1 WHERE refused = 0').run().changes;
  }

  close(): void {
    this.sql.close();
  }
}

// The questionnaire endpoint of the agents projects: "2024_form_data_get" answers a structure's
// check with its photo lists, "kv2024_agent_save" keeps the answers (until the service has
// verified them), and "/image_m.php" serves the photos those lists name. The photos are the
// seeded ones and the ones the client uploaded with an agent-check photo type.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { AGENT_PHOTO_TYPES, UNANSWERED, isAgentsAgency, mprIdOf, seededChecks, type AgentAnswer, type AgentPhotoType, type SeedSource } from './agentCheckSeed';
import type { Db } from './db';
import { colourOf } from './files';
import { field, queryOf } from './http-util';
import { solidJpeg } from './jpeg';
import { hashText } from './prng';
import type { Field } from './request-log';

export const IMAGE_PATH = '/image_m.php';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS agent_checks (mprd_id TEXT PRIMARY KEY, answer_json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS agent_photos (uf_id INTEGER PRIMARY KEY, mprd_id TEXT NOT NULL, kind TEXT NOT NULL,
  uf_rand TEXT NOT NULL, ext TEXT NOT NULL, ord INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS agent_photos_structure ON agent_photos (mprd_id, ord);
CREATE TABLE IF NOT EXISTS agent_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** The answer keys of "2024_form_data_get", in the order the service writes them. */
const ANSWER_KEYS = [
  'check_time',
  'cityrep_photo',
  'agent_reply',
  'agent_noreply',
  'agent_contacted',
  'agent_photo',
  'product',
  'product_other',
  'agent_has_leaflets',
  'comments',
  'sale_stages',
  'check_date',
  'ff_id',
  'ff_checked',
  'ff_checked_when',
  'leaflets_photo',
  'mpr_id',
] as const;

/** The upload's stored name: "<time>-<12 hex>[.ext]"; the hex part is the photo's token. */
const STORED_NAME = /^\d+-([0-9a-f]{12})(?:\.([A-Za-z0-9]{1,8}))?$/;
const TEXT_LIMIT = 4000;

interface StructureRef {
  mprd_id: string;
  mt_id: string;
  mprd_rand: string;
  agency_name: string;
}

interface UploadRef {
  id: number;
  mprd_id: string;
  stored_name: string;
  content_type: string;
  fields_json: string;
}

const pad2 = (text: string) => text.padStart(2, '0');
const isCode = (v: string | undefined, codes: readonly string[]): v is string => v !== undefined && codes.includes(v);

function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/** The answers of a save, checked; null when any is missing or not a value the form can give. */
export function answerFromSave(fields: Field[]): Omit<AgentAnswer, 'ff_id' | 'ff_checked' | 'ff_checked_when'> | null {
  const reply = field(fields, 'agent_reply');
  const contacted = field(fields, 'agent_contacted');
  const leaflets = field(fields, 'agent_has_leaflets');
  // The form sends "" for the product once the agent did not answer.
  const product = field(fields, 'product');
  const texts = ['product_other', 'sale_stages', 'comments'].map((k) => field(fields, k));
  const date = field(fields, 'check_date');
  const hour = field(fields, 'check_hour');
  const minute = field(fields, 'check_minute');
  const codes = ['0', '1', '2'];
  if (!isCode(reply, codes) || !isCode(contacted, codes) || !isCode(leaflets, codes)) return null;
  if (!isCode(product, ['', '0', '1', '2', '3', '4', '5'])) return null;
  if (texts.some((t) => t === undefined || t.length > TEXT_LIMIT)) return null;
  if (date === undefined || (date !== '' && !validDate(date))) return null;
  if (hour === undefined || !/^\d{1,2}$/.test(hour) || Number(hour) > 24) return null;
  if (minute === undefined || !/^\d{1,2}$/.test(minute) || Number(minute) > 59) return null;
  const [productOther, saleStages, comments] = texts as string[];
  return {
    check_time: pad2(hour) + pad2(minute),
    agent_reply: reply,
    agent_contacted: contacted,
    product,
    product_other: productOther!,
    agent_has_leaflets: leaflets,
    comments: comments!,
    sale_stages: saleStages!,
    check_date: date,
  };
}

export class AgentCheckStore {
  private readonly sql: Database.Database;

  constructor(private readonly db: Db) {
    this.sql = db.sql;
    this.sql.exec(SCHEMA);
    // A data folder from before these tables existed gets its demo checks now.
    const seeded = this.sql.prepare("SELECT 1 FROM agent_meta WHERE key = 'seeded'").get() !== undefined;
    if (!seeded && db.isSeeded()) this.seed();
  }

  /** Puts back the demo checks of the agents structures now in the database; saved answers go. */
  seed(): void {
    const rows = this.sql
      .prepare('SELECT s.mprd_id, s.mt_id, s.ff_checked, s.mpd_aux11, t.agency_name FROM structures s JOIN tasks t ON t.mt_id = s.mt_id ORDER BY s.ord')
      .all() as (SeedSource & { mt_id: string; agency_name: string })[];
    const byTask = new Map<string, SeedSource[]>();
    for (const r of rows) if (isAgentsAgency(r.agency_name)) byTask.set(r.mt_id, [...(byTask.get(r.mt_id) ?? []), r]);
    const check = this.sql.prepare('INSERT INTO agent_checks VALUES (?, ?)');
    const photo = this.sql.prepare('INSERT INTO agent_photos VALUES (?, ?, ?, ?, ?, ?)');
    this.sql.transaction(() => {
      for (const t of ['agent_checks', 'agent_photos', 'agent_meta']) this.sql.exec(`DELETE FROM ${t}`);
      for (const structures of byTask.values()) {
        for (const c of seededChecks(structures)) {
          check.run(c.mprd_id, JSON.stringify(c.answer));
          c.photos.forEach((p, ord) => photo.run(Number(p.uf_id), c.mprd_id, p.kind, p.uf_rand, p.ext, ord));
        }
      }
      this.sql.prepare("INSERT INTO agent_meta VALUES ('seeded', '1')").run();
    })();
  }

  /** The answer of the questionnaire endpoint to one request. */
  answer(fields: Field[]): unknown {
    const userId = this.db.sessionUser(field(fields, 'SESSID'), field(fields, 'last_visit'));
    if (userId === null) return { success: false };
    const structure = this.structureOf(userId, field(fields, 'mprd_id'), field(fields, 'mprd_rand'));
    if (!structure) return { success: false };
    switch (field(fields, 'action')) {
      case '2024_form_data_get':
        return this.checkOf(structure);
      case 'kv2024_agent_save':
        return { success: this.save(structure, fields) };
      default:
        return { success: false };
    }
  }

  /** A structure of an agents task of the user, named by its id and its report token. */
  private structureOf(userId: number, mprdId: string | undefined, rand: string | undefined): StructureRef | null {
    if (mprdId === undefined || rand === undefined) return null;
    const s = this.sql
      .prepare(
        `SELECT s.mprd_id, s.mt_id, s.mprd_rand, t.agency_name FROM structures s JOIN tasks t ON t.mt_id = s.mt_id
         WHERE s.mprd_id = ? AND t.user_id = ?`,
      )
      .get(mprdId, userId) as StructureRef | undefined;
    return s && s.mprd_rand === rand && isAgentsAgency(s.agency_name) ? s : null;
  }

  private savedAnswer(mprdId: string): AgentAnswer | null {
    const row = this.sql.prepare('SELECT answer_json FROM agent_checks WHERE mprd_id = ?').get(mprdId) as { answer_json: string } | undefined;
    return row ? (JSON.parse(row.answer_json) as AgentAnswer) : null;
  }

  /** The check of a structure: its answers and, per kind, the photos (the newest upload first). */
  checkOf(s: StructureRef): Record<(typeof ANSWER_KEYS)[number], string | string[]> {
    const answer = this.savedAnswer(s.mprd_id) ?? UNANSWERED;
    const lists = new Map<AgentPhotoType, string[]>(AGENT_PHOTO_TYPES.map((k) => [k, []]));
    for (const u of this.agentUploads(s).reverse()) lists.get(u.kind)!.push(`${u.id}-${u.rand}-${u.ext}`);
    const seeded = this.sql.prepare('SELECT uf_id, kind, uf_rand, ext FROM agent_photos WHERE mprd_id = ? ORDER BY ord').all(s.mprd_id) as {
      uf_id: number;
      kind: AgentPhotoType;
      uf_rand: string;
      ext: string;
    }[];
    for (const p of seeded) lists.get(p.kind)?.push(`${p.uf_id}-${p.uf_rand}-${p.ext}`);
    const out = {} as Record<(typeof ANSWER_KEYS)[number], string | string[]>;
    for (const key of ANSWER_KEYS) {
      if (key === 'mpr_id') out[key] = mprIdOf(s.mt_id);
      else if ((AGENT_PHOTO_TYPES as readonly string[]).includes(key)) out[key] = lists.get(key as AgentPhotoType)!;
      else out[key] = answer[key as keyof AgentAnswer];
    }
    return out;
  }

  private save(s: StructureRef, fields: Field[]): boolean {
    const previous = this.savedAnswer(s.mprd_id);
    // A check the service has verified stays as it is.
    if (previous?.ff_checked === '1') return false;
    const answers = answerFromSave(fields);
    if (!answers) return false;
    const saved: AgentAnswer = {
      ...answers,
      ff_id: previous?.ff_id || String(10000 + (hashText(s.mprd_id) % 90000)),
      ff_checked: '0',
      ff_checked_when: '',
    };
    this.sql
      .prepare('INSERT INTO agent_checks VALUES (?, ?) ON CONFLICT (mprd_id) DO UPDATE SET answer_json = excluded.answer_json')
      .run(s.mprd_id, JSON.stringify(saved));
    return true;
  }

  /** Uploads of the structure sent as agent-check photos with its report token, oldest first. */
  private agentUploads(s: StructureRef): { id: number; kind: AgentPhotoType; rand: string; ext: string; upload: UploadRef }[] {
    const uploads = this.sql
      .prepare('SELECT id, mprd_id, stored_name, content_type, fields_json FROM uploads WHERE mprd_id = ? ORDER BY id')
      .all(s.mprd_id) as UploadRef[];
    return uploads.flatMap((u) => {
      const fields = JSON.parse(u.fields_json) as Field[];
      const kind = field(fields, 'photo_type') as AgentPhotoType | undefined;
      const name = STORED_NAME.exec(u.stored_name);
      if (!kind || !AGENT_PHOTO_TYPES.includes(kind) || field(fields, 'mprd_rand') !== s.mprd_rand || !name) return [];
      return [{ id: u.id, kind, rand: name[1]!, ext: name[2] ?? '', upload: u }];
    });
  }

  /**
   * The picture a photo link names: a seeded photo (drawn) or an agent-check upload (its stored
   * file). Every part of the link must match what is stored; the link never names a path.
   */
  photo(query: Record<string, string>): { seeded: string } | { storedName: string; contentType: string } | null {
    const { mpr_id: mprId, uf_id: ufId, uf_rand: rand, ext } = query;
    if (!mprId || !/^\d{1,12}$/.test(mprId) || !ufId || !/^\d{1,15}$/.test(ufId)) return null;
    if (!rand || !/^[0-9a-f]{1,32}$/.test(rand) || ext === undefined || !/^[A-Za-z0-9]{0,8}$/.test(ext)) return null;
    const seeded = this.sql
      .prepare(
        `SELECT p.uf_id, s.mt_id FROM agent_photos p JOIN structures s ON s.mprd_id = p.mprd_id
         WHERE p.uf_id = ? AND p.uf_rand = ? AND p.ext = ?`,
      )
      .get(Number(ufId), rand, ext) as { uf_id: number; mt_id: string } | undefined;
    if (seeded) return mprIdOf(seeded.mt_id) === mprId ? { seeded: `agent-${seeded.uf_id}` } : null;
    const upload = this.sql
      .prepare(
        `SELECT u.id, u.mprd_id, u.stored_name, u.content_type, u.fields_json, s.mt_id, s.mprd_rand, t.agency_name
         FROM uploads u JOIN structures s ON s.mprd_id = u.mprd_id JOIN tasks t ON t.mt_id = s.mt_id WHERE u.id = ?`,
      )
      .get(Number(ufId)) as (UploadRef & StructureRef) | undefined;
    if (!upload || mprIdOf(upload.mt_id) !== mprId) return null;
    const found = this.agentUploads(upload).find((u) => u.id === upload.id);
    if (!found || found.rand !== rand || found.ext !== ext) return null;
    return { storedName: upload.stored_name, contentType: upload.content_type };
  }
}

export function registerAgentCheckRoutes(app: FastifyInstance, store: AgentCheckStore, uploadsDir: string): void {
  app.get(IMAGE_PATH, async (req, reply) => {
    const found = store.photo(queryOf(req));
    if (!found) return reply.code(404).send();
    if ('seeded' in found) return reply.header('content-type', 'image/jpeg').send(solidJpeg(240, 320, colourOf(found.seeded)));
    // The stored name comes from the database, never from the request.
    return reply.header('content-type', found.contentType).send(createReadStream(join(uploadsDir, found.storedName)));
  });
}

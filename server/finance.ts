// The finance and task-status actions of the monitoring endpoint: offered route tasks with
// their route details and the representative's decisions on them, payable tasks and their
// payments. Kept in tables of their own beside the report data, always scoped to the
// session's user.
import type Database from 'better-sqlite3';
import { moscowStamp } from './clock';
import { ACCOUNT_IDS, type Db } from './db';
import { FINANCE_TASKS, OFFERED_TASKS, type AnswerRow } from './financeSeed';
import { field } from './http-util';
import type { Field } from './request-log';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS fin_offered (mtd_id TEXT PRIMARY KEY, ord INTEGER NOT NULL, user_id INTEGER NOT NULL,
  row_json TEXT NOT NULL, status TEXT NOT NULL, reject_text TEXT, decided_at TEXT);
CREATE TABLE IF NOT EXISTS fin_route_stops (mtd_id TEXT NOT NULL, ord INTEGER NOT NULL, row_json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fin_tasks (mt_proll_id TEXT PRIMARY KEY, ord INTEGER NOT NULL, user_id INTEGER NOT NULL,
  row_json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fin_payments (mt_proll_id TEXT NOT NULL, ord INTEGER NOT NULL, row_json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fin_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const TABLES = ['fin_offered', 'fin_route_stops', 'fin_tasks', 'fin_payments', 'fin_meta'];

export type OfferStatus = 'offered' | 'accepted' | 'refused';

export interface TaskDecisionRecord {
  mtd_id: string;
  status: OfferStatus;
  reject_text: string | null;
  decided_at: string | null;
}

/** "9301,9302" → ["9301", "9302"]; blanks and empty pieces are dropped. */
export function idList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export class FinanceStore {
  private readonly sql: Database.Database;

  constructor(db: Db) {
    this.sql = db.sql;
    this.sql.exec(SCHEMA);
    // A data folder from before these tables existed gets its demo set now.
    if (this.sql.prepare("SELECT 1 FROM fin_meta WHERE key = 'seeded'").get() === undefined) this.seed();
  }

  /** Puts back the demo set: every route task on offer again, no decision kept. */
  seed(): void {
    const offered = this.sql.prepare('INSERT INTO fin_offered (mtd_id, ord, user_id, row_json, status) VALUES (?, ?, ?, ?, ?)');
    const stop = this.sql.prepare('INSERT INTO fin_route_stops VALUES (?, ?, ?)');
    const task = this.sql.prepare('INSERT INTO fin_tasks VALUES (?, ?, ?, ?)');
    const payment = this.sql.prepare('INSERT INTO fin_payments VALUES (?, ?, ?)');
    this.sql.transaction(() => {
      for (const t of TABLES) this.sql.exec(`DELETE FROM ${t}`);
      Object.values(OFFERED_TASKS).forEach((d, ord) => {
        offered.run(d.row.mtd_id, ord, ACCOUNT_IDS[d.user], JSON.stringify(d.row), 'offered');
        d.stops.forEach((s, i) => stop.run(d.row.mtd_id, i, JSON.stringify(s)));
      });
      Object.values(FINANCE_TASKS).forEach((d, ord) => {
        task.run(d.row.mt_proll_id, ord, ACCOUNT_IDS[d.user], JSON.stringify(d.row));
        d.payments.forEach((p, i) => payment.run(d.row.mt_proll_id, i, JSON.stringify(p)));
      });
      this.sql.prepare("INSERT INTO fin_meta VALUES ('seeded', '1')").run();
    })();
  }

  /** The answer to one of the finance actions; undefined for any other action. */
  answer(userId: number, fields: Field[]): unknown {
    switch (field(fields, 'action')) {
      case 'cityrep_get_tasks':
        return { success: true, rows: this.offeredRows(userId) };
      case 'cityrep_get_task_details': {
        const mtdId = field(fields, 'mtd_id') ?? '';
        if (!this.ownsOffer(userId, mtdId)) return { success: false };
        return { success: true, rows: this.rows('SELECT row_json FROM fin_route_stops WHERE mtd_id = ? ORDER BY ord', mtdId) };
      }
      case 'cityrep_save_task_statuses':
        this.saveDecisions(userId, idList(field(fields, 'yes')), idList(field(fields, 'no')), field(fields, 'reject_text') ?? '');
        return { success: true };
      case 'cityrep_fin_tasks_get':
        return { success: true, rows: this.rows('SELECT row_json FROM fin_tasks WHERE user_id = ? ORDER BY ord', userId) };
      case 'cityrep_fin_payments_get': {
        const prollId = field(fields, 'mt_proll_id') ?? '';
        const owned = this.sql.prepare('SELECT 1 FROM fin_tasks WHERE mt_proll_id = ? AND user_id = ?').get(prollId, userId);
        if (owned === undefined) return { success: false };
        return { success: true, rows: this.rows('SELECT row_json FROM fin_payments WHERE mt_proll_id = ? ORDER BY ord', prollId) };
      }
      default:
        return undefined;
    }
  }

  /** Route tasks of the user still waiting for a decision. */
  offeredRows(userId: number): AnswerRow[] {
    return this.rows("SELECT row_json FROM fin_offered WHERE user_id = ? AND status = 'offered' ORDER BY ord", userId);
  }

  /**
   * Records the decisions on the user's tasks still on offer. An id named as both accepted and
   * refused decides nothing; ids of other users or already decided are ignored.
   */
  saveDecisions(userId: number, yes: string[], no: string[], rejectText: string): void {
    const decide = this.sql.prepare(
      "UPDATE fin_offered SET status = ?, reject_text = ?, decided_at = ? WHERE mtd_id = ? AND user_id = ? AND status = 'offered'",
    );
    const at = moscowStamp();
    this.sql.transaction(() => {
      for (const id of yes) if (!no.includes(id)) decide.run('accepted', null, at, id, userId);
      for (const id of no) if (!yes.includes(id)) decide.run('refused', rejectText, at, id, userId);
    })();
  }

  /** Every route task with its state, in seed order (for tests). */
  decisions(): TaskDecisionRecord[] {
    return this.sql.prepare('SELECT mtd_id, status, reject_text, decided_at FROM fin_offered ORDER BY ord').all() as TaskDecisionRecord[];
  }

  private ownsOffer(userId: number, mtdId: string): boolean {
    return this.sql.prepare('SELECT 1 FROM fin_offered WHERE mtd_id = ? AND user_id = ?').get(mtdId, userId) !== undefined;
  }

  private rows(query: string, param: string | number): AnswerRow[] {
    const found = this.sql.prepare(query).all(param) as { row_json: string }[];
    return found.map((r) => JSON.parse(r.row_json) as AnswerRow);
  }
}

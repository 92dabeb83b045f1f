/*
 * Runs the route-task and finance actions against a test server with two accounts, checking the
 * rows answered and that neither account reaches the other's data. A reset before each test puts
 * the demo data back, and the two sessions opened at the start remain in use across resets. The
 * restart test runs servers of its own on a temporary folder, and the last group calls the id-list
 * parser directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { idList } from './finance';
import { callAction, control, login, type Session, startTestServer } from './test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let session: Session;
let second: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await login(server.url);
  second = await login(server.url, 'second@stendora.test');
});
afterAll(() => server.close());
// Decisions are kept in the database, so without this a task decided in one test would be missing
// from the offer in the next.
beforeEach(async () => {
  await control(server.url, 'POST', '/reset', {});
});

const call = (s: Session, action: string, params: [string, string][] = []) => callAction(server.url, s, action, params);
/**
 * An answer without rows reads as an empty list here, so tests that care about a refusal compare
 * the whole answer instead.
 */
const offeredIds = async (s = session) => ((await call(s, 'cityrep_get_tasks')).rows ?? []).map((r) => r.mtd_id);
const save = (yes: string, no: string, reason: string, s = session) =>
  call(s, 'cityrep_save_task_statuses', [['id', 'null'], ['yes', yes], ['no', no], ['reject_text', reason]]);

describe('refused session', () => {
  it.each<[string, [string, string][]]>([
    ['cityrep_get_tasks', []],
    ['cityrep_get_task_details', [['mtd_id', '9301']]],
    ['cityrep_save_task_statuses', [['yes', '9301'], ['no', ''], ['reject_text', '']]],
    ['cityrep_fin_tasks_get', []],
    ['cityrep_fin_payments_get', [['mt_proll_id', '7701']]],
  ])('%s answers success false and changes nothing', async (action, params) => {
    // Only the SESSID is made up; `last_visit` is the genuine one, so the refusal must come from
    // the unknown session.
    expect(await call({ SESSID: 'f'.repeat(32), last_visit: session.last_visit }, action, params)).toEqual({ success: false });
    // Read with the good session: had the refused save been carried out, 9301 would be gone.
    expect(await offeredIds()).toEqual(['9301', '9302', '9303']);
  });
});

describe('offered route tasks', () => {
  it('answers the rows as seeded, one quantity as a number, and only the own tasks', async () => {
    const rows = (await call(session, 'cityrep_get_tasks')).rows!;
    // Rows are stored as JSON and parsed back, so a number such as 18 and a text such as '220.50'
    // keep their types.
    expect(rows[1]).toEqual({ mtd_id: '9302', mt_date: '2026-05-26', mt_day_night: '1', mtmp_qty_calc: 18, cost: '220.50', city_name_ru: 'Подольск' });
    expect(rows.map((r) => r.mt_day_night)).toEqual(['0', '1', '3']);
    expect(await offeredIds(second)).toEqual(['9401']);
  });

  it('lists the structures of a route, none for an empty route, and refuses a route of another account', async () => {
    const details = (mtdId: string, s = session) => call(s, 'cityrep_get_task_details', [['mtd_id', mtdId]]);
    expect((await details('9302')).rows).toEqual([
      { unit_address_ru: 'пр-т Ленина, д. 5', unit_side_inner: 'A', utype_name: 'Пиллар' },
      { unit_address_ru: 'ул. Кирова, д. 20', unit_side_inner: 'B', utype_name: 'Суперсайт' },
    ]);
    // An own route without stops is a success with no rows, while an id the user does not own is
    // refused before any stops are read.
    expect(await details('9303')).toEqual({ success: true, rows: [] });
    expect(await details('9401')).toEqual({ success: false });
    // The id is bound as a query parameter, so the quote and the SQL after it are plain text that
    // matches no task.
    expect(await details("9301' OR 1=1 --")).toEqual({ success: false });
  });

  it('takes decided tasks off the offer until the next reset', async () => {
    expect(await save('9301,9302', '9303', 'Нет машины')).toEqual({ success: true });
    expect(await offeredIds()).toEqual([]);
    expect(await offeredIds(second)).toEqual(['9401']);
    await control(server.url, 'POST', '/reset', {});
    expect(await offeredIds()).toEqual(['9301', '9302', '9303']);
  });

  // The last column is what remains of 9301, 9302 and 9303. In the second case 9302 stands in both
  // lists and is skipped in both, so only 9301 goes; in the last, ' 9301 ,,x' becomes 9301 and x,
  // and x matches no row.
  it.each<[string, string, string, string[]]>([
    ['nothing decided', '', '', ['9301', '9302', '9303']],
    ['an id named in both lists decides nothing', '9301,9302', '9302', ['9302', '9303']],
    ["another account's id is ignored", '9401,9303', '', ['9301', '9302']],
    ['unknown ids and blanks are ignored', ' 9301 ,,x', '', ['9302', '9303']],
  ])('%s', async (_case, yes, no, left) => {
    // The save answers success even when no id matched, so its effect is read from the offer.
    await save(yes, no, 'Причина');
    expect(await offeredIds()).toEqual(left);
    expect(await offeredIds(second)).toEqual(['9401']);
  });

  it('keeps a first decision: a task decided once is no longer on offer to change', async () => {
    await save('', '9302', 'Далеко');
    // The update touches only rows whose status is still 'offered', so this acceptance finds
    // nothing to change.
    await save('9302', '', '');
    expect(await offeredIds()).toEqual(['9301', '9303']);
  });
});

describe('kept data', () => {
  it('keeps decisions over a restart and seeds a data folder that has no finance data yet', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stendora-finance-'));
    try {
      let own = await startTestServer({ dataDir: dir });
      await callAction(own.url, await login(own.url), 'cityrep_save_task_statuses', [['yes', '9301'], ['no', ''], ['reject_text', '']]);
      // The next server opens the same folder, so what it answers comes from disk and not from
      // memory.
      await own.close();
      own = await startTestServer({ dataDir: dir });
      // `own` is read at each call, so the same helper serves the server started after the tables
      // are dropped.
      const ids = async () => ((await callAction(own.url, await login(own.url), 'cityrep_get_tasks')).rows ?? []).map((r) => r.mtd_id);
      expect(await ids()).toEqual(['9302', '9303']);
      await own.close();

      const sql = new Database(join(dir, 'stendora.sqlite'));
      // `fin_meta` must go too: it holds the 'seeded' mark, and with the mark in place the new
      // tables would be created but left empty.
      for (const t of ['fin_offered', 'fin_route_stops', 'fin_tasks', 'fin_payments', 'fin_meta']) sql.exec(`DROP TABLE ${t}`);
      sql.close();
      own = await startTestServer({ dataDir: dir });
      // 9301 is back on offer because its decision was stored in the dropped table.
      expect(await ids()).toEqual(['9301', '9302', '9303']);
      await own.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('payable tasks and payments', () => {
  it('answers the payable tasks in order with missing amounts as null', async () => {
    const rows = (await call(session, 'cityrep_fin_tasks_get')).rows!;
    expect(rows.map((r) => r.mt_proll_id)).toEqual(['7701', '7702', '7703', '7704', '7705']);
    // A missing amount must arrive as an explicit null; a row without the field would fail this
    // match.
    expect(rows[1]).toMatchObject({ mt_proll_method: '2', mt_proll_amount_paid: null, mt_proll_amount_due: 8000, mt_proll_yad: '410011223344556' });
    expect((await call(second, 'cityrep_fin_tasks_get')).rows!.map((r) => r.mt_proll_id)).toEqual(['7801']);
  });

  it('answers the payments of an own task, none when there are none, and refuses a task of another account', async () => {
    const payments = (id: string, s = session) => call(s, 'cityrep_fin_payments_get', [['mt_proll_id', id]]);
    expect((await payments('7701')).rows![0]).toEqual({ proll_mpr_id: '5101', pmt_status: '1', pmt_percent: '100', pmt_date: '2026-05-10' });
    // Unlike the payment of 7701, this one has numbers for status and percent and no date, so
    // clients must cope with both forms.
    expect((await payments('7703')).rows).toEqual([{ proll_mpr_id: '5106', pmt_status: 1, pmt_percent: 30 }]);
    expect(await payments('7705')).toEqual({ success: true, rows: [] });
    // Payments carry no user of their own, so ownership is decided by the task they belong to.
    expect(await payments('7801')).toEqual({ success: false });
    expect((await payments('7801', second)).rows).toHaveLength(1);
  });
});

// The text ' 9301 , ,9302,' splits into four pieces, two of them blank after trimming, which
// leaves two ids. Undefined stands for a field the request did not send.
describe('idList', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['9301', ['9301']],
    ['9301,9302', ['9301', '9302']],
    [' 9301 , ,9302,', ['9301', '9302']],
  ])('%j', (text, ids) => {
    expect(idList(text)).toEqual(ids);
  });
});

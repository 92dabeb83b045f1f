/*
 * Checks the task, address and change actions against one running server, with a session opened
 * once and shared by the tests. The read helpers go through rowsOf, which insists on success, and
 * groupByStructure turns the one-row-per-photo answers back into structures. Reading tests rely on
 * the data the server starts with, including fixed task ids such as 5101. The tests that change
 * data come last and reset it before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callAction, control, login, type Session, startTestServer } from './test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let session: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await login(server.url);
});
afterAll(() => server.close());

type Row = Record<string, unknown>;
/**
 * Fails at once on a refused answer, so it suits only calls expected to succeed; tests of refusals
 * use callAction directly.
 */
const rowsOf = async (action: string, params: [string, string][]) => {
  const answer = await callAction(server.url, session, action, params);
  expect(answer.success).toBe(true);
  return answer.rows as Row[];
};
const addressRows = (mtId: string, showPhotos = '1') =>
  rowsOf('cityrep_get_mpr_data_by_date', [['limit', '10000'], ['mt_id', mtId], ['show_photos', showPhotos], ['id', 'null']]);
const taskRows = () => rowsOf('cityrep_get_current_tasks', [['limit', '10000'], ['id', 'null']]);

/**
 * The key mprdp_photo_checked_comment is absent on purpose: it is missing from rows of photos that
 * were not rejected, so it cannot be required of every row.
 */
const ADDRESS_KEYS = [
  'mpd_address', 'city_name_ru', 'mp_product', 'mpd_unit_type', 'mpd_side', 'mpd_design', 'unit_coord_lat',
  'unit_coord_lng', 'mpd_photo_url', 'mprd_id', 'mprdp_photo_checked', 'mp_photo_rqs', 'mpd_rqs', 'agency_name',
  'mpd_code_espar', 'mpd_unit_kind', 'mpd_size', 'mprd_rand', 'ff_checked', 'mpd_aux11', 'mpd_aux10',
  'mprdp_app_unique_id', 'sdr_suppl_photo_url', 'mpd_passport_url', 'mpr_planned_date', 'mpd_code_suppl',
  'mprd_brand', 'mprd_rep_comment', 'ff_id', 'mpd_aux12', 'mprdp_id', 'uf_url', 'mprdp_photo_assigned_date',
];
const PHOTO_KEYS = ['mprdp_id', 'uf_url', 'mprdp_photo_checked', 'mprdp_photo_checked_comment', 'mprdp_photo_assigned_date', 'mprdp_app_unique_id'];

/**
 * A Map keeps the order of first appearance, which tests below depend on when they compare ids or
 * take the first six structures. Rows with ids a, a, b give a two rows and b one.
 */
function groupByStructure(rows: Row[]): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const r of rows) groups.set(r.mprd_id as string, [...(groups.get(r.mprd_id as string) ?? []), r]);
  return groups;
}

describe('refused session', () => {
  it.each([
    ['cityrep_get_current_tasks', [['limit', '1']]],
    ['cityrep_get_mpr_data_by_date', [['limit', '10000'], ['mt_id', '5101'], ['show_photos', '1']]],
    ['cityrep_get_mpr_data_by_date', [['limit', '10000'], ['mt_id', '5101'], ['show_photos', '0']]],
    ['photos_deassign', [['id', '5101000001']]],
    ['mprd_update', [['field', 'mprd_rep_comment'], ['mprd_id', '510100001'], ['value', 'x']]],
  ] as [string, [string, string][]][])('%s answers success false without rows', async (action, params) => {
    // The second pair has an id of the right length and characters with the live last_visit, so
    // only the unknown id can cause the refusal.
    for (const refused of [{ SESSID: '', last_visit: '' }, { SESSID: 'f'.repeat(32), last_visit: session.last_visit }]) {
      expect(await callAction(server.url, refused, action, params)).toEqual({ success: false });
    }
  });
});

describe('task rows', () => {
  it('sends texts, one task status as a number and one task without qty_loaded', async () => {
    const rows = await taskRows();
    const byId = new Map(rows.map((r) => [r.mt_id as string, r]));
    // The comparison is strict, so the text '40' would fail; the loop below exempts this one value
    // from the rule that values are texts.
    expect(byId.get('5111')!.mtd_status).toBe(40);
    expect('qty_loaded' in byId.get('5112')!).toBe(false);
    for (const r of rows) {
      for (const [key, value] of Object.entries(r)) if (!(r.mt_id === '5111' && key === 'mtd_status')) expect(typeof value).toBe('string');
    }
    // Reads as mt_readonly/mt_locked/mtd_status/mt_day_night. Joining turns the numeric status
    // into text, so '1/0/40/0' matches whether 40 came as a number or a text.
    const cases = rows.map((r) => [r.mt_readonly, r.mt_locked, r.mtd_status, r.mt_day_night].join('/'));
    for (const expected of ['1/0/40/0', '0/1/40/0', '0/0/30/0']) expect(cases).toContain(expected);
    expect(new Set(rows.map((r) => r.mt_day_night))).toEqual(new Set(['0', '1', '2']));
    expect(new Set(rows.map((r) => r.exif_rq))).toEqual(new Set(['0', '1']));
  });

  it('counts qty and qty_loaded from the structures the address answer holds', async () => {
    const task = (await taskRows()).find((r) => r.mt_id === '5102')!;
    const groups = groupByStructure(await addressRows('5102'));
    // A structure counts as loaded once, however many photos it has. Three structures with 2, 0
    // and 1 photos would give a qty of '3' and a qty_loaded of '2'.
    const loaded = [...groups.values()].filter((g) => g.some((r) => r.mprdp_id !== null)).length;
    expect([task.qty, task.qty_loaded]).toEqual([String(groups.size), String(loaded)]);
  });

  it('honours limit', async () => {
    expect(await rowsOf('cityrep_get_current_tasks', [['limit', '1']])).toHaveLength(1);
  });
});

describe('address rows', () => {
  it('has every record key, texts or null, and coordinates as decimal texts', async () => {
    const rows = await addressRows('5101');
    for (const r of rows) {
      // A null value passes here, since only the presence of the key is required; the next loop
      // limits the values.
      for (const key of ADDRESS_KEYS) expect(r, key).toHaveProperty(key);
      for (const value of Object.values(r)) expect(value === null || typeof value === 'string').toBe(true);
      expect(r.unit_coord_lat).toMatch(/^55\.\d+$/);
      expect(r.unit_coord_lng).toMatch(/^37\.\d+$/);
    }
  });

  it('sends one row per photo and one row with null photo keys for a structure without photos', async () => {
    const groups = [...groupByStructure(await addressRows('5101')).values()];
    const empty = groups.filter((g) => g[0]!.mprdp_id === null);
    // Picks structures with two or more photos. One with a single photo lands in neither list, as
    // its only row has a photo id.
    const withPhotos = groups.filter((g) => g.length > 1);
    // Without these two checks the loops below would pass on empty lists and prove nothing.
    expect(empty.length).toBeGreaterThan(0);
    expect(withPhotos.length).toBeGreaterThan(0);
    for (const g of empty) {
      expect(g).toHaveLength(1);
      for (const key of PHOTO_KEYS) expect(g[0]![key]).toBeNull();
    }
    for (const g of withPhotos) expect(new Set(g.map((r) => r.mprdp_id)).size).toBe(g.length);
  });

  it('leaves the checker comment out unless a photo was rejected', async () => {
    // Rows of structures without photos are dropped first because they do carry the comment key,
    // as null.
    const photos = (await addressRows('5101')).filter((r) => r.mprdp_id !== null);
    for (const r of photos) expect('mprdp_photo_checked_comment' in r).toBe(r.mprdp_photo_checked === '2');
  });

  it('without photos answers one row per structure with the report comment', async () => {
    const withPhotos = [...groupByStructure(await addressRows('5101')).keys()];
    const rows = await addressRows('5101', '0');
    // Compares order as well as content: both forms of the answer must list the structures in the
    // same sequence.
    expect(rows.map((r) => r.mprd_id)).toEqual(withPhotos);
    for (const r of rows) {
      expect(r).toHaveProperty('mprd_rep_comment');
      expect(r).not.toHaveProperty('mprdp_id');
    }
  });

  it('limits the number of structures, not of rows', async () => {
    const rows = await rowsOf('cityrep_get_mpr_data_by_date', [['limit', '6'], ['mt_id', '5101'], ['show_photos', '1']]);
    const all = await addressRows('5101');
    const firstSix = [...groupByStructure(all).keys()].slice(0, 6);
    expect(rows).toEqual(all.filter((r) => firstSix.includes(r.mprd_id as string)));
    // Six structures can give more than six rows only if one has several photos; this shows the
    // limit was not applied to rows.
    expect(rows.length).toBeGreaterThan(6);
  });

  it("answers no rows for another account's task", async () => {
    // Passing through rowsOf means the answer must still be a success, with an empty list instead
    // of a refusal.
    expect(await addressRows('5201')).toEqual([]);
  });
});

describe('changes', () => {
  beforeEach(async () => {
    // Brings back the photos and comments changed by the test before. The shared session has to
    // outlive the reset, as no test here logs in again for it.
    await control(server.url, 'POST', '/reset', {});
  });

  it('detaches only unchecked photos of the own tasks', async () => {
    const rows = await addressRows('5101');
    const unchecked = rows.find((r) => r.mprdp_photo_checked === '0')!;
    const confirmed = rows.find((r) => r.mprdp_photo_checked === '1')!;
    expect(await callAction(server.url, session, 'photos_deassign', [['id', unchecked.mprdp_id as string]])).toEqual({ success: true });
    expect(await callAction(server.url, session, 'photos_deassign', [['id', confirmed.mprdp_id as string]])).toEqual({ success: false });
    const after = (await addressRows('5101')).map((r) => r.mprdp_id);
    expect(after).not.toContain(unchecked.mprdp_id);
    expect(after).toContain(confirmed.mprdp_id);

    const other = await login(server.url, 'second@stendora.test');
    const foreign = (await callAction(server.url, other, 'cityrep_get_mpr_data_by_date', [['mt_id', '5201'], ['show_photos', '1']])).rows!;
    // An unchecked photo is chosen so that its state cannot be the reason for the refusal; only
    // the owner differs.
    const foreignUnchecked = foreign.find((r) => r.mprdp_photo_checked === '0')!;
    expect(await callAction(server.url, session, 'photos_deassign', [['id', foreignUnchecked.mprdp_id as string]])).toEqual({ success: false });
  });

  it('changes the report comment and nothing else', async () => {
    // Read before the updates, so its mpd_address is the original text that the refused change
    // must leave in place.
    const target = (await addressRows('5101', '0'))[3]!;
    const update = (field: string, value: string) =>
      callAction(server.url, session, 'mprd_update', [['id', 'null'], ['field', field], ['mprd_id', target.mprd_id as string], ['value', value]]);
    expect(await update('mprd_rep_comment', 'Нужна замена плёнки')).toEqual({ success: true });
    expect(await update('mpd_address', 'ул. Ложная, 1')).toEqual({ success: false });
    const after = (await addressRows('5101', '0')).find((r) => r.mprd_id === target.mprd_id)!;
    expect(after.mprd_rep_comment).toBe('Нужна замена плёнки');
    expect(after.mpd_address).toBe(target.mpd_address);
  });

  it('answers success false to an unknown action on a live session', async () => {
    // The session is live, so the action name is what gets refused, with the same answer a refused
    // session gets.
    expect(await callAction(server.url, session, 'cityrep_get_everything')).toEqual({ success: false });
  });
});

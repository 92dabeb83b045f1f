/*
 * Checks the demo data twice: first as the seed functions return it, then as a running service
 * answers with it. The first group needs no server and reads the built structures and tasks
 * directly. The second shares one server and one login among its tests, so a test that changes
 * data there ends with a reset to the default set. Two of its tests also start servers of their
 * own, to compare a fresh service with a reset one and to reopen a kept data folder. Expected
 * dates are written out and hold only for the fixed demo day.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoStructure } from './model';
import { buildDemoData, DEMO_CENTRE, generateAddressRows, siblingGroup, visitDates } from './seed';
import { callAction, control, login, postMultipart, type Session, startTestServer } from './test-client';

describe('demo data', () => {
  // Built without the big task, once for the whole group; the tests only read it.
  const all = buildDemoData().structures;
  const photos = all.flatMap((s) => s.photos);
  const has = (pred: (s: DemoStructure) => boolean) => all.some(pred);

  // Each case is a name and a function that runs inside its own test, so a missing kind of data is
  // reported by name. The comment case works both ways: a photo in state "2" without a comment
  // fails, and so does a comment on a photo in another state.
  it.each([
    ['photos in every check state', () => ['0', '1', '2', '3'].every((st) => photos.some((p) => p.mprdp_photo_checked === st))],
    ['a comment on every rejected photo', () => photos.every((p) => (p.mprdp_photo_checked === '2') === (p.mprdp_photo_checked_comment !== null))],
    ['ff_checked "0".."3" and null', () => ['0', '1', '2', '3', null].every((v) => has((s) => s.ff_checked === v))],
    ['structures without photos', () => has((s) => s.photos.length === 0)],
    ['mpd_rqs "null" with a video requirement', () => has((s) => s.mpd_rqs === 'null' && s.mp_photo_rqs.includes('видео'))],
    ['addresses longer than 30 characters', () => has((s) => s.mpd_address.length > 30)],
    ['addresses with "/" and "."', () => has((s) => s.mpd_address.includes('/') && s.mpd_address.includes('.'))],
    ['a code shared by several sides', () => has((s) => s.mpd_code_espar !== '' && all.filter((o) => o.mpd_code_espar === s.mpd_code_espar).length > 1)],
    ['digital structures of Zentafor', () => has((s) => s.agency_name === 'Zentafor' && s.mpd_unit_kind === 'Цифровые')],
    ['static structures of Zentafor', () => has((s) => s.agency_name === 'Zentafor' && s.mpd_unit_kind !== 'Цифровые')],
    ['phone numbers of agents', () => has((s) => s.agency_name === 'Кварнет (агенты)' && /^\+7 \(9\d\d\) \d{3}-\d\d-\d\d$/.test(s.mpd_aux10))],
  ])('has %s', (_case, check) => {
    expect(check()).toBe(true);
  });

  it('places every structure within a few km of the centre', () => {
    for (const s of all) {
      // In degrees: 0.03 of latitude is about 3.3 km. A coordinate text that is not a number
      // becomes NaN and fails the comparison too.
      expect(Math.abs(Number(s.unit_coord_lat) - DEMO_CENTRE.lat)).toBeLessThan(0.03);
      expect(Math.abs(Number(s.unit_coord_lng) - DEMO_CENTRE.lng)).toBeLessThan(0.05);
    }
  });

  it('has sides A1, A2, B1 of one unit at one place with one address', () => {
    const group = siblingGroup('5101');
    // Order counts, and a fourth side at the same place would fail. An empty group, returned when
    // no A1 side lacks photos, fails here as well.
    expect(group.map((s) => s.mpd_side)).toEqual(['A1', 'A2', 'B1']);
    expect(new Set(group.map((s) => `${s.mpd_address}|${s.unit_coord_lat}|${s.unit_coord_lng}`)).size).toBe(1);
  });

  // The test configuration fixes the demo day at 2026-05-18.
  it('gives the agents tasks four and five visit dates of the last days', () => {
    // The dates come from the structures themselves, in order of first appearance. Four days
    // ending today are offsets -3 to 0, hence the 15th to the 18th.
    expect(visitDates('5104')).toEqual(['15.05', '16.05', '17.05', '18.05']);
    expect(visitDates('5105')).toEqual(['14.05', '15.05', '16.05', '17.05', '18.05']);
  });

  it('dates the tasks today and tomorrow', () => {
    const dates = new Map(buildDemoData().tasks.map((t) => [t.mt_id, t.mt_date]));
    expect([dates.get('5101'), dates.get('5103'), dates.get('5201')]).toEqual(['2026-05-18', '2026-05-19', '2026-05-18']);
    // Looks at all tasks, so one dated on a third day fails even if it is not among the three
    // above.
    expect(new Set(dates.values())).toEqual(new Set(['2026-05-18', '2026-05-19']));
  });

  it('generates a benchmark task of 10 000 structures in 30 000 rows, the same each time', () => {
    const rows = generateAddressRows(10000);
    // Photo counts cycle 0, 3, 5, 3 and a structure without photos still takes one row, so four
    // structures give 1 + 3 + 5 + 3 = 12 rows and 10 000 give 30 000.
    expect(rows).toHaveLength(30000);
    expect(new Set(rows.map((r) => r.mprd_id)).size).toBe(10000);
    // `generateAddressRows` does not use the cache of `buildDemoData`, so this second call really
    // generates the rows again.
    expect(generateAddressRows(10000)).toEqual(rows);
  });
});

describe('seeding the service', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let session: Session;
  beforeAll(async () => {
    server = await startTestServer();
    // Used before and after resets, so these tests also depend on a reset leaving the login valid.
    session = await login(server.url);
  });
  afterAll(() => server.close());

  const rowsOf = async (base: string, s: Session, mtId: string) =>
    (await callAction(base, s, 'cityrep_get_mpr_data_by_date', [['limit', '10000'], ['mt_id', mtId], ['show_photos', '1']])).rows!;
  // Photo URLs carry the address of the server that answered, which differs between two servers;
  // replacing it in the JSON text leaves only the data to compare.
  const withoutHost = (rows: unknown, base: string) => JSON.parse(JSON.stringify(rows).replaceAll(base, 'HOST'));

  it('reset undoes changes and reseeds the same data as a fresh service', async () => {
    const before = await rowsOf(server.url, session, '5101');
    const unchecked = before.find((r) => r.mprdp_photo_checked === '0')!;
    await callAction(server.url, session, 'photos_deassign', [['id', unchecked.mprdp_id as string]]);
    // The id is 5101 * 100000 + 1, the start of the range that the seed gives task 5101.
    await postMultipart(
      server.url,
      [['SESSID', session.SESSID], ['last_visit', session.last_visit], ['action', 'monitoring_photo_single_upload_v2'], ['mprd_id', '510100001']],
      { name: 'x.jpg', bytes: Buffer.from('x'), type: 'image/jpeg' },
    );
    // Proves that the data did change; without this the comparison after the reset could pass with
    // nothing to undo.
    expect(await rowsOf(server.url, session, '5101')).not.toEqual(before);

    const reset = await control(server.url, 'POST', '/reset', {});
    expect((await reset.json()).counts.uploads).toBe(0);
    expect(await rowsOf(server.url, session, '5101')).toEqual(before);

    const other = await startTestServer();
    try {
      const fresh = await rowsOf(other.url, await login(other.url), '5101');
      expect(withoutHost(fresh, other.url)).toEqual(withoutHost(before, server.url));
    } finally {
      await other.close();
    }
  });

  it('dates a kept data folder anew when it was seeded on another day, and keeps it on the same day', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stendora-seed-'));
    const taskDate = async () => {
      // Each call starts a service on the same folder and closes it before returning, so `tamper`
      // can open the database while no server is using it.
      const own = await startTestServer({ dataDir: dir });
      try {
        const tasks = (await callAction(own.url, await login(own.url), 'cityrep_get_current_tasks', [['limit', '10000']])).rows!;
        return tasks.find((t) => t.mt_id === '5101')!.mt_date;
      } finally {
        await own.close();
      }
    };
    const tamper = (sql: string) => {
      const db = new Database(join(dir, 'stendora.sqlite'));
      db.exec(sql);
      db.close();
    };
    try {
      expect(await taskDate()).toBe('2026-05-18');
      // Serves as a marker: the odd date survives a restart only if the folder was not seeded
      // again.
      tamper("UPDATE tasks SET mt_date = '2000-01-01'");
      expect(await taskDate()).toBe('2000-01-01');
      // Now the stored demo day differs from the current one, so the next start must seed anew and
      // the marker date disappears.
      tamper("UPDATE meta SET value = '2000-01-01' WHERE key = 'demo_day'");
      expect(await taskDate()).toBe('2026-05-18');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('adds the big task on request, answered as generateAddressRows makes it', async () => {
    await control(server.url, 'POST', '/reset', { seed: { big: true } });
    const tasks = (await callAction(server.url, session, 'cityrep_get_current_tasks', [['limit', '10000']])).rows!;
    expect(tasks.find((t) => t.mt_id === '5900')).toMatchObject({ qty: '10000', agency_name: 'Восток Медиа' });
    // The expected answer has 30 000 rows although `rowsOf` asks with a limit of 10000, so the
    // limit must not cut off photo rows. The server's own address is passed in to make the URLs
    // equal.
    expect(await rowsOf(server.url, session, '5900')).toEqual(generateAddressRows(10000, { baseUrl: server.url }));
    // Takes the big task out again, as the server is shared.
    await control(server.url, 'POST', '/reset', {});
  }, 60000);
});

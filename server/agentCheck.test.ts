/*
 * Runs the agents questionnaire and its photo links over HTTP, against one server started for the
 * whole run. Two accounts log in once and their sessions serve every test, while a reset before
 * each test puts the demo data back. Expected values come from the same seed generators the server
 * uses, called here with the project ids, so the tests rely on those generators giving equal
 * results each time. Requests pass through small helpers that supply valid fields, which lets a
 * test spoil one part and know why the server refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAgentChecks, mprIdOf } from './agentCheckSeed';
import { demoStructures } from './seed';
import { control, login, postForm, postMultipart, type Session, startTestServer } from './test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let session: Session;
let second: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await login(server.url);
  second = await login(server.url, 'second@stendora.test');
});
afterAll(() => server.close());
// The tests share one unchecked structure and several save to it, so without this reset the
// expectations of a default reply "0" would depend on test order. The sessions from the setup
// above must outlive it.
beforeEach(async () => {
  await control(server.url, 'POST', '/reset', {});
});

const structures = demoStructures('5104');
const checks = demoAgentChecks('5104');
/**
 * Three starting states: a check with reply "1", a structure with no check at all, and one the
 * service has verified. The seed must contain each of them, as the "!" hides an undefined result
 * until its first use.
 */
const full = structures.find((s) => checks.get(s.mprd_id)?.answer.agent_reply === '1')!;
const fresh = structures.find((s) => !checks.has(s.mprd_id))!;
const verified = demoStructures('5105').find((s) => s.ff_checked === '1')!;

async function mform(s: Session, action: string, params: [string, string][]) {
  const res = await postForm(server.url, '/mform.php', [['action', action], ['SESSID', s.SESSID], ['last_visit', s.last_visit], ['id', 'null'], ...params]);
  return res.json();
}

const get = (s: Session, mprdId: string, rand: string) => mform(s, '2024_form_data_get', [['mprd_id', mprdId], ['mprd_rand', rand]]);

/**
 * A complete save that the server accepts. Overrides are spread last and win, so a test that
 * changes one field of a refused save has a single cause for the refusal.
 */
function saveFields(overrides: Record<string, string> = {}): [string, string][] {
  const values: Record<string, string> = {
    agent_reply: '1',
    agent_contacted: '1',
    product: '5',
    product_other: 'Страхование',
    sale_stages: 'Приветствие и презентация',
    agent_has_leaflets: '2',
    comments: 'Всё в порядке',
    check_date: '2024-03-07',
    check_hour: '9',
    check_minute: '45',
    ...overrides,
  };
  return Object.entries(values);
}

const save = (s: Session, mprdId: string, rand: string, overrides: Record<string, string> = {}) =>
  mform(s, 'kv2024_agent_save', [['mprd_id', mprdId], ['mprd_rand', rand], ...saveFields(overrides)]);

describe('2024_form_data_get', () => {
  it('answers a seeded check with every key of the record and its photo lists', async () => {
    const seeded = checks.get(full.mprd_id)!;
    const answer = await get(session, full.mprd_id, full.mprd_rand);
    // Comparing the key array pins the order as well as the names: the server builds the answer
    // key by key from its own ordered list, and JSON keeps that order.
    expect(Object.keys(answer)).toEqual([
      'check_time', 'cityrep_photo', 'agent_reply', 'agent_noreply', 'agent_contacted', 'agent_photo', 'product', 'product_other',
      'agent_has_leaflets', 'comments', 'sale_stages', 'check_date', 'ff_id', 'ff_checked', 'ff_checked_when', 'leaflets_photo', 'mpr_id',
    ]);
    expect(answer).toMatchObject({ ...seeded.answer, mpr_id: mprIdOf('5104'), agent_noreply: [] });
    const own = seeded.photos.filter((p) => p.kind === 'cityrep_photo').map((p) => `${p.uf_id}-${p.uf_rand}-${p.ext}`);
    expect(answer.cityrep_photo).toEqual(own);
    expect(own).toHaveLength(2);
  });

  it('answers an unchecked structure with the defaults', async () => {
    // With no stored row the server falls back to its unanswered defaults. The empty ff_checked
    // tells this state from a saved but unverified check, which has "0".
    expect(await get(session, fresh.mprd_id, fresh.mprd_rand)).toMatchObject({
      check_time: '', agent_reply: '0', agent_contacted: '0', product: '0', cityrep_photo: [], check_date: '', ff_checked: '',
    });
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before the setup has assigned the sessions.
  it.each<[string, () => Promise<unknown>]>([
    ['a refused session', () => get({ SESSID: 'f'.repeat(32), last_visit: session.last_visit }, full.mprd_id, full.mprd_rand)],
    ['another account', () => get(second, full.mprd_id, full.mprd_rand)],
    ['a wrong report token', () => get(session, full.mprd_id, 'abc')],
    ['a structure of another project', () => get(session, demoStructures('5101')[0]!.mprd_id, demoStructures('5101')[0]!.mprd_rand)],
    ['an unknown action', () => mform(session, 'kv2024_other', [['mprd_id', full.mprd_id], ['mprd_rand', full.mprd_rand]])],
  ])('refuses %s with success false', async (_name, ask) => {
    expect(await ask()).toEqual({ success: false });
  });
});

describe('kv2024_agent_save', () => {
  it('keeps the answers, and the next load returns them', async () => {
    expect(await save(session, fresh.mprd_id, fresh.mprd_rand)).toEqual({ success: true });
    // The hour "9" and minute "45" come back joined as "0945", each padded to two digits. The save
    // itself sets ff_checked to "0".
    expect(await get(session, fresh.mprd_id, fresh.mprd_rand)).toMatchObject({
      check_time: '0945',
      agent_reply: '1',
      agent_contacted: '1',
      product: '5',
      product_other: 'Страхование',
      sale_stages: 'Приветствие и презентация',
      agent_has_leaflets: '2',
      comments: 'Всё в порядке',
      check_date: '2024-03-07',
      ff_checked: '0',
    });
  });

  // Each value fails its own check. 2024-02-30 has the right shape, but as a date it rolls over to
  // 2024-03-01 and no longer equals the text; "75" passes as two digits and fails the limit of 59.
  it.each<[string, Record<string, string>]>([
    ['an unknown reply code', { agent_reply: '3' }],
    ['a product out of range', { product: '6' }],
    ['a date that is no day', { check_date: '2024-02-30' }],
    ['an hour that is no number', { check_hour: 'девять' }],
    ['minutes past 59', { check_minute: '75' }],
  ])('refuses %s and keeps what was there', async (_name, overrides) => {
    expect(await save(session, fresh.mprd_id, fresh.mprd_rand, overrides)).toEqual({ success: false });
    expect((await get(session, fresh.mprd_id, fresh.mprd_rand)).agent_reply).toBe('0');
  });

  it('takes the empty product and date the form sends after "Нет:"', async () => {
    // Product and date may be empty, but hour and minute must still be digits, so the defaults for
    // those two stay in the request.
    expect(await save(session, fresh.mprd_id, fresh.mprd_rand, { agent_reply: '2', agent_contacted: '0', product: '', check_date: '' })).toEqual({ success: true });
    expect(await get(session, fresh.mprd_id, fresh.mprd_rand)).toMatchObject({ agent_reply: '2', product: '', check_date: '' });
  });

  it('refuses to change a check the service has verified', async () => {
    const before = await get(session, verified.mprd_id, verified.mprd_rand);
    expect(before.ff_checked).toBe('1');
    // The fields sent are valid, so the refusal comes from the verified state alone; comparing the
    // whole answer afterwards shows that nothing was written.
    expect(await save(session, verified.mprd_id, verified.mprd_rand)).toEqual({ success: false });
    expect(await get(session, verified.mprd_id, verified.mprd_rand)).toEqual(before);
  });

  it('answers success false to another account', async () => {
    expect(await save(second, fresh.mprd_id, fresh.mprd_rand)).toEqual({ success: false });
  });

  it('forgets saved answers on a reset', async () => {
    await save(session, fresh.mprd_id, fresh.mprd_rand);
    await control(server.url, 'POST', '/reset', {});
    expect((await get(session, fresh.mprd_id, fresh.mprd_rand)).agent_reply).toBe('0');
  });
});

function uploadFields(mprdId: string, photoType: string, rand: string): [string, string][] {
  return [
    ['SESSID', session.SESSID],
    ['last_visit', session.last_visit],
    ['action', 'monitoring_photo_single_upload_v2'],
    ['mprd_id', mprdId],
    ['uf_app_date', '2026-05-18 12:34:56'],
    ['uf_app_lat', '55.6501'],
    ['uf_app_lng', '37.4012'],
    ['photo_type', photoType],
    ['mprd_rand', rand],
    ['mprdp_app_unique_id', '4242'],
  ];
}

/**
 * Plain text, not a decodable image: the test needs only the same bytes back.
 */
const PHOTO = Buffer.from('ffd8 a photo of the agent ffd9');

/**
 * The upload reports success as the string "true", unlike the boolean of the questionnaire. A
 * wrong report token is accepted here too; it is checked when the photos are listed.
 */
async function uploadPhoto(photoType: string, rand = fresh.mprd_rand) {
  const res = await postMultipart(server.url, uploadFields(fresh.mprd_id, photoType, rand), { name: '1+++a+++b+++.jpg', bytes: PHOTO, type: 'image/jpeg' });
  expect(await res.json()).toEqual({ success: 'true' });
}

/**
 * Splitting on "-" works because the id, the hex token and the extension contain no dash
 * themselves.
 */
function link(mprId: string, entry: string): string {
  const [id, rand, ext] = entry.split('-');
  return `${server.url}/image_m.php?mpr_id=${mprId}&uf_id=${id}&uf_rand=${rand}&ext=${ext}`;
}

describe('photos of a check', () => {
  it('lists an agent photo the client uploaded and serves it from its link', async () => {
    await uploadPhoto('agent_photo');
    // This upload and the next are stored but stay out of the lists: one has a type that names no
    // photo list, the other a token that is not the structure's.
    await uploadPhoto('notanketa');
    await uploadPhoto('leaflets_photo', 'other-token');
    const answer = await get(session, fresh.mprd_id, fresh.mprd_rand);
    expect(answer.agent_photo).toHaveLength(1);
    expect([answer.cityrep_photo, answer.leaflets_photo]).toEqual([[], []]);
    const res = await fetch(link(answer.mpr_id, answer.agent_photo[0]));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PHOTO);
  });

  it('draws the seeded photos as JPEGs', async () => {
    const answer = await get(session, full.mprd_id, full.mprd_rand);
    const res = await fetch(link(answer.mpr_id, answer.cityrep_photo[0]));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A JPEG starts with the bytes ff d8 and ends with ff d9, so this checks a complete file
    // without decoding it.
    expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('refuses links whose parts do not match what is stored, or that try to name a path', async () => {
    await uploadPhoto('agent_photo');
    const answer = await get(session, fresh.mprd_id, fresh.mprd_rand);
    const [id, rand] = answer.agent_photo[0].split('-');
    const seeded = (await get(session, full.mprd_id, full.mprd_rand)).cityrep_photo[0].split('-');
    // Well-formed but mismatched parts are refused by comparison with the stored photo, including
    // a seeded photo asked for under another project. Encoded slashes and dots fail the pattern
    // checks before any lookup, and a missing extension is refused although an empty one would
    // pass the pattern.
    const queries = [
      `mpr_id=${answer.mpr_id}&uf_id=${id}&uf_rand=${'0'.repeat(12)}&ext=jpg`,
      `mpr_id=${answer.mpr_id}&uf_id=${id}&uf_rand=${rand}&ext=png`,
      `mpr_id=${mprIdOf('5105')}&uf_id=${id}&uf_rand=${rand}&ext=jpg`,
      `mpr_id=${mprIdOf('5105')}&uf_id=${seeded[0]}&uf_rand=${seeded[1]}&ext=jpg`,
      `mpr_id=${answer.mpr_id}&uf_id=..%2F..%2Fstendora.sqlite&uf_rand=${rand}&ext=jpg`,
      `mpr_id=${answer.mpr_id}&uf_id=${id}&uf_rand=..%2F${rand}&ext=jpg`,
      `mpr_id=${answer.mpr_id}&uf_id=${id}&uf_rand=${rand}`,
    ];
    for (const q of queries) expect((await fetch(`${server.url}/image_m.php?${q}`)).status, q).toBe(404);
  });
});

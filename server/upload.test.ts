/*
 * Sends multipart photo uploads to a running service and follows them to where they should appear:
 * the request log, the rows of the structure, the file's URL and the control state. One server and
 * one login serve all tests, while the data is reset before each, so no test sees another's
 * uploads. That works only as long as the session stays valid across a reset.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callAction, control, login, postMultipart, type Session, startTestServer } from './test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let session: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await login(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await control(server.url, 'POST', '/reset', {});
});

/**
 * The "ffd8" here is text, not the JPEG marker bytes. The tests need only a known content that
 * comes back unchanged under the declared type.
 */
const PHOTO = Buffer.from('ffd8ffe0 not really a jpeg but bytes are bytes ffd9', 'utf8');
/**
 * Cyrillic letters, commas and plus signs are there on purpose for the test: the log must return
 * this name exactly as sent.
 */
const FILE_NAME = '777001+++ул_Богданова,_д_12_2+++510100002+++2026-05-18tt12_34_56.789+++55.6501+++37.4012+++notanketa+++null+++.jpg';

function uploadFields(s: Session, mprdId = '510100002'): [string, string][] {
  // Pairs rather than an object, because the order is compared with the log later. There are ten
  // of them, which fixes the position of the file part.
  return [
    ['SESSID', s.SESSID],
    ['last_visit', s.last_visit],
    ['action', 'monitoring_photo_single_upload_v2'],
    ['mprd_id', mprdId],
    ['uf_app_date', '2026-05-18 12:34:56'],
    ['uf_app_lat', '55.6501'],
    ['uf_app_lng', '37.4012'],
    ['photo_type', 'notanketa'],
    ['mprd_rand', 'null'],
    ['mprdp_app_unique_id', '777001'],
  ];
}

async function upload(fields: [string, string][], file: Buffer | null = PHOTO) {
  // Only null leaves the file out; undefined would bring in the default PHOTO.
  const res = await postMultipart(server.url, fields, file ? { name: FILE_NAME, bytes: file, type: 'image/jpeg' } : undefined);
  return res.json();
}

async function rowsOf(mprdId: string) {
  // Asks for the whole task and picks the structure's rows out afterwards. The limit counts
  // structures, not photos.
  const answer = await callAction(server.url, session, 'cityrep_get_mpr_data_by_date', [['limit', '10000'], ['mt_id', '5101'], ['show_photos', '1']]);
  return answer.rows!.filter((r) => r.mprd_id === mprdId);
}

describe('photo upload', () => {
  it('records every field in arrival order and the file', async () => {
    expect(await upload(uploadFields(session))).toEqual({ success: 'true' });
    const logged = await (await control(server.url, 'GET', '/requests?action=monitoring_photo_single_upload_v2')).json();
    expect(logged).toHaveLength(1);
    expect(logged[0].fields).toEqual(uploadFields(session));
    expect(logged[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    // partIndex counts from zero: the ten fields take 0 to 9, so the file is 10.
    expect(logged[0].files).toEqual([
      {
        field: 'Filedata',
        filename: FILE_NAME,
        size: PHOTO.length,
        contentType: 'image/jpeg',
        sha256: createHash('sha256').update(PHOTO).digest('hex'),
        partIndex: 10,
        // This photo carries no EXIF block.
        exifDateTimeOriginal: null,
      },
    ]);
  });

  it('shows the photo in the rows of its structure, unchecked, with a URL serving the file', async () => {
    // The count is one before and after the upload, because a structure without photos still gives
    // a row. The proof that the photo arrived is therefore in the row's fields, not in the number
    // of rows.
    expect(await rowsOf('510100002')).toHaveLength(1); // a structure without photos
    await upload(uploadFields(session));
    const rows = await rowsOf('510100002');
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    expect(row).toMatchObject({ mprdp_app_unique_id: '777001', mprdp_photo_checked: '0', mprdp_photo_assigned_date: '2026-05-18 12:34:56' });
    expect(row.uf_url).toMatch(new RegExp(`^${server.url}/files/upload/.+\\.jpg$`));
    const file = await fetch(row.uf_url as string);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PHOTO);
  });

  it("takes a checker's verdict by the client's unique id", async () => {
    await upload(uploadFields(session));
    const res = await control(server.url, 'POST', '/photos/check', { unique_id: '777001', state: '2', comment: 'Фото не той стороны' });
    expect(res.status).toBe(200);
    expect((await rowsOf('510100002'))[0]).toMatchObject({ mprdp_photo_checked: '2', mprdp_photo_checked_comment: 'Фото не той стороны' });
    // An id that matches no photo is reported as 404 instead of passing as a successful check of
    // nothing.
    expect((await control(server.url, 'POST', '/photos/check', { unique_id: '999', state: '1' })).status).toBe(404);
  });

  it('stores a photo once per unique id: a repeat is confirmed again and logged as a repeat', async () => {
    expect(await upload(uploadFields(session))).toEqual({ success: 'true' });
    expect(await upload(uploadFields(session))).toEqual({ success: 'true' });
    // Same bytes and same structure, only the id differs. It must be stored as a second photo, so
    // repeats are recognised by id and not by content.
    const other = uploadFields(session).map(([k, v]): [string, string] => [k, k === 'mprdp_app_unique_id' ? '777002' : v]);
    expect(await upload(other)).toEqual({ success: 'true' });
    const state = await (await control(server.url, 'GET', '/state')).json();
    expect(state.uploads).toHaveLength(2);
    expect((await rowsOf('510100002')).map((r) => r.mprdp_app_unique_id)).toEqual(['777001', '777002']);
    const logged = await (await control(server.url, 'GET', '/requests?action=monitoring_photo_single_upload_v2')).json();
    // The client gets the same answer for a repeat as for a new photo; only the log tells them
    // apart.
    expect(logged.map((e: { outcome: string }) => e.outcome)).toEqual(['stored', 'repeat', 'stored']);
  });

  it('an upload still running when the data is reset does not land in the new data', async () => {
    // The order in time matters: the fault holds the upload for 300 ms, the 100 ms pause lets it
    // reach the service, and the reset then falls inside the delay. The upload is deliberately not
    // awaited until after the reset.
    await control(server.url, 'POST', '/faults', { action: 'monitoring_photo_single_upload_v2', kind: 'delay', ms: 300 });
    const late = upload(uploadFields(session));
    await new Promise((r) => setTimeout(r, 100));
    await control(server.url, 'POST', '/reset', {});
    expect(await late).toEqual({ success: false });
    expect((await (await control(server.url, 'GET', '/state')).json()).uploads).toEqual([]);
  });

  // The fields are built by functions because this table is evaluated while tests are being
  // collected, before beforeAll has set the session.
  it.each([
    ['a refused session', () => uploadFields({ SESSID: 'nope', last_visit: session.last_visit }), PHOTO],
    ["another account's structure", () => uploadFields(session, '520100001'), PHOTO],
    ['no file', () => uploadFields(session), null],
    ['another action', () => uploadFields(session).map(([k, v]): [string, string] => [k, k === 'action' ? 'photo_upload' : v]), PHOTO],
  ])('refuses %s and stores nothing', async (_case, fields, file) => {
    expect(await upload(fields(), file)).toEqual({ success: false });
    const state = await (await control(server.url, 'GET', '/state')).json();
    expect(state.uploads).toEqual([]);
    // A single row with a null photo id means the structure still has no photo.
    expect(await rowsOf('510100002')).toEqual([expect.objectContaining({ mprdp_id: null })]);
  });
});

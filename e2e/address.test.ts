/*
 * Drives the screen of a single structure through a real browser and compares what it shows with
 * the demo data and with what the service recorded. The tests open the screen through
 * openStructure, which returns once the photos request has been counted, and then act on it, often
 * after planting a fault through the control client. Results are checked from two sides: the page,
 * and the service's own request log and state. Since request counts are compared before and after
 * a step, a new request for the same action inside a test can upset the figures. Faults planted
 * without a limit stay in force until they are deleted.
 */
import { DEMO, test, expect } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { makePhotoFiles } from './photoFixtures';
import { DEMO_TASKS, findDemoStructure } from '../server/seed';
import type { DemoStructure } from '../server/model';
import { callAction, login } from '../server/test-client';
import type { ControlClient, RecordedRequest } from './fixtures';
import type { Page } from '@playwright/test';
import { centreOf, tap } from './touch';

const photos = makePhotoFiles();
const ordinary = DEMO_TASKS.ordinary;
const UPLOAD = 'monitoring_photo_single_upload_v2';
const ROWS = 'cityrep_get_mpr_data_by_date';
/**
 * Written in the form in which browsers report a computed colour, which is what toHaveCSS
 * compares; a hex value would not match.
 */
const RED = 'rgb(244, 67, 54)';
/**
 * Holds only the answer part of a fault. Each use spreads it into a post that adds the action and,
 * where needed, a limit on the number of requests.
 */
const ERROR_PAGE = { kind: 'raw', status: 500, contentType: 'text/html; charset=utf-8', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' };
/**
 * An answer without a body or content type, so the client has nothing to parse and must rely on
 * the status.
 */
const EMPTY_502 = { kind: 'raw', status: 502, body: '' };

/**
 * Turns a missing demo structure into an error naming the task, so a change of the demo data does
 * not show up as an obscure failure further on.
 */
function structure(mtId: string, match: (s: DemoStructure) => boolean): DemoStructure {
  const s = findDemoStructure(mtId, match);
  if (!s) throw new Error(`demo task ${mtId} has no such structure`);
  return s;
}

/**
 * Photo states are strings here: '0' is unchecked and '2' rejected, so comparing with numbers
 * would match nothing.
 */
const has = (s: DemoStructure, state: string) => s.photos.some((p) => p.mprdp_photo_checked === state);
/** An ordinary structure the default filter shows, with an unchecked and a rejected photo. */
const mixed = () => structure(ordinary.mt_id, (s) => has(s, '0') && has(s, '2'));

/**
 * Opens the task and taps the structure's card; answers the structure screen once the service
 * has its photos request, so that a fault added next meets only later requests.
 */
async function openStructure(page: Page, control: ControlClient, mtId: string, s: DemoStructure) {
  await openTaskList(page, control);
  await tap(taskCard(page, mtId));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  // The address list is read through the same action, so the count is taken after the list has
  // loaded and before the tap. With 1 request so far, the poll below waits for 2.
  const listed = (await control.requests({ action: ROWS })).length;
  const card = addressCard(page, s.mprd_id);
  await card.scrollIntoViewIfNeeded();
  await tap(card.locator('.card-title'));
  const screen = page.getByTestId('address-screen');
  await expect(screen).toBeVisible();
  await expect.poll(async () => (await control.requests({ action: ROWS })).length).toBe(listed + 1);
  return screen;
}

const serverPhotoIds = (page: Page) =>
  page.getByTestId('server-photo').evaluateAll((els) => els.map((e) => e.getAttribute('data-mprdp-id') ?? ''));

async function photoCount(control: ControlClient, mtId: string): Promise<number> {
  // Reads the service's own state and not the photo list action, so the figure stays available
  // while that action is made to fail.
  const state = await control.get<{ tasks: { mt_id: string; photos: number }[] }>('/state');
  return state.tasks.find((t) => t.mt_id === mtId)!.photos;
}

test('a card opens the full layout with the facts, the service photos and the panorama link', async ({ app, control }) => {
  const s = mixed();
  const screen = await openStructure(app, control, ordinary.mt_id, s);
  await expect(screen).toHaveAttribute('data-layout', 'full');
  await expect(screen.getByTestId('address-title')).toHaveText(s.mpd_address);
  await expect(screen.getByTestId('product-row')).toHaveText(`Продукт: ${s.mp_product}`);
  await expect(screen.getByTestId('type-row')).toHaveText(`Тип: ${s.mpd_unit_type}`);
  await expect(screen.getByTestId('side-row')).toHaveText(`Сторона: ${s.mpd_side}`);
  // The demo data holds a path relative to the service, so its address is put in front.
  await expect(screen.getByTestId('passport-image')).toHaveAttribute('src', `${control.url}${s.mpd_photo_url}`);
  await expect(screen.getByRole('button', { name: 'Показать на карте' })).toBeVisible();
  // Waits for the photos to arrive and compares ids in order, so a reordered list fails as well as
  // an incomplete one.
  await expect.poll(() => serverPhotoIds(app)).toEqual(s.photos.map((p) => p.mprdp_id));
  const rejected = s.photos.find((p) => p.mprdp_photo_checked === '2')!;
  await expect(screen.locator(`[data-mprdp-id="${rejected.mprdp_id}"] .photo-comment`)).toHaveText(rejected.mprdp_photo_checked_comment!);

  // Registered before the tap, since the new tab may open before a later wait could see it.
  const opened = app.context().waitForEvent('page');
  await screen.getByRole('button', { name: 'Панорама Яндекс' }).tap();
  const panorama = await opened;
  await panorama.waitForLoadState();
  // Longitude comes first, then latitude: lng 37.5 and lat 55.7 give "37.5,55.7". The comma stays
  // plain within this value, while the fixed parts of the address below carry escaped commas and
  // brackets, and the comparison is character by character.
  const point = `${s.unit_coord_lng},${s.unit_coord_lat}`;
  expect(panorama.url()).toBe(
    `${control.url}/maps/?l=stv%2Csta&ll=${point}&panorama%5Bdirection%5D=0.0%2C0.0&panorama%5Bfull%5D=true` +
      `&panorama%5Bpoint%5D=${point}&panorama%5Bspan%5D=0.0%2C0.000000&z=11.93`,
  );
  await expect(panorama.getByTestId('panorama-point')).toHaveText(point);

  await screen.getByRole('button', { name: 'Назад' }).tap();
  await expect(addressCard(app, s.mprd_id)).toBeVisible();
});

// The rejected photo is tried first because it changes nothing, which leaves the full list in
// place for the detach that follows.
test('"Отвязать" detaches an unchecked photo on the service; a checked one only closes', async ({ app, control }) => {
  const s = mixed();
  const screen = await openStructure(app, control, ordinary.mt_id, s);
  const unchecked = s.photos.find((p) => p.mprdp_photo_checked === '0')!;
  const rejected = s.photos.find((p) => p.mprdp_photo_checked === '2')!;
  const before = await photoCount(control, ordinary.mt_id);

  await screen.locator(`[data-mprdp-id="${rejected.mprdp_id}"] .photo-area`).tap();
  // A locator is looked up afresh at each use, so this one serves for both dialogs that open in
  // turn.
  const dialog = app.getByTestId('photo-dialog');
  // Given an array, toHaveText checks the number and order of the buttons too, so an additional
  // "Отвязать" would fail here.
  await expect(dialog.getByRole('button')).toHaveText(['Закрыть']);
  await dialog.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(dialog).toHaveCount(0);

  await screen.locator(`[data-mprdp-id="${unchecked.mprdp_id}"] .photo-area`).tap();
  await expect(dialog.getByRole('button')).toHaveText(['Отвязать', 'Закрыть']);
  await dialog.getByRole('button', { name: 'Отвязать' }).tap();
  await expect(dialog).toHaveCount(0);
  // Leaves out the photo by object identity and keeps the order of the others, as the screen is
  // expected to do.
  const rest = s.photos.filter((p) => p !== unchecked).map((p) => p.mprdp_id);
  await expect.poll(() => serverPhotoIds(app)).toEqual(rest);
  const [deassign] = await control.requests({ action: 'photos_deassign' });
  expect(Object.fromEntries(deassign.fields).id).toBe(unchecked.mprdp_id);
  expect(await photoCount(control, ordinary.mt_id)).toBe(before - 1);

  // The refresh asks the service again, which shows that the photo is gone there and was not
  // merely hidden on the screen.
  await screen.getByRole('button', { name: 'Обновить' }).tap();
  await expect.poll(() => serverPhotoIds(app)).toEqual(rest);
});

test('the camera button of the screen sends a photo of the structure, which the refresh then lists', async ({ app, control }) => {
  const s = mixed();
  const screen = await openStructure(app, control, ordinary.mt_id, s);
  // The list as it stood before the upload has to be complete first; otherwise the count of one
  // more photo at the end would prove little.
  await expect.poll(() => serverPhotoIds(app)).toEqual(s.photos.map((p) => p.mprdp_id));
  const chooser = app.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Камера' }).tap();
  await (await chooser).setFiles(photos.withExif);
  await expect(notice(app).filter({ hasText: 'Фото загружены' })).toBeVisible({ timeout: 15_000 });
  const uploads = await control.requests({ action: UPLOAD });
  // Checks for exactly one upload, so a photo sent twice would fail even though the notice looks
  // the same.
  expect(uploads).toHaveLength(1);
  expect(Object.fromEntries(uploads[0].fields).mprd_id).toBe(s.mprd_id);

  await screen.getByRole('button', { name: 'Обновить' }).tap();
  await expect(app.getByTestId('server-photo')).toHaveCount(s.photos.length + 1);
  // The new photo is expected last in the list, hence the status of the last tile.
  await expect(app.getByTestId('photo-status').last()).toHaveAttribute('data-colour', 'ffa5d6a7');
});

test('"Комментарий" reads the comment and "Изменить" sends the new one', async ({ app, control }) => {
  // A structure with a stored comment is needed: with null there would be no text to tell a loaded
  // field from an empty one.
  const s = structure(ordinary.mt_id, (x) => x.mprd_rep_comment !== null && x.photos.length === 0);
  const screen = await openStructure(app, control, ordinary.mt_id, s);
  await screen.getByRole('button', { name: 'Комментарий' }).tap();
  const page = app.getByTestId('comment-screen');
  await expect(page.getByRole('heading', { name: 'Комментарий' })).toBeVisible();
  const field = page.getByLabel('Новый комментарий');
  // The assertion retries until the stored text has loaded. Typing earlier could let the late
  // answer overwrite the new text.
  await expect(field).toHaveValue(s.mprd_rep_comment!);
  await field.fill('Нужна замена плёнки');
  await page.getByRole('button', { name: 'Изменить' }).tap();
  await expect(page).toHaveCount(0);
  await expect(screen).toBeVisible();

  await expect.poll(async () => (await control.requests({ action: 'mprd_update' })).length).toBe(1);
  const [update] = await control.requests({ action: 'mprd_update' });
  const fields = Object.fromEntries(update.fields);
  expect([fields.field, fields.value, fields.mprd_id]).toEqual(['mprd_rep_comment', 'Нужна замена плёнки', s.mprd_id]);

  // Opening the page a second time shows that the new text is what the client now reads back.
  await screen.getByRole('button', { name: 'Комментарий' }).tap();
  await expect(app.getByTestId('comment-screen').getByLabel('Новый комментарий')).toHaveValue('Нужна замена плёнки');
});

test('a "Кварнет (адреса)" card opens the compact layout', async ({ app, control }) => {
  const task = DEMO_TASKS.addresses;
  // The task needs a structure with a non-empty requirement text for the card, and with photos for
  // the list check at the end.
  const s = structure(task.mt_id, (x) => x.mpd_rqs !== '' && has(x, '2'));
  const screen = await openStructure(app, control, task.mt_id, s);
  await expect(screen).toHaveAttribute('data-layout', 'compact');
  await expect(screen.getByTestId('address-title')).toHaveText(s.mpd_address);
  await expect(screen.getByTestId('requirement-card')).toHaveText(s.mpd_rqs);
  // A count of zero also holds on a page that has not been drawn yet, so the absent parts are
  // checked after the title and the requirement have appeared.
  for (const gone of ['type-row', 'side-row', 'product-row', 'passport-preview']) await expect(screen.getByTestId(gone)).toHaveCount(0);
  for (const gone of ['Панорама Яндекс', 'Показать на карте', 'Видео']) await expect(screen.getByRole('button', { name: gone })).toHaveCount(0);
  for (const shown of ['Камера', 'Галерея', 'Комментарий']) await expect(screen.getByRole('button', { name: shown })).toBeVisible();
  await expect.poll(() => serverPhotoIds(app)).toEqual(s.photos.map((p) => p.mprdp_id));
});

/**
 * The complete flag is also true for an image that failed to load; a natural width above 0 is what
 * shows that pixels arrived.
 */
const loaded = (img: ReturnType<Page['getByTestId']>) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
/**
 * Keeps the first three pieces of the path, the first being the empty one before the leading
 * slash. "/disk/abc/photo.jpg" splits into "", "disk", "abc", "photo.jpg" and yields "/disk/abc"
 * behind the base address.
 */
const publicKey = (base: string, link: string) => base + link.split('/').slice(0, 3).join('/');

test('a cloud-disk passport link shows the file the disk answers for it', async ({ app, control }) => {
  const task = DEMO_TASKS.kvarnetMoscow;
  const s = structure(task.mt_id, (x) => x.mpd_photo_url.startsWith('/disk/') && has(x, '2'));
  const screen = await openStructure(app, control, task.mt_id, s);
  const image = screen.getByTestId('passport-image');
  // The source must be the file address that the disk answered, not the share link from the demo
  // data, which an image element could not display.
  await expect(image).toHaveAttribute('src', /\/files\/gen\/photo-\d+\.jpg$/);
  await expect.poll(() => loaded(image)).toBe(true);
  const asked = await control.requests({ path: '/v1/disk/public/resources' });
  // Comparing the whole array also fixes the number of lookups at one. The cast is there because
  // the declared request type does not offer the query field.
  expect(asked.map((r) => (r as unknown as { query: Record<string, string> }).query.public_key)).toEqual([publicKey(control.url, s.mpd_photo_url)]);
});

test('a "Zentafor" structure shows its cloud-disk supplier photo', async ({ app, control }) => {
  const task = DEMO_TASKS.zentaforStatic;
  // Chosen by the supplier photo link, a different field from the passport link of the previous
  // test, which is also the key expected in the lookup.
  const s = structure(task.mt_id, (x) => x.sdr_suppl_photo_url.startsWith('/disk/') && has(x, '2'));
  const screen = await openStructure(app, control, task.mt_id, s);
  const photo = screen.getByTestId('structure-photo');
  await expect(photo).toHaveAttribute('src', /\/files\/gen\/photo-\d+\.jpg$/);
  await expect.poll(() => loaded(photo)).toBe(true);
  await expect(screen.getByTestId('product-row')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Показать на карте' })).toHaveCount(0);
  const asked = await control.requests({ path: '/v1/disk/public/resources' });
  expect(asked.map((r) => (r as unknown as { query: Record<string, string> }).query.public_key)).toEqual([publicKey(control.url, s.sdr_suppl_photo_url)]);
});

/** The comment the service holds for the structure, read past the client. */
async function storedComment(control: ControlClient, mtId: string, mprdId: string): Promise<unknown> {
  // Logs in with a session of its own, so the answer does not depend on what the client has cached
  // or displays.
  const session = await login(control.url, DEMO.email, DEMO.password);
  const answer = await callAction(control.url, session, ROWS, [['limit', '10000'], ['mt_id', mtId], ['show_photos', '0'], ['id', 'null']]);
  // A structure absent from the answer makes this line throw, so it cannot be mistaken for an
  // empty comment.
  return answer.rows!.find((r) => r.mprd_id === mprdId)!.mprd_rep_comment;
}

/** The requests the service itself answered (a delay still lets the service answer). */
const reached = (requests: RecordedRequest[]) =>
  requests.filter((r) => [undefined, 'delay'].includes((r as RecordedRequest & { fault?: string }).fault));

test('a comment that did not load is not sent over the stored one; a save that failed keeps the text; the good press sets it once', async ({ app, control }) => {
  const s = structure(ordinary.mt_id, (x) => x.mprd_rep_comment !== null && x.photos.length === 0);
  const screen = await openStructure(app, control, ordinary.mt_id, s);
  const page = app.getByTestId('comment-screen');
  const field = page.getByLabel('Новый комментарий');
  const change = page.getByRole('button', { name: 'Изменить' });

  // Limited to one request so that only the client's read of the comment fails; storedComment asks
  // for the same action further down and needs a good answer.
  await control.post('/faults', { action: ROWS, times: 1, ...ERROR_PAGE });
  await tap(screen.getByRole('button', { name: 'Комментарий' }));
  const notLoaded = notice(app).filter({ hasText: 'Комментарий не загружен' });
  await expect(notLoaded).toBeVisible();
  await expect(notLoaded).toContainText('Ошибка');
  await expect(notLoaded).toHaveCSS('background-color', RED);
  // The empty field does not mean that the stored comment is empty. Sending it now would wipe a
  // text the user has not seen.
  await expect(field).toHaveValue('');
  await tap(change);
  await expect(page).toHaveCount(0);
  await expect(screen).toBeVisible();
  // The screen has already closed, so a save sent by the press would show up in the log; the
  // stored comment is then compared as a second proof.
  expect(await control.requests({ action: 'mprd_update' })).toEqual([]);
  expect(await storedComment(control, ordinary.mt_id, s.mprd_id)).toBe(s.mprd_rep_comment);

  await tap(screen.getByRole('button', { name: 'Комментарий' }));
  await expect(field).toHaveValue(s.mprd_rep_comment!);
  await field.fill('Нужна замена плёнки');
  // Refused, then dropped (Chromium may send a dropped POST once more; every attempt is dropped),
  // then answered with a server error page, then with a gateway's 502 that has no body at all.
  for (const fault of [{ kind: 'successFalse' }, { kind: 'drop' }, ERROR_PAGE, EMPTY_502]) {
    // Carries no limit, so repeated attempts by the browser fail as well, until the fault is
    // deleted at the end of the round.
    await control.post('/faults', { action: 'mprd_update', ...fault });
    await tap(change);
    const notSaved = notice(app).filter({ hasText: 'Комментарий не сохранён' });
    await expect(notSaved).toBeVisible();
    await expect(notSaved).toContainText('Ошибка');
    await expect(notSaved).toHaveCSS('background-color', RED);
    // After a failed save the page must stay open with the typed text, because the next round
    // presses the same button again without filling in the field.
    await expect(page).toBeVisible();
    await expect(field).toHaveValue('Нужна замена плёнки');
    await control.del('/faults');
    // Failed attempts are logged too, so the plain log would not be empty here; reached keeps just
    // the requests that got through to the service.
    expect(reached(await control.requests({ action: 'mprd_update' }))).toEqual([]);
    expect(await storedComment(control, ordinary.mt_id, s.mprd_id)).toBe(s.mprd_rep_comment);
    // Waits for the notice to go, otherwise the next round could take the old one for its own.
    await expect(notSaved).toHaveCount(0);
  }

  // A slow answer: progress, and a second press meanwhile sends nothing.
  await control.post('/faults', { action: 'mprd_update', kind: 'delay', ms: 1500, times: 1 });
  // The position is noted while the button is still there. During the save the second tap goes to
  // that point on the page, whatever is drawn at it by then.
  const at = await centreOf(change);
  await tap(change);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await tap(app, at);
  await expect(page).toHaveCount(0);
  await expect(screen).toBeVisible();
  const saves = reached(await control.requests({ action: 'mprd_update' }));
  // One value in the list means that two presses led to one save, and that the failed rounds
  // before did not add any.
  expect(saves.map((r) => Object.fromEntries(r.fields).value)).toEqual(['Нужна замена плёнки']);
  expect(await storedComment(control, ordinary.mt_id, s.mprd_id)).toBe('Нужна замена плёнки');
  await expect(notice(app)).toHaveCount(0);
});

test.describe('a service photos request that fails keeps the list and says so', () => {
  // Each row becomes a test of its own below: the name is the title and the object is the fault
  // planted on the photos request.
  const cases: [string, Record<string, unknown>][] = [
    ['an HTML error page', ERROR_PAGE],
    ['a dropped connection', { kind: 'drop' }],
    ['a refusal', { kind: 'successFalse' }],
  ];
  for (const [name, fault] of cases) {
    test(name, async ({ app, control }) => {
      const s = mixed();
      const ids = s.photos.map((p) => p.mprdp_id);
      const screen = await openStructure(app, control, ordinary.mt_id, s);
      await expect.poll(() => serverPhotoIds(app)).toEqual(ids);
      const before = (await control.requests({ action: ROWS })).length;

      await control.post('/faults', { action: ROWS, ...fault });
      await tap(screen.getByRole('button', { name: 'Обновить' }));
      const told = notice(app).filter({ hasText: 'Фото с сервера не загружены' });
      await expect(told).toBeVisible();
      await expect(told).toContainText('Ошибка');
      await expect(told).toHaveCSS('background-color', RED);
      expect(await serverPhotoIds(app)).toEqual(ids);
      // Takes the requests made since the fault was set. Their number is not fixed, because a
      // browser may repeat a dropped request by itself; the test therefore asks for at least one
      // and for none that got through.
      const asked = (await control.requests({ action: ROWS })).slice(before);
      expect(asked.length).toBeGreaterThan(0);
      expect(reached(asked)).toEqual([]);
      await expect(told).toHaveCount(0);

      await control.del('/faults');
      await tap(screen.getByRole('button', { name: 'Обновить' }));
      // One more request than logged so far: with 2 before and a dropped one sent twice, the poll
      // waits for 2 + 2 + 1 = 5. The list was on screen throughout, so its ids alone would not
      // show that the refresh had been answered.
      await expect.poll(async () => (await control.requests({ action: ROWS })).length).toBe(before + asked.length + 1);
      await expect.poll(() => serverPhotoIds(app)).toEqual(ids);
      await expect(notice(app)).toHaveCount(0);
    });
  }
});

test('a refused detach keeps the photo listed, also when the list cannot be read after it', async ({ app, control }) => {
  const s = mixed();
  const ids = s.photos.map((p) => p.mprdp_id);
  const unchecked = s.photos.find((p) => p.mprdp_photo_checked === '0')!;
  const screen = await openStructure(app, control, ordinary.mt_id, s);
  await expect.poll(() => serverPhotoIds(app)).toEqual(ids);
  const count = await photoCount(control, ordinary.mt_id);
  const listed = (await control.requests({ action: ROWS })).length;
  const dialog = app.getByTestId('photo-dialog');
  // Set without a limit, so it refuses both detaches of this test.
  await control.post('/faults', { action: 'photos_deassign', kind: 'successFalse' });

  // Refused alone: the reloaded list still holds the photo, and nothing says it went.
  await tap(screen.locator(`[data-mprdp-id="${unchecked.mprdp_id}"] .photo-area`));
  await tap(dialog.getByRole('button', { name: 'Отвязать' }));
  await expect(dialog).toHaveCount(0);
  // The list keeps its old ids the whole time, so the request count is what proves that a reload
  // followed the refusal.
  await expect.poll(async () => (await control.requests({ action: ROWS })).length).toBe(listed + 1);
  await expect.poll(() => serverPhotoIds(app)).toEqual(ids);
  await expect(notice(app)).toHaveCount(0);

  // Refused while the list cannot be read either.
  await control.post('/faults', { action: ROWS, ...ERROR_PAGE });
  await tap(screen.locator(`[data-mprdp-id="${unchecked.mprdp_id}"] .photo-area`));
  await tap(dialog.getByRole('button', { name: 'Отвязать' }));
  await expect(dialog).toHaveCount(0);
  await expect(notice(app).filter({ hasText: 'Фото с сервера не загружены' })).toBeVisible();
  expect(await serverPhotoIds(app)).toEqual(ids);
  // The title and the text of a notice run together in textContent, hence no space between them.
  // The single entry also shows that no second notice claims a detach.
  expect(await notice(app).allTextContents()).toEqual(['ОшибкаФото с сервера не загружены']);

  const detaches = await control.requests({ action: 'photos_deassign' });
  // The same id twice: the photo stayed available after the first refusal and could be tried
  // again.
  expect(detaches.map((r) => Object.fromEntries(r.fields).id)).toEqual([unchecked.mprdp_id, unchecked.mprdp_id]);
  expect(await photoCount(control, ordinary.mt_id)).toBe(count);
});

test('a detach the service took stays off the list when the list cannot be read after it; the photo is detached once', async ({ app, control }) => {
  const s = mixed();
  const ids = s.photos.map((p) => p.mprdp_id);
  const unchecked = s.photos.find((p) => p.mprdp_photo_checked === '0')!;
  // The expected list after the detach, in the original order.
  const rest = ids.filter((id) => id !== unchecked.mprdp_id);
  const screen = await openStructure(app, control, ordinary.mt_id, s);
  await expect.poll(() => serverPhotoIds(app)).toEqual(ids);
  const count = await photoCount(control, ordinary.mt_id);
  const dialog = app.getByTestId('photo-dialog');

  // Affects the reading of the list alone; the detach is a different action and succeeds.
  await control.post('/faults', { action: ROWS, ...ERROR_PAGE });
  await tap(screen.locator(`[data-mprdp-id="${unchecked.mprdp_id}"] .photo-area`));
  await tap(dialog.getByRole('button', { name: 'Отвязать' }));
  await expect(dialog).toHaveCount(0);
  const told = notice(app).filter({ hasText: 'Фото с сервера не загружены' });
  await expect(told).toBeVisible();
  await expect(told).toHaveCSS('background-color', RED);
  // With the reload failing, the client has to drop the photo on the strength of the accepted
  // detach. Left in the list, it would invite a second detach of a photo already gone.
  expect(await serverPhotoIds(app)).toEqual(rest);
  expect(await photoCount(control, ordinary.mt_id)).toBe(count - 1);
  await expect(told).toHaveCount(0);

  // Once the list can be read it says the same.
  await control.del('/faults');
  // Counted after the failed reads, so that the poll below waits for the refresh itself.
  const listed = (await control.requests({ action: ROWS })).length;
  await tap(screen.getByRole('button', { name: 'Обновить' }));
  await expect.poll(async () => (await control.requests({ action: ROWS })).length).toBe(listed + 1);
  await expect.poll(() => serverPhotoIds(app)).toEqual(rest);
  await expect(notice(app)).toHaveCount(0);
  const detaches = await control.requests({ action: 'photos_deassign' });
  // A single entry shows that neither the failed reload nor the later refresh sent the detach
  // again.
  expect(detaches.map((r) => Object.fromEntries(r.fields).id)).toEqual([unchecked.mprdp_id]);
});

test('a detach answered after the structure screen was left reloads nothing and tells nothing on the list below', async ({ app, control }) => {
  const s = mixed();
  const unchecked = s.photos.find((p) => p.mprdp_photo_checked === '0')!;
  const screen = await openStructure(app, control, ordinary.mt_id, s);
  await expect.poll(() => serverPhotoIds(app)).toEqual(s.photos.map((p) => p.mprdp_id));
  const count = await photoCount(control, ordinary.mt_id);
  const dialog = app.getByTestId('photo-dialog');

  // The delay of 1.5 seconds leaves time to close the dialog and go back while the detach is still
  // unanswered.
  await control.post('/faults', { action: 'photos_deassign', kind: 'delay', ms: 1500, times: 1 });
  await tap(screen.locator(`[data-mprdp-id="${unchecked.mprdp_id}"] .photo-area`));
  await tap(dialog.getByRole('button', { name: 'Отвязать' }));
  // The dialog is still open because it waits for the answer, so it is closed by hand before
  // leaving the screen.
  await tap(dialog.getByRole('button', { name: 'Закрыть' }));
  await expect(dialog).toHaveCount(0);
  await tap(screen.getByRole('button', { name: 'Назад' }));
  await expect(addressCard(app, s.mprd_id)).toBeVisible();
  // Taken once the address list is back in front, so requests from opening the structure are
  // already included.
  const listed = (await control.requests({ action: ROWS })).length;
  // A reload now would meet a list that cannot be read, and tell it over the address list.
  await control.post('/faults', { action: ROWS, ...ERROR_PAGE });

  // Waits for the service to carry out the detach, since leaving the screen must not cancel it.
  await expect.poll(() => photoCount(control, ordinary.mt_id)).toBe(count - 1);
  // Something that must not happen cannot be polled for, so a late reload gets a further second to
  // show itself before the count and the notices are checked.
  await app.waitForTimeout(1000);
  expect(await control.requests({ action: ROWS })).toHaveLength(listed);
  await expect(notice(app)).toHaveCount(0);
  await expect(addressCard(app, s.mprd_id)).toBeVisible();
  const detaches = await control.requests({ action: 'photos_deassign' });
  expect(detaches.map((r) => Object.fromEntries(r.fields).id)).toEqual([unchecked.mprdp_id]);
});

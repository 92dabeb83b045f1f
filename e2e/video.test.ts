/*
 * Drives the video screens in a real browser with taps and picked files, then checks what reached
 * the service. A test opens a structure from the demo seed, picks a video, sends frames or the
 * video itself, and waits for the notice on screen before it asks the control client what was
 * recorded. Recorded requests count attempts, including those that a fault made fail, while the
 * stored uploads count what the service kept; the tests on failure compare the two. Faults are set
 * before the tap that causes the traffic, because they act on requests that come later.
 */
import { test, expect, type ControlClient, type RecordedRequest } from './fixtures';
import { addressCard, notice } from './helpers';
import { DEMO_TASKS, findDemoStructure, siblingGroup } from '../server/seed';
import type { Page } from '@playwright/test';
import { fillStorage } from './storageQuota';
import { tap } from './touch';
import { noticeWith, showAllStructures, storedUploads } from './uploadSteps';
import { VIDEO_160S, VIDEO_20S, VIDEO_UNDATED, framesReady, openOrdinaryStructure, openQmxVideoReport, openTask, pickWith } from './videoSteps';
/**
 * Serves twice in the test without network: as the pattern whose requests are aborted in the
 * browser, and as the path looked up in the service's own record.
 */
const TIME = '/api/Time/current/coordinate';
/**
 * The action name both picks uploads out of the recorded requests and aims the faults at them, so
 * other calls of the app go on working while uploads are delayed or refused.
 */
const UPLOAD = 'monitoring_photo_single_upload_v2';

/**
 * The form arrives as name and value pairs. Turning them into an object keeps the order of the
 * names, which one test compares, but a name sent twice would keep just its last value.
 */
const fieldsOf = (r: RecordedRequest) => Object.fromEntries(r.fields);
/**
 * Asks the service afresh on each call, so it can be polled. Failed attempts are in the list too:
 * a frame refused once and then accepted counts as two.
 */
const uploads = (control: ControlClient) => control.requests({ action: UPLOAD });

test('a "Zentafor" digital structure: the camera opens at once, two frames go to the two free sides', async ({ app, control }) => {
  const task = DEMO_TASKS.zentaforDigital;
  // The opened card belongs to the first side. The second side is needed for the check that the
  // second frame goes to the sibling, although that card is not opened here.
  const [a1, a2] = siblingGroup(task.mt_id);
  await openTask(app, control, task.mt_id);
  const card = addressCard(app, a1!.mprd_id);
  await card.scrollIntoViewIfNeeded();
  await tap(card.locator('.card-title'));
  const structure = app.getByTestId('address-screen');
  await pickWith(app, () => structure.getByRole('button', { name: 'Видео' }).tap(), VIDEO_20S);

  const screen = app.getByTestId('frame-selection-screen');
  await expect(screen.getByRole('heading', { name: 'Видео' })).toBeVisible();
  // Strict mode: no way to send the video itself.
  await expect(screen.getByRole('button', { name: 'Отправить видео' })).toHaveCount(0);
  // The busy mark has to clear before a frame is chosen; the other tests that cut frames wait for
  // the same sign that the video is prepared.
  await expect(screen.getByTestId('frame-second')).toHaveAttribute('data-busy', 'false');
  await expect(screen.getByTestId('frame-second')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await screen.getByRole('button', { name: 'Выбрать кадр' }).tap();
  await expect(screen.getByTestId('frame-count')).toHaveText('выбр: 1');
  await screen.getByRole('button', { name: 'Вперёд на 5' }).tap();
  await expect(screen.getByTestId('frame-second')).toHaveText('сек: 5');
  await screen.getByRole('button', { name: 'Выбрать кадр' }).tap();
  await expect(screen.getByTestId('frame-thumb')).toHaveCount(2);
  // The frames are real pictures of the video.
  await expect
    .poll(() => screen.locator('[data-testid=frame-thumb] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([96, 96]);
  // A third choice must be refused. That it was not added shows below: after one of the frames is
  // removed the counter reads 1, where a silently added third would leave 2.
  await screen.getByRole('button', { name: 'Выбрать кадр' }).tap();
  await expect(notice(app).filter({ hasText: 'Максимальное количество фото' })).toBeVisible();

  // A thumbnail opens the frame; "Удалить из выборки" drops it, and another second is taken.
  await screen.getByTestId('frame-thumb').nth(1).tap();
  // Locators are looked up again at each use, so this one stands for both openings of the dialog:
  // the one that is closed and the one that removes the frame.
  const frame = app.getByRole('dialog', { name: 'Фото' });
  await expect(frame.locator('.shell-button')).toHaveText(['Удалить из выборки', 'Закрыть']);
  await expect(frame.getByRole('img')).toBeVisible();
  await frame.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(frame).toHaveCount(0);
  await screen.getByTestId('frame-thumb').nth(1).tap();
  await frame.getByRole('button', { name: 'Удалить из выборки' }).tap();
  await expect(frame).toHaveCount(0);
  await expect(screen.getByTestId('frame-count')).toHaveText('выбр: 1');
  // Removing the frame leaves the position at second 5, so one step forward gives second 6. With
  // the first frame taken at second 0, the dates expected below are 12:00:00 and 12:00:06.
  await screen.getByRole('button', { name: 'Вперёд на 1' }).tap();
  await screen.getByRole('button', { name: 'Выбрать кадр' }).tap();
  await expect(screen.getByTestId('frame-count')).toHaveText('выбр: 2');

  await screen.getByRole('button', { name: 'Отправить фото' }).tap();
  await expect(notice(app).filter({ hasText: 'Отправляю 2 фото' })).toBeVisible();
  // The notice about sending appears before the uploads have arrived, so the count is polled
  // rather than read once.
  await expect.poll(async () => (await uploads(control)).length, { timeout: 15_000 }).toBe(2);
  // Two uploads run at once and may arrive in either order.
  const sent = (await uploads(control)).map(fieldsOf);
  // Sorting by date makes the arrival order irrelevant; dates of this fixed width sort correctly
  // as text. The 'null' values are strings, since form fields carry text. The earlier frame must
  // go to the first side and the later one to its sibling.
  expect(sent.map((f) => [f.mprd_id, f.uf_app_date, f.photo_type, f.mprd_rand]).sort((a, b) => a[1]!.localeCompare(b[1]!))).toEqual([
    [a1!.mprd_id, '2026-12-19 12:00:00', 'notanketa', 'null'],
    [a2!.mprd_id, '2026-12-19 12:00:06', 'notanketa', 'null'],
  ]);
  // No sorting is needed here, as both files are expected to have the same type and name ending.
  const files = (await uploads(control)).map((u) => u.files[0]!);
  expect(files.map((f) => [f.contentType, f.filename.endsWith('+++.jpeg')])).toEqual([
    ['image/jpeg', true],
    ['image/jpeg', true],
  ]);
  await screen.getByRole('button', { name: 'Отправить фото' }).tap();
  await expect(notice(app).filter({ hasText: 'Фото уже загружены' })).toBeVisible({ timeout: 10_000 });
});

test('a "qmx" card: the gallery video opens the video report, whose frame series uploads 60 frames', async ({ app, control }) => {
  const { s, screen } = await openQmxVideoReport(app, control, VIDEO_160S);
  await expect(screen).toHaveAttribute('data-duration', '160');
  // A readyState of 2 means the player holds data for its current position. Waiting for it keeps
  // the step forward from being tapped on a player that has nothing to show yet.
  await expect.poll(() => screen.getByTestId('video-player').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  await screen.getByRole('button', { name: 'Вперёд на 1' }).tap();
  // The position matters beyond the player: the series starts from it, so the expected frame times
  // below are all counted from second 1.
  await expect.poll(() => screen.getByTestId('video-player').evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(1);
  await screen.getByRole('button', { name: 'Серия кадров' }).tap();
  await expect(notice(app).filter({ hasText: 'Началась загрузка фото' })).toBeVisible();
  // The cutting runs under a wait that counts the frames; it is gone once they are made.
  const wait = app.getByRole('dialog', { name: 'Подождите' });
  // The number of finished frames moves while the test looks, so the pattern accepts any count but
  // fixes the total at 60.
  await expect(wait.getByTestId('wait-progress')).toHaveText(/^Кадров готово: \d+ из 60$/, { timeout: 20_000 });
  await expect.poll(async () => (await uploads(control)).length, { timeout: 40_000 }).toBe(60);
  await expect(wait).toHaveCount(0);

  const sent = (await uploads(control)).map(fieldsOf);
  // A set with one member shows that the whole series went to the opened structure, and none of it
  // to a sibling.
  expect(new Set(sent.map((f) => f.mprd_id))).toEqual(new Set([s.mprd_id]));
  // Comparing the key list as an array fixes the order of the fields as well as their names. A
  // field too many fails it too, so a photo type must not be sent with these frames.
  expect(Object.keys(sent[0]!)).toEqual([
    'SESSID', 'last_visit', 'action', 'mprd_id', 'uf_app_date', 'uf_app_lat', 'uf_app_lng',
    'mprdp_main_frame', 'mprdp_video_number', 'mprdp_block_number', 'mprdp_app_unique_id',
  ]);
  // Joins main or secondary, number, block and date into one text, so that a frame can be looked
  // up in a set whatever order the uploads arrived in.
  const key = (f: Record<string, string>) => `${f.mprdp_main_frame}/${f.mprdp_video_number}/${f.mprdp_block_number}/${f.uf_app_date}`;
  const frames = new Set(sent.map(key));
  // From second 1: main frames at 1+3, 1+8, ..., secondary ones at 1+1, 1+6, ...
  expect(frames.size).toBe(60);
  // Worked from second 1, number n of the main frames lies at 1+3+5(n-1): n=11 gives 54 and n=30
  // gives 149, which is 12:02:29. The secondary frame 30 lies at 1+1+145=147, or 12:02:27. Numbers
  // 1, 11 and 30 fall in blocks 1, 2 and 3.
  for (const k of ['1/1/1/2026-12-19 12:00:04', '1/11/2/2026-12-19 12:00:54', '1/30/3/2026-12-19 12:02:29', '0/1/1/2026-12-19 12:00:02', '0/30/3/2026-12-19 12:02:27']) {
    expect(frames.has(k)).toBe(true);
  }
  const received = await uploads(control);
  for (const u of received) {
    const f = fieldsOf(u);
    expect(f.mprdp_app_unique_id).toMatch(/^\d{1,9}$/);
    // The id in the form and the one in the file name must agree within the same upload, so both
    // are read from one request instead of from two separate lists.
    expect(u.files[0]!.filename.startsWith(`${f.mprdp_app_unique_id}qmx+++`)).toBe(true);
    expect(u.files[0]!.contentType).toBe('image/jpeg');
  }

  // Once the frames are sent they are the report, so the video must be turned down even though it
  // is still open on the screen.
  await screen.getByRole('button', { name: 'Отправить видео' }).tap();
  await expect(notice(app).filter({ hasText: 'Уже отправлены фото' })).toBeVisible({ timeout: 10_000 });
});

test('a "qmx" video of 20 seconds is uploaded itself, without a photo type, and reported as loaded', async ({ app, control }) => {
  const { s, screen } = await openQmxVideoReport(app, control, VIDEO_20S);
  await expect(screen).toHaveAttribute('data-duration', '20');
  // The duration is not a number until the player has read the file's metadata, hence the poll.
  await expect.poll(() => screen.getByTestId('video-player').evaluate((v: HTMLVideoElement) => v.duration)).toBe(20);
  await screen.getByRole('button', { name: 'Отправить видео' }).tap();
  await expect(notice(app).filter({ hasText: 'Видео успешно загружено' })).toBeVisible({ timeout: 15_000 });

  const [video] = await uploads(control);
  const f = fieldsOf(video!);
  expect([f.mprd_id, f.uf_app_date, f.photo_type, f.mprd_rand]).toEqual([s.mprd_id, '2026-12-19 12:00:00', 'null', 'null']);
  expect(video!.files[0]!.contentType).toBe('video/mp4');
  expect(video!.files[0]!.filename.endsWith('+++null+++null+++.mp4')).toBe(true);
  // The byte count shows that the file itself arrived, not an empty or cut one. Later tests use
  // the same number to recognise the 20 second clip.
  expect(video!.files[0]!.size).toBe(41_019);

  await screen.getByRole('button', { name: 'Отправить видео' }).tap();
  await expect(notice(app).filter({ hasText: 'Видео уже загружено' })).toBeVisible({ timeout: 10_000 });
  // The pending-uploads indicator opens the offline queue as a page.
  await screen.getByRole('button', { name: 'Загрузки' }).tap();
  // Its mode button, count, resume and refresh sit in the page's app bar, in that order.
  const bar = app.getByTestId('offline-queue-page').locator('.app-bar');
  await expect(bar.getByTestId('queue-count')).toHaveText('0');
  // Button names match by part of the text unless exact is set; the refresh button asks for the
  // exact name so that no longer label containing that word can match.
  const parts = [bar.getByRole('button', { name: 'ОНЛАЙН' }), bar.getByTestId('queue-count'), bar.getByRole('button', { name: 'Возобновить загрузку' }), bar.getByRole('button', { name: 'Обновить', exact: true })];
  const lefts = await Promise.all(parts.map(async (p) => (await p.boundingBox())!.x));
  // The positions are copied before sorting, as sort changes the array in place and would make the
  // comparison true by itself. The numeric comparison is needed because the default one orders
  // numbers as text, with 100 before 20.
  expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
  await expect(app.getByTestId('offline-queue-page').locator('.queue-bar')).toHaveCount(0);
});

test('a replacement video is the opening\'s one video while it uploads: a second send and a frame series are refused, the service gets it once', async ({ app, control }) => {
  const { s, screen } = await openQmxVideoReport(app, control, VIDEO_160S);
  await expect(screen).toHaveAttribute('data-duration', '160');

  // The service takes its time over the upload, as on a slow link.
  await control.post('/faults', { action: UPLOAD, kind: 'delay', ms: 5000, times: 1 });
  // The open video of 160 seconds does not have the right length, so instead of an upload this
  // brings the dialog that offers to pick a replacement.
  await screen.getByRole('button', { name: 'Отправить видео' }).tap();
  const lengthDialog = app.getByRole('dialog', { name: 'Текущее видео не подходит по длине.' });
  await pickWith(app, () => lengthDialog.getByRole('button', { name: 'Да' }).tap(), VIDEO_20S);
  await expect(notice(app).filter({ hasText: 'Загружаю видео' })).toBeVisible();

  // The delay keeps the replacement on its way while this second send and the frame series are
  // tried. Without it the upload could finish first, and the test would show refusal after an
  // upload, not during one.
  await screen.getByRole('button', { name: 'Отправить видео' }).tap();
  await expect(notice(app).filter({ hasText: 'Видео уже загружено' })).toBeVisible({ timeout: 10_000 });
  // The opened video still has the wrong length, so a second offer to replace it would be the sign
  // that the running upload was not taken into account.
  await expect(lengthDialog).toHaveCount(0);
  await screen.getByRole('button', { name: 'Серия кадров' }).tap();
  await expect(notice(app).filter({ hasText: 'Уже отправлено' })).toBeVisible({ timeout: 10_000 });

  await expect(notice(app).filter({ hasText: 'Видео успешно загружено' })).toBeVisible({ timeout: 20_000 });
  const sent = await uploads(control);
  // One row proves three things at once: a single request was made, it carried the replacement and
  // not the long video, and no frame was sent.
  expect(sent.map((u) => [fieldsOf(u).mprd_id, u.files[0]!.contentType, u.files[0]!.size])).toEqual([[s.mprd_id, 'video/mp4', 41_019]]);
});

test('another project asks where the video comes from; the gallery video opens the frame selection, which may send the video', async ({ app, control }) => {
  const task = DEMO_TASKS.ordinary;
  // A structure without photos is listed under the default filter, so its card can be found
  // without changing the filter first.
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0 && x.ff_checked === null)!;
  await openTask(app, control, task.mt_id);
  const card = addressCard(app, s.mprd_id);
  await card.scrollIntoViewIfNeeded();
  await tap(card.locator('.card-title'));
  await app.getByTestId('address-screen').getByRole('button', { name: 'Видео' }).tap();
  const choice = app.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' });
  await expect(choice.locator('.shell-button')).toHaveText(['Снять видео', 'Галерея']);
  await pickWith(app, () => choice.getByRole('button', { name: 'Галерея' }).tap(), VIDEO_20S);
  await expect(choice).toHaveCount(0);

  const screen = app.getByTestId('frame-selection-screen');
  // Prepared: the recording time has been read.
  await expect(screen.getByTestId('frame-second')).toHaveAttribute('data-busy', 'false');
  await screen.getByRole('button', { name: 'Отправить видео' }).tap();
  await expect(notice(app).filter({ hasText: 'Видео успешно загружено' })).toBeVisible({ timeout: 15_000 });
  const [video] = await uploads(control);
  expect([fieldsOf(video!).mprd_id, fieldsOf(video!).photo_type, fieldsOf(video!).uf_app_date]).toEqual([s.mprd_id, 'null', '2026-12-19 12:00:00']);
  // The video has left for the offline folder: no frame to cut, no second send, and the user is told.
  await tap(screen.getByRole('button', { name: 'Выбрать кадр' }));
  await expect(notice(app).filter({ hasText: 'Видео уже загружено, кадры из него не выбрать' })).toBeVisible({ timeout: 10_000 });
  await tap(screen.getByRole('button', { name: 'Отправить видео' }));
  // The earlier notice about frames begins with the same words, and may still be on screen.
  // Excluding the word for frames makes sure this is the answer to the second send.
  await expect(notice(app).filter({ hasText: 'Видео уже загружено' }).filter({ hasNotText: 'кадры' })).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByTestId('frame-count')).toHaveText('выбр: 0');
  expect(await uploads(control)).toHaveLength(1);

  // Back on the structure, the video that left is not offered to restore.
  await screen.getByRole('button', { name: 'Назад', exact: true }).tap();
  await app.getByTestId('address-screen').getByRole('button', { name: 'Видео' }).tap();
  await expect(app.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' }).locator('.shell-button')).toHaveText(['Снять видео', 'Галерея']);
  // A count of zero holds at once on a page that has not caught up yet. It means something here
  // because the check before it has already seen the dialog with its two buttons.
  await expect(app.getByRole('button', { name: 'Восстановить последнее' })).toHaveCount(0);
});

test('"Восстановить последнее" opens the kept video while it is there; once it was sent, a new pick is asked for and opens', async ({ app, control }) => {
  const { s, videoButton } = await openOrdinaryStructure(app, control);
  await tap(videoButton);
  // Kept as a locator and used again after the send: the same dialog must then return, in place of
  // the one that offers to restore.
  const fresh = app.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' });
  await pickWith(app, () => tap(fresh.getByRole('button', { name: 'Галерея' })), VIDEO_20S);
  let screen = await framesReady(app);

  // Left unsent, the video is still there and opens again.
  await tap(screen.getByRole('button', { name: 'Назад', exact: true }));
  await tap(videoButton);
  // The dialog has another title now because an unsent video is kept. Its button must lead back to
  // the frame selection without a file being picked.
  await tap(app.getByRole('dialog', { name: 'Что вы хотите сделать?' }).getByRole('button', { name: 'Восстановить последнее' }));
  screen = await framesReady(app);
  await tap(screen.getByRole('button', { name: 'Отправить видео' }));
  await expect(notice(app).filter({ hasText: 'Видео успешно загружено' })).toBeVisible({ timeout: 15_000 });

  // The send took the file away: no restore of it, no broken screen; the next pick works.
  await tap(screen.getByRole('button', { name: 'Назад', exact: true }));
  await expect(screen).toHaveCount(0);
  await tap(videoButton);
  await expect(fresh.locator('.shell-button')).toHaveText(['Снять видео', 'Галерея']);
  await pickWith(app, () => tap(fresh.getByRole('button', { name: 'Галерея' })), VIDEO_20S);
  await expect(fresh).toHaveCount(0);
  await framesReady(app);
  const sent = await uploads(control);
  // The second pick is opened but not sent, so a single upload is expected although two videos
  // were chosen.
  expect(sent.map((u) => [fieldsOf(u).mprd_id, u.files[0]!.contentType])).toEqual([[s.mprd_id, 'video/mp4']]);
});

test('a gallery video that cannot be stored is told in red and opens nothing; with space again it is picked and sent once', async ({ app, control }) => {
  test.setTimeout(150_000);
  const { s, videoButton } = await openOrdinaryStructure(app, control);
  await tap(videoButton);
  const choice = app.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' });
  await expect(choice).toBeVisible();
  // Storage is filled only after the choice is on screen, so the lack of space hits the storing of
  // the picked file and not the steps that lead there. The returned function gives the space back.
  const freeSpace = await fillStorage(app, new URL(control.url).origin);
  await pickWith(app, () => tap(choice.getByRole('button', { name: 'Галерея' })), VIDEO_20S);
  const notStored = notice(app).filter({ hasText: 'Видео не сохранено' });
  // The full text is compared, and the heading and the message stand in separate elements without
  // a space between them, so they read as one run of words.
  await expect(notStored).toHaveText('ОшибкаВидео не сохранено', { timeout: 15_000 });
  await expect(notStored).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  // The choice stays for another try; no screen opened on a video that is not there.
  await expect(choice).toBeVisible();
  await expect(app.getByTestId('frame-selection-screen')).toHaveCount(0);

  await freeSpace();
  // The old error has to be gone before the second try, or it could be taken for a new failure.
  await expect(notStored).toHaveCount(0, { timeout: 10_000 });
  await pickWith(app, () => tap(choice.getByRole('button', { name: 'Галерея' })), VIDEO_20S);
  await expect(choice).toHaveCount(0);
  const screen = await framesReady(app);
  await tap(screen.getByRole('button', { name: 'Отправить видео' }));
  await expect(notice(app).filter({ hasText: 'Видео успешно загружено' })).toBeVisible({ timeout: 15_000 });
  const sent = await uploads(control);
  expect(sent.map((u) => [fieldsOf(u).mprd_id, u.files[0]!.size])).toEqual([[s.mprd_id, 41_019]]);
});

test('leaving the video report lets go of the video: the player\'s URL is revoked and no player stays', async ({ app, control }) => {
  const { s, screen } = await openQmxVideoReport(app, control, VIDEO_20S);
  const player = screen.getByTestId('video-player');
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  // The address must be read now, while the player exists; after leaving there is no element to
  // ask.
  const src = await player.evaluate((v: HTMLVideoElement) => v.currentSrc);
  expect(src).toMatch(/^blob:/);
  // The fetch runs inside the page, since a blob address means nothing outside the browser that
  // made it. A revoked one makes the fetch fail, which is turned into false instead of an error.
  const readable = (url: string) => app.evaluate((u) => fetch(u).then((r) => r.ok, () => false), url);
  // Proves that the check can succeed at all; without it, false after leaving could just as well
  // come from a fetch that does not work here.
  expect(await readable(src)).toBe(true);

  await screen.getByRole('button', { name: 'Назад', exact: true }).tap();
  await expect(screen).toHaveCount(0);
  await expect(addressCard(app, s.mprd_id)).toBeVisible();
  expect(await readable(src)).toBe(false);
  expect(await app.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});

/** Taps and waits for the notice; waits until it has gone, so the same text can be seen again. */
async function tapAndSee(page: Page, button: ReturnType<Page['getByRole']>, text: string) {
  // A notice with the same text left from before would satisfy the first wait, so the caller must
  // make sure none is showing.
  await tap(button);
  await expect(noticeWith(page, text)).toBeVisible({ timeout: 15_000 });
  await expect(noticeWith(page, text)).toHaveCount(0, { timeout: 15_000 });
}

/** Resumes everything waiting from the screen's upload indicator and waits until nothing does. */
async function resumeFrom(page: Page, screen: ReturnType<Page['getByTestId']>) {
  await tap(screen.getByRole('button', { name: 'Загрузки' }));
  // Looked up on the page and not inside the given screen, because the queue opens as a page of
  // its own. The helper stays there and does not go back.
  const queue = page.getByTestId('offline-queue-page');
  await tap(queue.getByRole('button', { name: 'Возобновить загрузку' }));
  await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 60_000 });
}

test('a frame series whose uploads fail waits, and is told so: no second series and no video follow, in the same or a new opening; resumed, its 60 frames arrive once each', async ({ app, control }) => {
  test.setTimeout(180_000);
  const { s, screen } = await openQmxVideoReport(app, control, VIDEO_160S);
  await expect(screen).toHaveAttribute('data-duration', '160');
  // No number of times is given, so the fault lasts until it is deleted and the whole series
  // fails.
  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>' });
  await tap(screen.getByRole('button', { name: 'Серия кадров' }));
  await expect(noticeWith(app, 'Фото не загружены: они ждут отправки')).toBeVisible({ timeout: 90_000 });
  const failed = await uploads(control);
  // All 60 frames were tried and met the fault. Their ids are compared at the end with those of
  // the stored frames.
  expect([failed.length, new Set(failed.map((u) => u.fault))]).toEqual([60, new Set(['raw'])]);
  await expect(noticeWith(app, 'Загрузки фото')).toHaveCount(0);
  await expect(noticeWith(app, 'Фото не загружены: они ждут отправки')).toHaveCount(0, { timeout: 15_000 });

  const lengthDialog = app.getByRole('dialog', { name: 'Текущее видео не подходит по длине.' });
  await tapAndSee(app, screen.getByRole('button', { name: 'Серия кадров' }), 'Отчёт уже ждёт отправки');
  await tapAndSee(app, screen.getByRole('button', { name: 'Отправить видео' }), 'Отчёт уже ждёт отправки');
  // This video is too long to be sent, so the length dialog would be the next step if the waiting
  // report did not stop the send first.
  await expect(lengthDialog).toHaveCount(0);

  // A new opening, with every structure shown (the waiting one too).
  await tap(screen.getByRole('button', { name: 'Назад', exact: true }));
  await expect(screen).toHaveCount(0);
  // A structure whose photos wait is hidden by the default filter, so its card would not be found
  // without this.
  await showAllStructures(app);
  const card = addressCard(app, s.mprd_id);
  await card.scrollIntoViewIfNeeded();
  await pickWith(app, () => tap(card.getByTestId('card-button-e6a1')), VIDEO_160S);
  await expect(screen).toHaveAttribute('data-duration', '160');
  await tapAndSee(app, screen.getByRole('button', { name: 'Серия кадров' }), 'Отчёт уже ждёт отправки');
  await tapAndSee(app, screen.getByRole('button', { name: 'Отправить видео' }), 'Отчёт уже ждёт отправки');
  await expect(lengthDialog).toHaveCount(0);
  // Still 60: the four refused taps, two in each opening, sent nothing.
  expect(await uploads(control)).toHaveLength(60);

  // The service takes uploads again: the waiting frames go, each once.
  await control.del('/faults');
  await resumeFrom(app, screen);
  const stored = await storedUploads(control);
  const ids = stored.map((u) => Object.fromEntries(u.fields).mprdp_app_unique_id);
  expect(stored.map((u) => u.mprd_id)).toEqual(Array.from({ length: 60 }, () => s.mprd_id));
  // A resumed frame keeps the id of its failed attempt. Equal sets with 60 members in 60 stored
  // rows mean that none was lost, doubled or made anew.
  expect(new Set(ids)).toEqual(new Set(failed.map((u) => fieldsOf(u).mprdp_app_unique_id)));
  expect(new Set(ids).size).toBe(60);
  // Sixty failed attempts and sixty successful ones; a larger number would mean that some frame
  // was sent more often than needed.
  expect(await uploads(control)).toHaveLength(120);
});

test('frame selection without network and without a recording time prepares with the fallback date; its frames wait, told so, and go once dated 1990-01-01', async ({ app, control }) => {
  const task = DEMO_TASKS.ordinary;
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0 && x.ff_checked === null)!;
  await openTask(app, control, task.mt_id);
  // No network: the time service cannot be reached, and the uploads' connections drop.
  let timeAsked = 0;
  // The wildcards let the pattern match whatever host and query surround the path. Counting the
  // calls shows later that the app did ask for the time and fell back only after failing.
  await app.route(`**${TIME}**`, (route) => {
    timeAsked++;
    return route.abort('internetdisconnected');
  });
  await control.post('/faults', { action: UPLOAD, kind: 'drop' });
  const card = addressCard(app, s.mprd_id);
  await card.scrollIntoViewIfNeeded();
  await tap(card.locator('.card-title'));
  await tap(app.getByTestId('address-screen').getByRole('button', { name: 'Видео' }));
  const choice = app.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' });
  await pickWith(app, () => tap(choice.getByRole('button', { name: 'Галерея' })), VIDEO_UNDATED);

  const screen = app.getByTestId('frame-selection-screen');
  await expect(screen.getByTestId('frame-second')).toHaveAttribute('data-busy', 'false', { timeout: 20_000 });
  expect(timeAsked).toBeGreaterThan(0);
  await tap(screen.getByRole('button', { name: 'Вперёд на 1' }));
  await tap(screen.getByRole('button', { name: 'Выбрать кадр' }));
  await tap(screen.getByRole('button', { name: 'Вперёд на 1' }));
  // Waits until the second step has taken effect, so the next choice is made at second 2 and not
  // once more at second 1.
  await expect(screen.getByTestId('frame-second')).toHaveText('сек: 2');
  await tap(screen.getByRole('button', { name: 'Выбрать кадр' }));
  await expect(screen.getByTestId('frame-count')).toHaveText('выбр: 2');
  await tap(screen.getByRole('button', { name: 'Отправить фото' }));
  await expect(noticeWith(app, 'Фото не загружены: они ждут отправки')).toBeVisible({ timeout: 20_000 });
  // The browser itself may try a dropped request again; none got through.
  const dropped = await uploads(control);
  expect(new Set(dropped.map((u) => u.fault))).toEqual(new Set(['drop']));
  // Counted by id and not by request, since a repeated request carries the same id: however many
  // attempts there were, they must come from two frames.
  expect(new Set(dropped.map((u) => fieldsOf(u).mprdp_app_unique_id)).size).toBe(2);
  // Waiting frames count as sent for this screen, so a second tap must not queue them again.
  await tapAndSee(app, screen.getByRole('button', { name: 'Отправить фото' }), 'Фото уже загружены');

  // The network is back; the frames keep the date they were stored with.
  await app.unroute(`**${TIME}**`);
  await control.del('/faults');
  await resumeFrom(app, screen);
  const stored = await storedUploads(control);
  // Without a comparison function the rows sort as joined text, and with the same structure in
  // both the date decides. Frames from seconds 1 and 2 are added to the fallback date, giving
  // 00:00:01 and 00:00:02.
  expect(stored.map((u) => [u.mprd_id, Object.fromEntries(u.fields).uf_app_date]).sort()).toEqual([
    [s.mprd_id, '1990-01-01 00:00:01'],
    [s.mprd_id, '1990-01-01 00:00:02'],
  ]);
  // The dropped attempts stay in the record with their fault, so they are filtered out to count
  // those that got through.
  expect((await uploads(control)).filter((u) => !u.fault)).toHaveLength(2);
  expect(new Set(stored.map((u) => Object.fromEntries(u.fields).mprdp_app_unique_id))).toEqual(new Set(dropped.map((u) => fieldsOf(u).mprdp_app_unique_id)));
  // The aborted calls ended in the browser and left no record here. Zero therefore also shows that
  // the resume did not ask for the time again once the network was back.
  expect(await control.requests({ path: TIME })).toHaveLength(0);
});

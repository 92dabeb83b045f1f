// A video whose upload failed waits in the offline folder: the queue lists it as a video,
// whatever its type, and the send button of its screen sends that stored copy again; the service
// gets it once.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { addressCard } from './helpers';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import { tap } from './touch';
import { noticeWith, openQueue, pressResume, storedUploads, uploadRequests, UPLOAD } from './uploadSteps';
import { VIDEO_20S, framesReady, openOrdinaryStructure, openQmxVideoReport, openTask, pickWith } from './videoSteps';

const SERVICE_DOWN = { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>' };
const WAITS = 'Видео не загружено: оно ждёт отправки';

/** Waits for the notice, then until it has gone, so that the same text can be seen again. */
async function see(page: Page, text: string) {
  await expect(noticeWith(page, text)).toBeVisible({ timeout: 20_000 });
  await expect(noticeWith(page, text)).toHaveCount(0, { timeout: 15_000 });
}

interface Failure {
  name: string;
  screen: 'video report' | 'frame selection';
  fault: Record<string, unknown>;
  /** The client gives up on the upload, but the service keeps the video all the same. */
  landed: boolean;
}

const FAILURES: Failure[] = [
  { name: 'the service answers 500', screen: 'video report', fault: SERVICE_DOWN, landed: false },
  { name: 'the connection drops', screen: 'frame selection', fault: { action: UPLOAD, kind: 'drop' }, landed: false },
  // Past the client's upload limit (shortened below), the service still stores it.
  { name: 'the answer is slower than the upload limit', screen: 'video report', fault: { action: UPLOAD, kind: 'delay', ms: 6000, times: 1 }, landed: true },
];

async function openScreen(page: Page, control: ControlClient, screen: Failure['screen']): Promise<{ mprdId: string; screen: Locator }> {
  if (screen === 'video report') {
    const opened = await openQmxVideoReport(page, control, VIDEO_20S);
    await expect(opened.screen).toHaveAttribute('data-duration', '20');
    return { mprdId: opened.s.mprd_id, screen: opened.screen };
  }
  const { s, videoButton } = await openOrdinaryStructure(page, control);
  await tap(videoButton);
  const choice = page.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' });
  await pickWith(page, () => tap(choice.getByRole('button', { name: 'Галерея' })), VIDEO_20S);
  return { mprdId: s.mprd_id, screen: await framesReady(page) };
}

for (const failure of FAILURES) {
  test(`${failure.screen}: a video whose upload failed (${failure.name}) is told as waiting, and its send button sends it again, once`, async ({ app, control }) => {
    await app.addInitScript(() => localStorage.setItem('stendora.uploadLimitMs', '2500'));
    const { mprdId, screen } = await openScreen(app, control, failure.screen);
    const send = screen.getByRole('button', { name: 'Отправить видео' });
    await control.post('/faults', failure.fault);
    await tap(send);
    await see(app, WAITS);
    await expect(screen.getByTestId('pending-badge')).toBeVisible();

    if (failure.landed) {
      await expect.poll(async () => (await storedUploads(control)).length, { timeout: 15_000 }).toBe(1);
    } else {
      // Still failing: a tap tries again and tells the truth again; the video keeps waiting.
      await tap(send);
      await see(app, 'Загружаю видео');
      await see(app, WAITS);
      await expect(screen.getByTestId('pending-badge')).toBeVisible();
      await control.del('/faults');
    }
    await tap(send);
    await see(app, 'Видео успешно загружено');
    await expect(screen.getByTestId('pending-badge')).toHaveCount(0);

    // One copy reached the service, the one stored at the first tap; nothing was sent twice.
    const requests = await uploadRequests(control);
    const answered = requests.filter((r) => r.fault === undefined || r.fault === 'delay');
    expect(answered.map((r) => [r.mprdId, r.outcome])).toEqual([[mprdId, 'stored']]);
    expect(new Set(requests.map((r) => r.uniqueId)).size).toBe(1);
    expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([mprdId]);

    // Uploaded for real: the next tap says so and sends nothing.
    await tap(send);
    await see(app, 'Видео уже загружено');
    expect(await uploadRequests(control)).toHaveLength(requests.length);
  });
}

test('video report: a video whose slow upload landed is not sent again by a tap while an address load is still running', async ({ app, control }) => {
  test.setTimeout(150_000);
  await app.addInitScript(() => localStorage.setItem('stendora.uploadLimitMs', '2500'));
  const LOAD = 'cityrep_get_mpr_data_by_date';
  const loadSizes: Promise<number>[] = [];
  app.on('response', (r) => {
    if (r.request().postData()?.includes(`action=${LOAD}`)) loadSizes.push(r.body().then((b) => b.length, () => 0));
  });
  const { mprdId, screen } = await openScreen(app, control, 'video report');
  const answerSize = await loadSizes[0]!;
  const send = screen.getByRole('button', { name: 'Отправить видео' });
  // The upload outlasts the client's limit but lands all the same.
  await control.post('/faults', { action: UPLOAD, kind: 'delay', ms: 6000, times: 1 });
  await tap(send);
  await see(app, WAITS);
  await expect.poll(async () => (await storedUploads(control)).length, { timeout: 15_000 }).toBe(1);

  // The connection comes back: the resume's address load trickles in for some 10 s, and the
  // user taps meanwhile.
  await control.post('/faults', { action: LOAD, kind: 'slow', bytesPerSecond: Math.max(1, Math.ceil(answerSize / 10)), times: 1 });
  await app.context().setOffline(true);
  await app.waitForTimeout(500);
  await app.context().setOffline(false);
  await expect.poll(async () => (await control.requests({ action: LOAD })).filter((r) => r.fault === 'slow').length, { timeout: 15_000 }).toBe(1);
  await tap(send);
  await expect(noticeWith(app, 'Видео успешно загружено')).toBeVisible({ timeout: 60_000 });
  await expect(screen.getByTestId('pending-badge')).toHaveCount(0);

  // The service got the video once: the upload that landed; nothing was sent a second time.
  const requests = await uploadRequests(control);
  expect(requests.map((r) => [r.mprdId, r.fault, r.outcome])).toEqual([[mprdId, 'delay', 'stored']]);
  expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([mprdId]);
  await tap(send);
  await see(app, 'Видео уже загружено');
  expect(await uploadRequests(control)).toHaveLength(1);
});

test('waiting videos of other types (.3gp, .mov) are listed in "Загруж." as "Видео", not as a picture; resumed, each arrives once', async ({ app, control }) => {
  const task = DEMO_TASKS.qmx;
  const [first, second] = demoStructures(task.mt_id).filter((x) => x.photos.length === 0);
  const bytes = readFileSync(VIDEO_20S);
  await openTask(app, control, task.mt_id);
  await control.post('/faults', SERVICE_DOWN);
  for (const [s, name, mimeType] of [
    [first!, 'screen.3gp', 'video/3gpp'],
    [second!, 'clip.mov', 'video/quicktime'],
  ] as const) {
    const card = addressCard(app, s.mprd_id);
    await card.scrollIntoViewIfNeeded();
    await pickWith(app, () => tap(card.getByTestId('card-button-e6a1')), { name, mimeType, buffer: bytes });
    const screen = app.getByTestId('video-report-screen');
    await expect(screen).toHaveAttribute('data-duration', '20');
    await tap(screen.getByRole('button', { name: 'Отправить видео' }));
    await see(app, WAITS);
    await tap(screen.getByRole('button', { name: 'Назад', exact: true }));
    await expect(screen).toHaveCount(0);
  }

  const queue = await openQueue(app);
  const entries = queue.getByTestId('queue-entry');
  await expect(entries).toHaveCount(2);
  for (const entry of await entries.all()) {
    await expect(entry).toContainText('Видео');
    await expect(entry.locator('img')).toHaveCount(0);
  }

  await control.del('/faults');
  await pressResume(queue);
  await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 30_000 });
  const stored = (await uploadRequests(control)).filter((r) => r.outcome !== undefined);
  expect(stored.map((r) => [r.mprdId, r.outcome]).sort()).toEqual(
    [
      [first!.mprd_id, 'stored'],
      [second!.mprd_id, 'stored'],
    ].sort(),
  );
  const names = (await control.requests({ action: UPLOAD })).filter((r) => r.fault === undefined).map((r) => r.files[0]!.filename.slice(-4));
  expect(names.sort()).toEqual(['.3gp', '.mov']);
});

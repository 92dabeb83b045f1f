// A video whose upload failed waits in the offline folder: the queue lists it as a video,
// whatever its type.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addressCard } from './helpers';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import { tap } from './touch';
import { noticeWith, openQueue, pressResume, uploadRequests, UPLOAD } from './uploadSteps';
import { VIDEO_20S, openTask, pickWith } from './videoSteps';

const SERVICE_DOWN = { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>' };
const WAITS = 'Видео не загружено: оно ждёт отправки';

/** Waits for the notice, then until it has gone, so that the same text can be seen again. */
async function see(page: Page, text: string) {
  await expect(noticeWith(page, text)).toBeVisible({ timeout: 20_000 });
  await expect(noticeWith(page, text)).toHaveCount(0, { timeout: 15_000 });
}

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

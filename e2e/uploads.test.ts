// Nothing is sent twice: a resume during a slow upload, a resume pressed twice, and a restart
// in the middle of an upload of a task combination.
import { test, expect } from './fixtures';
import { addressCard, openTaskList } from './helpers';
import { makeDatedPhotos } from './photoFixtures';
import { DEMO_TASKS } from '../server/seed';
import {
  UPLOAD,
  closeQueue,
  feedPhotos,
  noticeWith,
  openQueue,
  openTasks,
  pressResume,
  storedUploads,
  uploadRequests,
} from './uploadSteps';

const [photo] = makeDatedPhotos(1);
const first = DEMO_TASKS.ordinary;
const second = DEMO_TASKS.ordinaryNight;
// Structures without photos: listed under the default filter until a photo of theirs waits.
const firstFree = '510100002';

test('a resume pressed twice during a slow upload: the photo is sent once and the count stays true', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTasks(app, [first.mt_id]);
  await control.post('/faults', { action: UPLOAD, kind: 'delay', ms: 7000, times: 1 });
  await feedPhotos(app, firstFree, 'camera', [photo!]);
  await expect(app.getByTestId('pending-badge')).toContainText('1');

  const queue = await openQueue(app);
  await pressResume(queue, 2);
  await expect(noticeWith(app, 'Загрузка возобновлена')).toBeVisible();
  // While the one upload runs, the file is still waiting and counted.
  await expect(queue.getByTestId('queue-count')).toHaveText('1');
  await pressResume(queue);
  await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 20_000 });
  await closeQueue(app);
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);

  const requests = await uploadRequests(control);
  expect(requests).toHaveLength(1);
  expect(await storedUploads(control)).toHaveLength(1);
});

test('a combination, a restart in the middle of an upload and a resume: no photo is sent again', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTasks(app, [first.mt_id, second.mt_id]);
  // The service stores the photo after a pause; the page is gone before it answers.
  await control.post('/faults', { action: UPLOAD, kind: 'delay', ms: 3000, times: 1 });
  await feedPhotos(app, firstFree, 'camera', [photo!]);
  await expect(app.getByTestId('pending-badge')).toContainText('1');
  await expect.poll(async () => (await uploadRequests(control)).length).toBe(1);
  await app.reload();
  await openTasks(app, [first.mt_id, second.mt_id]);
  await expect.poll(async () => (await storedUploads(control)).length, { timeout: 10_000 }).toBe(1);
  // The start's own resume waits 30 s, for just such a photo to land; a press before it comes.
  await expect(app.getByTestId('pending-badge')).toContainText('1');

  const queue = await openQueue(app);
  await pressResume(queue);
  await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 20_000 });
  // The photo belongs to the first task of the combination: the purge found it on the service.
  const requests = await uploadRequests(control);
  expect(requests).toHaveLength(1);
  expect(requests.filter((r) => r.outcome === 'repeat')).toHaveLength(0);
  expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([firstFree]);
  await closeQueue(app);
  await expect(addressCard(app, firstFree)).toHaveCount(0);
});

// Leaving the comment screen while "Изменить" waits for the service: every way back is held until
// the answer comes, so a failed save is told on the comment screen with the text still there,
// and a save the service took closes it as before.
import { DEMO, test, expect } from './fixtures';
import type { ControlClient, RecordedRequest } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { centreOf, tap } from './touch';
import { DEMO_TASKS, findDemoStructure } from '../server/seed';
import type { DemoStructure } from '../server/model';
import { callAction, login } from '../server/test-client';
import type { Page } from '@playwright/test';

const ordinary = DEMO_TASKS.ordinary;
const ROWS = 'cityrep_get_mpr_data_by_date';
const SAVE = 'mprd_update';
const RED = 'rgb(244, 67, 54)';
const TYPED = 'Нужна замена плёнки';

function commented(): DemoStructure {
  const s = findDemoStructure(ordinary.mt_id, (x) => x.mprd_rep_comment !== null && x.photos.length === 0);
  if (!s) throw new Error('the demo task has no structure with a comment and no photos');
  return s;
}

/** The comment the service holds for the structure, read past the client. */
async function storedComment(control: ControlClient, mprdId: string): Promise<unknown> {
  const session = await login(control.url, DEMO.email, DEMO.password);
  const answer = await callAction(control.url, session, ROWS, [['limit', '10000'], ['mt_id', ordinary.mt_id], ['show_photos', '0'], ['id', 'null']]);
  return answer.rows!.find((r) => r.mprd_id === mprdId)!.mprd_rep_comment;
}

const saves = async (control: ControlClient) =>
  (await control.requests({ action: SAVE })).map((r: RecordedRequest) => [r.fault ?? 'answered', Object.fromEntries(r.fields).value]);

/** Opens the structure's comment screen with its stored comment read, and types the new one. */
async function typeComment(app: Page, control: ControlClient, s: DemoStructure) {
  await openTaskList(app, control);
  await tap(taskCard(app, ordinary.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  const card = addressCard(app, s.mprd_id);
  await card.scrollIntoViewIfNeeded();
  await tap(card.locator('.card-title'));
  const address = app.getByTestId('address-screen');
  await tap(address.getByRole('button', { name: 'Комментарий' }));
  const screen = app.getByTestId('comment-screen');
  const field = screen.getByLabel('Новый комментарий');
  await expect(field).toHaveValue(s.mprd_rep_comment!);
  await field.fill(TYPED);
  return { address, screen, field, change: screen.getByRole('button', { name: 'Изменить' }) };
}

// The app bar's button is disabled meanwhile: the finger touches its place, not the button.
const ways: [string, (app: Page) => Promise<unknown>][] = [
  ["the browser's back", (app) => app.goBack()],
  ['Escape', (app) => app.keyboard.press('Escape')],
  ['the app bar\'s "Назад"', async (app) => tap(app, await centreOf(app.getByTestId('comment-screen').getByRole('button', { name: 'Назад' })))],
];

for (const [way, back] of ways) {
  test(`${way} while a save waits leaves the screen open: a refusal is told there with the text kept, a taken save closes it`, async ({ app, control }) => {
    const s = commented();
    const { address, screen, field, change } = await typeComment(app, control, s);

    await control.post('/faults', { action: SAVE, kind: 'successFalse', ms: 1500, times: 1 });
    await tap(change);
    await expect(screen.getByRole('progressbar')).toBeVisible();
    await back(app);
    const notSaved = notice(app).filter({ hasText: 'Комментарий не сохранён' });
    await expect(notSaved).toBeVisible();
    await expect(notSaved).toContainText('Ошибка');
    await expect(notSaved).toHaveCSS('background-color', RED);
    await expect(screen).toBeVisible();
    await expect(address).toBeHidden();
    await expect(field).toHaveValue(TYPED);
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    expect(await saves(control)).toEqual([['successFalse', TYPED]]);
    expect(await storedComment(control, s.mprd_id)).toBe(s.mprd_rep_comment);
    await expect(notSaved).toHaveCount(0);

    // The next press is held the same way, and the screen closes once the service takes it.
    await control.post('/faults', { action: SAVE, kind: 'delay', ms: 1500, times: 1 });
    await tap(change);
    await expect(screen.getByRole('progressbar')).toBeVisible();
    await back(app);
    await expect(screen).toBeVisible();
    await expect(screen).toHaveCount(0, { timeout: 10_000 });
    await expect(address).toBeVisible();
    expect(await saves(control)).toEqual([['successFalse', TYPED], ['delay', TYPED]]);
    expect(await storedComment(control, s.mprd_id)).toBe(TYPED);
    await expect(notice(app)).toHaveCount(0);
  });
}

test('a save that never answers holds the screen only until the answer limit, then tells it, keeps the text and lets back leave', async ({ app, control }) => {
  const s = commented();
  // The page's clock, so the 50-second limit can pass at once.
  await app.clock.install();
  const { address, screen, field, change } = await typeComment(app, control, s);

  // The service would refuse it, late: nothing of this request is ever stored.
  await control.post('/faults', { action: SAVE, kind: 'successFalse', ms: 5000, times: 1 });
  await tap(change);
  await expect(screen.getByRole('progressbar')).toBeVisible();
  await expect.poll(async () => (await control.requests({ action: SAVE })).length).toBe(1);
  await app.goBack();
  await expect(screen).toBeVisible();
  await app.clock.fastForward(50_000);
  const notSaved = notice(app).filter({ hasText: 'Комментарий не сохранён' });
  await expect(notSaved).toBeVisible({ timeout: 20_000 });
  await expect(notSaved).toHaveCSS('background-color', RED);
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await expect(field).toHaveValue(TYPED);
  await expect(address).toBeHidden();

  // Released: back leaves now, and the comment the service holds is still the old one.
  await app.goBack();
  await expect(screen).toHaveCount(0);
  await expect(address).toBeVisible();
  expect(await saves(control)).toEqual([['successFalse', TYPED]]);
  expect(await storedComment(control, s.mprd_id)).toBe(s.mprd_rep_comment);
});

// The agent check after the service said no: a refused resend is a failure, refused photos wait
// and are sent by the resume, and nothing reaches the service twice.
import { test, expect, type ControlClient } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { makePhotoFiles } from './photoFixtures';
import { demoAgentChecks } from '../server/agentCheckSeed';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import type { Page } from '@playwright/test';
import { tap } from './touch';

/**
 * Each test plants faults on the test service through `control` and then checks both ends: the
 * status text, button and notices on the page, and the requests and uploads the service recorded.
 * `fillCheck` takes the page from the task list to a completed check but does not save it; the
 * tests press save themselves, so a fault has to be posted before the press it should meet. The
 * demo data is read once here and only looked up afterwards. Tests that search the list of notices
 * call `recordNotices` before the page is opened.
 */
const photos = makePhotoFiles();
const task = DEMO_TASKS.agentsFourDates;
const checks = demoAgentChecks(task.mt_id);
const structures = demoStructures(task.mt_id);
/**
 * Structures with no seeded check, so their forms start without stored answers. The tests pick
 * entries by position, 2 and 3, so the seed must give at least four of them in a stable order.
 */
const unchecked = structures.filter((s) => !checks.has(s.mprd_id));
/**
 * A seeded check whose stored answer ticks "Да:" in question 6 (`agent_reply` is '1'), which lets
 * the load tests tell a blank form from one that was read. The `!` holds only while the seed
 * contains such a check.
 */
const answered = structures.find((s) => checks.get(s.mprd_id)?.answer.agent_reply === '1' && checks.get(s.mprd_id)?.answer.ff_checked !== '1')!;
const UPLOAD = 'monitoring_photo_single_upload_v2';
const SAVE = 'kv2024_agent_save';

/**
 * The question number narrows the search first, so the same label under another question cannot
 * match; `exact` then demands the whole name, not a part of it.
 */
const box = (page: Page, n: number, name: string) => page.getByTestId(`question-${n}`).getByRole('checkbox', { name, exact: true });
const status = (page: Page) => page.getByTestId('check-status-text');
/**
 * Found without a name because the label changes with the state: "Повторить", "Возобновить
 * загрузку", "Закрыть". Asserting the label before a tap shows which action the tap will take.
 */
const statusButton = (page: Page) => page.getByTestId('check-status').getByRole('button');

/** Every notice the page shows, in order, as its text. */
async function recordNotices(page: Page) {
  // An init script runs only in documents loaded after this call, ahead of their own scripts. Each
  // new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { notices: string[] }).notices = seen;
    // A notice can be gone before a test looks for it, so its text is kept as it is inserted. Text
    // changed later inside a notice already on the page is not recorded.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement) {
            const notice = node.matches('[data-testid=notice]') ? node : node.querySelector<HTMLElement>('[data-testid=notice]');
            // `textContent` joins the parts of a notice with nothing between them, which is why
            // the tests look for strings such as "ОшибкаНеверная дата".
            if (notice) seen.push(notice.textContent ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const notices = (page: Page) => page.evaluate(() => (window as unknown as { notices: string[] }).notices);

/** Opens the check of `mprdId` and answers it: the agent answered but is elsewhere, so the time and own photo suffice. */
async function fillCheck(page: Page, control: ControlClient, mprdId: string) {
  await openTaskList(page, control);
  await tap(taskCard(page, task.mt_id));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await answerCheck(page, mprdId);
}

/** From the address list: opens the check of `mprdId` and answers it as `fillCheck` does. */
async function answerCheck(page: Page, mprdId: string) {
  const card = addressCard(page, mprdId);
  await card.scrollIntoViewIfNeeded();
  await tap(card);
  await expect(page.getByTestId('agent-check-form')).toBeVisible();
  await tap(page.getByRole('button', { name: 'Установить время' }));
  // Listening starts before the tap, because the event is not repeated for a late listener.
  // Awaiting it on this line would hang, since only the tap below opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'Сделать фото' }));
  await (await chooser).setFiles(photos.withExif);
  // Wait until the form shows the photo, so that a save pressed next cannot run ahead of it.
  await expect(page.getByTestId('check-thumb-cityrep')).toBeVisible();
  // These two ticks come back in the sent fields: "Да:" in question 6 as `agent_reply` '1', "Нет:"
  // in question 8 as `agent_contacted` '2'.
  await tap(box(page, 6, 'Да:'));
  await tap(box(page, 8, 'Нет:'));
}

/**
 * Gives one entry per stored upload of the structure, or an empty list. Comparing with
 * ['cityrep_photo'] thus checks that the photo arrived and that it arrived once; a second copy
 * would make two entries.
 */
async function uploadsOf(control: ControlClient, mprdId: string) {
  const state = await control.get<{ uploads: { fields: [string, string][] }[] }>('/state');
  return state.uploads
    .map((u) => Object.fromEntries(u.fields))
    .filter((f) => f.mprd_id === mprdId)
    .map((f) => f.photo_type);
}

test('a refused resend shows the failure, not "Загрузка завершена"; the resume sends the form once it is accepted', async ({ app, control }) => {
  const s = unchecked[2]!;
  await recordNotices(app);
  await fillCheck(app, control, s.mprd_id);
  // An impossible date is refused with the date field in red, and nothing is sent.
  await app.getByLabel('Дата', { exact: true }).fill('31-02');
  await expect(app.getByText('Дата', { exact: true })).toHaveCSS('color', 'rgb(244, 67, 54)');
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect.poll(() => notices(app)).toContain('ОшибкаНеверная дата');
  expect(await control.requests({ path: '/mform.php', action: SAVE })).toHaveLength(0);
  await app.getByLabel('Дата', { exact: true }).fill('07-03');

  // The first save and the press of "Повторить" use up the two refusals, so the third request is
  // accepted. The log then holds three saves, with the accepted one at index 2.
  await control.post('/faults', { path: '/mform.php', action: SAVE, kind: 'successFalse', times: 2 });
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect(status(app)).toHaveText('Загрузка не удалась', { timeout: 20_000 });
  await expect(statusButton(app)).toHaveText('Повторить');

  await tap(statusButton(app));
  // The status text is the same after both failures and cannot show that the resend has ended. The
  // new notice can, so it is awaited first.
  await expect.poll(() => notices(app)).toContain('StendoraОшибка загрузки');
  await expect(status(app)).toHaveText('Загрузка не удалась');
  await expect(statusButton(app)).toHaveText('Возобновить загрузку');
  // The list reaches back to the opening of the page, so a success message that showed only for a
  // moment would be caught too.
  expect(await notices(app)).not.toContain('StendoraЗагрузка завершена');

  await tap(statusButton(app));
  await expect.poll(() => notices(app)).toContain('StendoraЗагрузка завершена');
  await expect(status(app)).toHaveText('Успешно загружено');
  await expect(statusButton(app)).toHaveText('Закрыть');
  const saves = await control.requests({ path: '/mform.php', action: SAVE });
  expect(saves).toHaveLength(3);
  // The date typed as "07-03" is day and month, hence '2024-03-07' in the request.
  expect(Object.fromEntries(saves[2]!.fields)).toMatchObject({ mprd_id: s.mprd_id, check_date: '2024-03-07', agent_contacted: '2' });
  // The own photo went up with the first save, and only then.
  expect(await uploadsOf(control, s.mprd_id)).toEqual(['cityrep_photo']);
});

test('refused photos of a saved check are said to wait, do wait, and go up once with "Возобновить загрузку"', async ({ app, control }) => {
  const s = unchecked[3]!;
  await recordNotices(app);
  await fillCheck(app, control, s.mprd_id);
  // The fault names only the upload action, so the form itself is accepted and just the first
  // photo request is refused.
  await control.post('/faults', { action: UPLOAD, kind: 'successFalse', times: 1 });
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  // Given a plain string, `toHaveText` folds whitespace, so the line break here matches a break or
  // a space.
  await expect(status(app)).toHaveText('Анкета сохранена.\nФото не загружены: они ждут отправки', { timeout: 20_000 });
  await expect(statusButton(app)).toHaveText('Возобновить загрузку');
  expect(await uploadsOf(control, s.mprd_id)).toEqual([]);
  // The photo waits in the offline folder.
  const waiting = await app.evaluate(() =>
    new Promise<string[]>((resolve, reject) => {
      // No version number is given, so an existing database opens at its current version and no
      // upgrade runs.
      const open = indexedDB.open('stendora-files');
      open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
      open.onsuccess = () => {
        const req = open.result.transaction('nodes').objectStore('nodes').getAllKeys();
        req.onsuccess = () => resolve(req.result.map(String).filter((k) => k.includes('/offline/')));
      };
    }),
  );
  // This has to be read before the button is pressed, because the resume sends the waiting photo.
  expect(waiting.filter((k) => k.includes('cityrep_photo'))).toHaveLength(1);

  await tap(statusButton(app));
  await expect.poll(() => notices(app)).toContain('StendoraЗагрузка завершена');
  await expect(status(app)).toHaveText('Успешно загружено');
  await expect(statusButton(app)).toHaveText('Закрыть');
  expect(await uploadsOf(control, s.mprd_id)).toEqual(['cityrep_photo']);
  // The accepted form was not sent again.
  expect(await control.requests({ path: '/mform.php', action: SAVE })).toHaveLength(1);
});

test('a save slower than the answer limit ends with a button that sends again', async ({ app, control }) => {
  const s = unchecked[2]!;
  // The page's clock, so the 50-second limit can pass at once.
  await app.clock.install();
  await fillCheck(app, control, s.mprd_id);
  // The answer is held back for 3 s of real time while the page's clock jumps 50 s, so the
  // client's limit passes before the answer comes.
  await control.post('/faults', { path: '/mform.php', action: SAVE, kind: 'delay', ms: 3000, times: 1 });
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect(status(app)).toHaveText('Загружается...');
  // The clock may jump only once the request has reached the service; otherwise the limit could
  // not be shown to pass during a save.
  await expect.poll(async () => (await control.requests({ path: '/mform.php', action: SAVE })).length).toBe(1);
  await app.clock.fastForward(50_000);
  await expect(status(app)).toHaveText('Загрузка не удалась', { timeout: 20_000 });
  await expect(statusButton(app)).toHaveText(/^(Повторить|Возобновить загрузку)$/);
  await tap(statusButton(app));
  await expect(status(app)).toHaveText('Успешно загружено');
  await expect(statusButton(app)).toHaveText('Закрыть');
  // The abandoned save and its resend are both logged, hence 2, while the photo is stored only
  // once.
  expect(await control.requests({ path: '/mform.php', action: SAVE })).toHaveLength(2);
  expect(await uploadsOf(control, s.mprd_id)).toEqual(['cityrep_photo']);
});

const LOAD = '2024_form_data_get';

// One test is made for each kind of failure: a refusal, an HTML page with status 500, and a
// dropped connection. `fault.kind` is compared with the service's log at the end.
for (const [name, fault] of [
  ['refused', { kind: 'successFalse' }],
  ['answered with an error page', { kind: 'raw', status: 500, contentType: 'text/html; charset=utf-8', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }],
  ['cut off', { kind: 'drop' }],
] as const) {
  test(`a questionnaire load ${name} says "Анкета не загружена" instead of passing a saved check off as blank`, async ({ app, control }) => {
    const seeded = checks.get(answered.mprd_id)!;
    await openTaskList(app, control);
    await tap(taskCard(app, task.mt_id));
    await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
    // Chromium may send a dropped request once more: every attempt meets the fault.
    await control.post('/faults', { path: '/mform.php', action: LOAD, ...fault });
    const card = addressCard(app, answered.mprd_id);
    await card.scrollIntoViewIfNeeded();
    await tap(card);
    await expect(notice(app)).toHaveText('ОшибкаАнкета не загружена');
    await expect(notice(app)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(app.getByTestId('agent-check-form')).toBeVisible();
    // The service holds this box as ticked, so an unticked one shows that the form opened without
    // the stored answers.
    await expect(box(app, 6, 'Да:')).not.toBeChecked();

    // Opened again with the service answering, the check shows what the service holds.
    await control.del('/faults');
    await tap(app.getByRole('button', { name: 'Отмена' }));
    // The check has to be gone before the next tap, which is meant for the card in the list.
    await expect(app.getByTestId('agent-check-screen')).toHaveCount(0);
    await tap(card);
    await expect(box(app, 6, 'Да:')).toBeChecked();
    await expect(app.getByLabel('Напишитне комментарии')).toHaveValue(seeded.answer.comments);
    await expect(app.getByLabel('Часы')).toHaveValue(seeded.answer.check_time.slice(0, 2));
    const loads = await control.requests({ path: '/mform.php', action: LOAD });
    expect(loads.length).toBeGreaterThanOrEqual(2);
    // Each load except the last must have met the fault. A dropped request that the browser
    // repeats gives ['drop', 'drop', 'answered'], one that it does not repeat gives ['drop',
    // 'answered'], and both pass.
    expect(loads.map((r) => r.fault ?? 'answered')).toEqual([...loads.slice(0, -1).map(() => fault.kind), 'answered']);
    expect(await control.requests({ path: '/mform.php', action: SAVE })).toHaveLength(0);
  });
}

test('a form left unsent is not overwritten by the save of another structure: its check offers it, and it is sent once', async ({ app, control }) => {
  const [a, b] = [unchecked[2]!, unchecked[3]!];
  // The list draws only the cards near the view, and keeps where it was scrolled to.
  const cardOf = async (mprdId: string) => {
    // `scrollIntoViewIfNeeded` waits for a card that is in the page and cannot make the list draw
    // a missing one. Starting from the top gives the same drawn cards on each call.
    await app.locator('[data-testid=address-list] [data-virtuoso-scroller]').evaluate((el) => (el.scrollTop = 0));
    const card = addressCard(app, mprdId);
    await card.scrollIntoViewIfNeeded();
    return card;
  };
  // Dropped attempts are logged as well, so requests with a fault are left out and only saves the
  // service accepted are counted.
  const taken = async (mprdId: string) =>
    (await control.requests({ path: '/mform.php', action: SAVE })).filter((r) => !r.fault && Object.fromEntries(r.fields).mprd_id === mprdId);
  await recordNotices(app);
  // No save and no photo gets through.
  await control.post('/faults', { path: '/mform.php', action: SAVE, kind: 'drop' });
  await control.post('/faults', { action: UPLOAD, kind: 'drop' });
  await fillCheck(app, control, a.mprd_id);
  await app.getByLabel('Напишитне комментарии').fill('Агент на другой точке');
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect(status(app)).toHaveText(/^Загрузка не удалась/, { timeout: 20_000 });
  await tap(statusButton(app));
  await expect.poll(() => notices(app)).toContain('StendoraОшибка загрузки');
  await expect(statusButton(app)).toHaveText('Возобновить загрузку');

  await tap(app.getByRole('button', { name: 'Назад' }));
  // The page is already on the address list, so `answerCheck` is enough; the first form stays
  // unsent while the second is filled in.
  await answerCheck(app, b.mprd_id);
  await app.getByLabel('Напишитне комментарии').fill('Точка закрыта');
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect(status(app)).toHaveText(/^Загрузка не удалась/, { timeout: 20_000 });
  await tap(app.getByRole('button', { name: 'Назад' }));
  expect(await taken(a.mprd_id)).toEqual([]);

  // The connection is back: the check of the first structure offers its form, not a blank one.
  await control.del('/faults');
  await tap(await cardOf(a.mprd_id));
  await expect(status(app)).toHaveText(/^Анкета не отправлена/);
  await expect(statusButton(app)).toHaveText('Возобновить загрузку');
  await tap(statusButton(app));
  await expect(status(app)).toHaveText('Успешно загружено', { timeout: 20_000 });
  await expect(statusButton(app)).toHaveText('Закрыть');
  const sentA = await taken(a.mprd_id);
  expect(sentA).toHaveLength(1);
  // The comment tells the two forms apart: "Точка закрыта" here would mean the second save had
  // replaced the first.
  expect(Object.fromEntries(sentA[0]!.fields)).toMatchObject({ agent_reply: '1', agent_contacted: '2', comments: 'Агент на другой точке' });
  expect(await uploadsOf(control, a.mprd_id)).toEqual(['cityrep_photo']);

  // Taken: the check opens with the answers the service now holds, and sends nothing more.
  await tap(statusButton(app));
  await tap(await cardOf(a.mprd_id));
  await expect(app.getByTestId('agent-check-form')).toBeVisible();
  await expect(box(app, 8, 'Нет:')).toBeChecked();
  await expect(app.getByLabel('Напишитне комментарии')).toHaveValue('Агент на другой точке');
  await tap(app.getByRole('button', { name: 'Отмена' }));

  // The second structure's form was kept as well.
  await tap(await cardOf(b.mprd_id));
  await expect(status(app)).toHaveText(/^Анкета не отправлена/);
  await tap(statusButton(app));
  await expect(status(app)).toHaveText('Успешно загружено', { timeout: 20_000 });
  const sentB = await taken(b.mprd_id);
  expect(sentB.map((r) => Object.fromEntries(r.fields).comments)).toEqual(['Точка закрыта']);
  expect(await uploadsOf(control, b.mprd_id)).toEqual(['cityrep_photo']);
  // Sending the second form must not send the first one again, so its count is still one.
  expect(await taken(a.mprd_id)).toHaveLength(1);
});

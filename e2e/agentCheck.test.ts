import { test, expect } from './fixtures';
import { addressCard, defaultListIds, notice, openTaskList, taskCard } from './helpers';
import { makePhotoFiles } from './photoFixtures';
import { demoAgentChecks } from '../server/agentCheckSeed';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import type { Download, Locator, Page } from '@playwright/test';
import type { ControlClient } from './fixtures';
import { tap } from './touch';

const photos = makePhotoFiles();
const task = DEMO_TASKS.agentsFourDates;
const structures = demoStructures(task.mt_id);
const checks = demoAgentChecks(task.mt_id);
/**
 * Found by the seed rather than by a fixed id. An address whose stored check has another
 * agent_reply lands neither here nor in unchecked, which takes only addresses with no stored
 * check.
 */
const checked = structures.find((s) => checks.get(s.mprd_id)?.answer.agent_reply === '1')!;
const unchecked = structures.filter((s) => !checks.has(s.mprd_id));
const UPLOAD = 'monitoring_photo_single_upload_v2';

const question = (page: Page, n: number) => page.getByTestId(`question-${n}`);
/**
 * The labels "Да:" and "Нет:" repeat in questions 6, 8 and 13, so the box is looked up inside its
 * own question. The exact match rules out longer labels that merely contain the name.
 */
const box = (page: Page, n: number, name: string) => question(page, n).getByRole('checkbox', { name, exact: true });

/**
 * Needs the address list on screen. It returns once the form is visible, so callers can read or
 * fill fields straight away.
 */
async function openCheck(page: Page, mprdId: string) {
  const card = addressCard(page, mprdId);
  await card.scrollIntoViewIfNeeded();
  await tap(card);
  await expect(page.getByTestId('agent-check-form')).toBeVisible();
}

/**
 * Leaves the address list of the task open, which is where openCheck starts. Waiting for this
 * data-colour value keeps a test from looking for address cards before the load marker has reached
 * that state.
 */
async function openTask(page: Page, control: ControlClient, mtId = task.mt_id) {
  await openTaskList(page, control);
  await tap(taskCard(page, mtId));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
}

async function takePhoto(page: Page, button: Locator, file: string) {
  // The wait starts before the tap and is deliberately not awaited here: awaited first, it would
  // block because nothing has opened the chooser yet; started after the tap, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button.tap();
  await (await chooser).setFiles(file);
}

/**
 * The phone's dialler: a browser hands a call to it through a tel: link, which a desktop
 * Chromium without a dialler leaves half-handled (later clicks get lost), so the test takes the
 * place of the dialler and notes the numbers.
 */
async function standInDialler(page: Page) {
  // An init script runs at the start of each later page load, before the page's own scripts, so
  // this has to be called before the test navigates. A new load also starts with an empty list of
  // calls.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = calls;
    // The native method is kept so that links with another protocol still work when clicked from
    // script, for example downloads. Only tel: links are swallowed and recorded.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') calls.push(this.href);
      else click.call(this);
    };
  });
}

const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

/** The thumbnail shows a picture that the browser could decode. */
async function expectPicture(thumb: Locator, src: RegExp) {
  await expect(thumb).toHaveAttribute('src', src);
  // The expression gives false while the picture is loading, 0 when it could not be decoded and
  // the pixel width when it could. A matching src alone would also pass for a broken image.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
}

test('an agents card opens the questionnaire with the answers and photos the service holds', async ({ app, control }) => {
  const seeded = checks.get(checked.mprd_id)!;
  await openTask(app, control);
  await openCheck(app, checked.mprd_id);

  await expect(app.getByTestId('check-address')).toHaveText(checked.mpd_address);
  // The stored time is one string without a separator: "0930" is split into "09" for the hours and
  // "30" for the minutes.
  await expect(app.getByLabel('Часы')).toHaveValue(seeded.answer.check_time.slice(0, 2));
  await expect(app.getByLabel('Минуты')).toHaveValue(seeded.answer.check_time.slice(2));
  // The stored date is year first, the field shows day and month: "2024-03-07" gives "07" from
  // positions 8 to 10 and "03" from 5 to 7, so "07-03".
  await expect(app.getByLabel('Дата', { exact: true })).toHaveValue(`${seeded.answer.check_date.slice(8, 10)}-${seeded.answer.check_date.slice(5, 7)}`);
  await expect(box(app, 6, 'Да:')).toBeChecked();
  await expect(box(app, 8, 'Да:')).toBeChecked();
  await expect(box(app, 10, 'Другой продукт')).toBeChecked();
  await expect(app.getByLabel('Напишите продукт')).toHaveValue(seeded.answer.product_other);
  await expect(app.getByLabel('Напишите Этапы продаж')).toHaveValue(seeded.answer.sale_stages);
  await expect(box(app, 13, 'Да:')).toBeChecked();
  await expect(app.getByLabel('Напишитне комментарии')).toHaveValue(seeded.answer.comments);
  const own = seeded.photos.find((p) => p.kind === 'cityrep_photo')!;
  // Matching uf_id and uf_rand ties the thumbnail to this very seeded photo. The two thumbnails
  // below are only checked to come from the same service path.
  await expectPicture(app.getByTestId('check-thumb-cityrep'), new RegExp(`/image_m\\.php\\?mpr_id=\\d+&uf_id=${own.uf_id}&uf_rand=${own.uf_rand}&ext=jpg$`));
  await expectPicture(app.getByTestId('check-thumb-agent'), /\/image_m\.php\?/);
  await expectPicture(app.getByTestId('check-thumb-leaflets'), /\/image_m\.php\?/);
  // Everything the service holds is answered: only the call is still to be made.
  await expect(app.locator('.check-question-text[data-red=true]')).toHaveText(['Позвоните агенту']);

  await app.getByTestId('check-thumb-cityrep').tap();
  await expect(app.getByRole('dialog')).toContainText('Фото');
  await app.getByRole('dialog').getByText('Ok').tap();
  await expect(app.getByRole('dialog')).toHaveCount(0);
});

test('a complete check is saved with its fields, its photos go up, and the saved answers come back', async ({ app, control }) => {
  const s = unchecked[0]!;
  const downloads: Download[] = [];
  // Download events are not replayed, so the listener is attached before the first photo is taken.
  app.on('download', (d) => downloads.push(d));
  await standInDialler(app);
  await openTask(app, control);
  await openCheck(app, s.mprd_id);
  await expect(box(app, 6, 'Да:')).not.toBeChecked();

  await app.getByRole('button', { name: 'Установить время' }).tap();
  await app.getByRole('button', { name: 'Календарь' }).tap();
  // The date goes straight into the input in its year-first form. The visible field drops the
  // year, so the year is only proved later by check_date in the saved request.
  await app.locator('input[data-picker=date]').fill('2024-03-07');
  await expect(app.getByLabel('Дата', { exact: true })).toHaveValue('07-03');
  await takePhoto(app, app.getByRole('button', { name: 'Сделать фото' }), photos.withExif);
  await expect(app.getByTestId('check-thumb-cityrep')).toBeVisible();
  await app.getByRole('button', { name: 'Позвонить агенту' }).tap();
  // Everything but digits and plus signs is removed, so "+1 (23) 4-5" would be dialled as
  // "tel:+12345". Comparing the whole list also proves that one tap makes one call.
  await expect.poll(() => dialled(app)).toEqual([`tel:${s.mpd_aux10.replace(/[^0-9+]/g, '')}`]);
  await box(app, 6, 'Да:').check();
  await box(app, 8, 'Да:').check();
  await takePhoto(app, question(app, 9).getByRole('button', { name: 'Сделайте фото' }), photos.withExif);
  await expect(app.getByTestId('check-thumb-agent')).toBeVisible();
  await box(app, 10, 'Умная колонка').check();
  await app.getByLabel('Напишите Этапы продаж').fill('Приветствие, презентация колонки');
  await box(app, 13, 'Нет:').check();
  await app.getByLabel('Напишитне комментарии').fill('Агент на месте');
  await expect(app.locator('.check-question-text[data-red=true]')).toHaveCount(0);
  // The time is set by the button, not by the test, so its value is not known beforehand. It is
  // read before the save and compared with the request and with the reopened form.
  const hour = await app.getByLabel('Часы').inputValue();
  const minute = await app.getByLabel('Минуты').inputValue();

  await app.getByRole('button', { name: 'Сохранить' }).tap();
  await expect(app.getByTestId('check-status-text')).toHaveText('Успешно загружено', { timeout: 20_000 });
  await expect(app.getByRole('button', { name: 'Закрыть' })).toBeVisible();

  const saves = await control.requests({ path: '/mform.php', action: 'kv2024_agent_save' });
  expect(saves).toHaveLength(1);
  // SESSID and last_visit differ from run to run, so the expected list borrows them from the
  // request itself. For these two the comparison proves presence and position, not a particular
  // value.
  const session = Object.fromEntries(saves[0]!.fields);
  expect(session.SESSID).not.toBe('');
  // Comparing pairs rather than an object also fixes the order of the fields and rejects extra or
  // repeated ones. The ticked boxes arrive as codes: "Да:" in question 8 is agent_contacted 1,
  // "Умная колонка" is product 3, "Нет:" in question 13 is agent_has_leaflets 2.
  expect(saves[0]!.fields).toEqual([
    ['action', 'kv2024_agent_save'],
    ['SESSID', session.SESSID],
    ['last_visit', session.last_visit],
    ['id', 'null'],
    ['mprd_id', s.mprd_id],
    ['mprd_rand', s.mprd_rand],
    ['agent_reply', '1'],
    ['agent_contacted', '1'],
    ['product', '3'],
    ['product_other', ''],
    ['sale_stages', 'Приветствие, презентация колонки'],
    ['agent_has_leaflets', '2'],
    ['comments', 'Агент на месте'],
    ['check_date', '2024-03-07'],
    ['check_hour', hour],
    ['check_minute', minute],
  ]);
  // Hours run from 01 to 24: "24" passes, "00" does not.
  expect(hour).toMatch(/^(0[1-9]|1\d|2[0-4])$/);

  // Two uploads run at once, so they may arrive in either order.
  const uploads = await control.requests({ action: UPLOAD });
  const sent = uploads.map((u) => Object.fromEntries(u.fields)).map((f) => [f.mprd_id, f.photo_type, f.mprd_rand]);
  expect(sent.sort((a, b) => a[1].localeCompare(b[1]))).toEqual([
    [s.mprd_id, 'agent_photo', s.mprd_rand],
    [s.mprd_id, 'cityrep_photo', s.mprd_rand],
  ]);
  // Both photos are also put into the gallery (the browser's downloads), in an album of the address.
  await expect.poll(() => downloads.length).toBe(2);
  // Slashes in the address become underscores in the file name, so "5/2" is expected as "5_2". The
  // wait for two downloads comes first, because every() is also true for an empty list.
  expect(downloads.every((d) => d.suggestedFilename().startsWith(s.mpd_address.replace(/\//g, '_')))).toBe(true);

  await app.getByRole('button', { name: 'Закрыть' }).tap();
  // The old screen has to be gone before the check is reopened; otherwise openCheck could be
  // satisfied by the form that is just closing.
  await expect(app.getByTestId('agent-check-screen')).toHaveCount(0);
  await openCheck(app, s.mprd_id);
  await expect(app.getByLabel('Часы')).toHaveValue(hour);
  await expect(app.getByLabel('Минуты')).toHaveValue(minute);
  await expect(app.getByLabel('Дата', { exact: true })).toHaveValue('07-03');
  await expect(box(app, 10, 'Умная колонка')).toBeChecked();
  await expect(box(app, 13, 'Нет:')).toBeChecked();
  await expect(app.getByLabel('Напишите Этапы продаж')).toHaveValue('Приветствие, презентация колонки');
  await expect(app.getByLabel('Напишитне комментарии')).toHaveValue('Агент на месте');
  // After reopening, the thumbnails must point to the service's image path, which shows that the
  // uploaded photos are displayed and not the local files.
  await expectPicture(app.getByTestId('check-thumb-cityrep'), /\/image_m\.php\?/);
  await expectPicture(app.getByTestId('check-thumb-agent'), /\/image_m\.php\?/);
});

test('the screenshot of unanswered calls is stored and uploaded as "agent_noreply" with the report token', async ({ app, control }) => {
  const s = unchecked[1]!;
  const downloads: Download[] = [];
  app.on('download', (d) => downloads.push(d));
  await openTask(app, control);
  await openCheck(app, s.mprd_id);
  await app.getByRole('button', { name: 'Установить время' }).tap();
  await takePhoto(app, app.getByRole('button', { name: 'Сделать фото' }), photos.withExif);
  await box(app, 6, 'Нет:').check();
  // "Нет:" in question 6 takes question 8 off the screen altogether, which is why agent_contacted
  // is expected as 0 (unanswered) and not as 2 ("Нет:") below.
  await expect(question(app, 8)).toHaveCount(0);
  // The gallery lets one screenshot be chosen, not several.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Добавить скриншот' }).tap();
  expect((await chooser).isMultiple()).toBe(false);
  await (await chooser).setFiles(photos.withoutExif);
  await expect(app.getByTestId('check-thumb-agentnoreply')).toBeVisible();

  await app.getByRole('button', { name: 'Сохранить' }).tap();
  await expect(app.getByTestId('check-status-text')).toHaveText('Успешно загружено', { timeout: 20_000 });
  const uploads = await control.requests({ action: UPLOAD });
  expect(uploads).toHaveLength(2);
  // The screenshot is picked by its photo_type and not by position, since the own photo is
  // uploaded in the same save.
  const screenshot = uploads.find((u) => Object.fromEntries(u.fields).photo_type === 'agent_noreply')!;
  expect(Object.fromEntries(screenshot.fields)).toMatchObject({ mprd_id: s.mprd_id, mprd_rand: s.mprd_rand });
  // Only the tail of the name is fixed: the photo type and mprd_rand between "+++" separators. The
  // token thus travels both in the form fields and in the file name.
  expect(screenshot.files[0]!.filename.endsWith(`+++agent_noreply+++${s.mprd_rand}+++.jpg`)).toBe(true);
  const save = Object.fromEntries((await control.requests({ path: '/mform.php', action: 'kv2024_agent_save' }))[0]!.fields);
  // In order: question 6 answered "Нет:", question 8 not asked, no product chosen, and no date,
  // because this test never opens the calendar.
  expect([save.agent_reply, save.agent_contacted, save.product, save.check_date]).toEqual(['2', '0', '', '']);
  // Only the own photo goes into the gallery, not the screenshot.
  await expect.poll(() => downloads.length).toBe(1);
});

test('a missing answer blocks the save with its message', async ({ app, control }) => {
  await openTask(app, control);
  await openCheck(app, unchecked[0]!.mprd_id);
  await app.getByRole('button', { name: 'Сохранить' }).tap();
  // The notice's title and message are separate texts that read as one string here: "Ошибка"
  // followed by "Установите время".
  await expect(notice(app)).toHaveText('ОшибкаУстановите время');

  await app.getByRole('button', { name: 'Установить время' }).tap();
  // Missing answers are reported one at a time: with the time now set, the same button gets as far
  // as the missing photo.
  await app.getByRole('button', { name: 'Сохранить' }).tap();
  await expect(notice(app).filter({ hasText: 'Добавьте свое фото' })).toBeVisible();
  // The raw text is compared because toHaveText collapses white space and would not notice a lost
  // line break.
  expect(await notice(app).filter({ hasText: 'Добавьте свое фото' }).locator('.shell-notice-text').textContent()).toBe(
    'Добавьте свое фото\n с привязкой к номеру дома',
  );
  await expect(app.getByTestId('agent-check-form')).toBeVisible();
  expect(await control.requests({ path: '/mform.php', action: 'kv2024_agent_save' })).toHaveLength(0);
});

test('tapping a checked box again, even twice, keeps every answer, and the save sends what the screen shows', async ({ app, control }) => {
  const s = unchecked[0]!;
  await openTask(app, control);
  await openCheck(app, s.mprd_id);
  await tap(app.getByRole('button', { name: 'Установить время' }));
  await takePhoto(app, app.getByRole('button', { name: 'Сделать фото' }), photos.withExif);
  await tap(box(app, 6, 'Да:'));
  await tap(box(app, 8, 'Да:'));
  await takePhoto(app, question(app, 9).getByRole('button', { name: 'Сделайте фото' }), photos.withExif);
  await tap(box(app, 10, 'Другой продукт'));
  await app.getByLabel('Напишите продукт').fill('Страхование');
  await app.getByLabel('Напишите Этапы продаж').fill('Приветствие, презентация');
  await tap(box(app, 13, 'Нет:'));
  await app.getByLabel('Напишитне комментарии').fill('Агент на месте');

  // A double tap on each checked box: the first would uncheck it, the second check it again.
  for (const [n, name] of [[8, 'Да:'], [6, 'Да:'], [13, 'Нет:'], [8, 'Да:']] as const) {
    // No wait separates the two taps, so the second arrives as fast as a real double tap. Question
    // 8 comes round again after 6 because it is only shown while 6 is not "Нет:", so toggling 6
    // could have cost its answer.
    await tap(box(app, n, name));
    await tap(box(app, n, name));
    await expect(box(app, n, name)).toBeChecked();
    // The opposite box is checked too, since a tap that switched the answer instead of toggling it
    // would leave that one ticked.
    await expect(box(app, n, name === 'Да:' ? 'Нет:' : 'Да:')).not.toBeChecked();
  }
  // These answers were not tapped again, yet they must survive the toggling of the questions above
  // them.
  await expect(box(app, 10, 'Другой продукт')).toBeChecked();
  await expect(app.getByLabel('Напишите продукт')).toHaveValue('Страхование');
  await expect(app.getByLabel('Напишите Этапы продаж')).toHaveValue('Приветствие, презентация');
  await expect(app.getByLabel('Напишитне комментарии')).toHaveValue('Агент на месте');
  await expect(app.getByTestId('check-thumb-agent')).toBeVisible();

  // The first send is refused; "Повторить" sends the same answers, and the service keeps them.
  await control.post('/faults', { path: '/mform.php', action: 'kv2024_agent_save', kind: 'successFalse', times: 1 });
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect(app.getByTestId('check-status-text')).toHaveText('Загрузка не удалась', { timeout: 20_000 });
  await tap(app.getByRole('button', { name: 'Повторить' }));
  await expect(app.getByTestId('check-status-text')).toHaveText('Успешно загружено', { timeout: 20_000 });
  const saves = await control.requests({ path: '/mform.php', action: 'kv2024_agent_save' });
  // The service's log also lists the refused request, marked with its fault; one without a fault
  // counts as taken. The fault is set for a single time, so the repeat gets through.
  expect(saves.map((r) => r.fault ?? 'taken')).toEqual(['successFalse', 'taken']);
  // Both attempts are compared with the same answers, so a retry that lost or changed a field
  // would fail here. "Другой продукт" is product 5 and brings its own text in product_other.
  for (const save of saves) {
    expect(Object.fromEntries(save.fields)).toMatchObject({
      agent_reply: '1',
      agent_contacted: '1',
      product: '5',
      product_other: 'Страхование',
      sale_stages: 'Приветствие, презентация',
      agent_has_leaflets: '2',
      comments: 'Агент на месте',
    });
  }
  // Each photo went up once.
  const uploads = (await control.requests({ action: UPLOAD })).map((u) => Object.fromEntries(u.fields).photo_type).sort();
  // Sorting makes the comparison independent of arrival order. A repeated form save that sent the
  // photos again would show up as extra entries.
  expect(uploads).toEqual(['agent_photo', 'cityrep_photo']);

  await tap(app.getByRole('button', { name: 'Закрыть' }));
  await openCheck(app, s.mprd_id);
  await expect(box(app, 8, 'Да:')).toBeChecked();
  await expect(box(app, 13, 'Нет:')).toBeChecked();
  await expect(app.getByLabel('Напишите Этапы продаж')).toHaveValue('Приветствие, презентация');
});

test('"Сохранить" on a check the service has verified says so and sends nothing', async ({ app, control }) => {
  // A verified check on the list the task opens with.
  const other = DEMO_TASKS.agentsFiveDates;
  const otherChecks = demoAgentChecks(other.mt_id);
  // Both conditions are needed: ff_checked "1" marks the check as verified, and membership in the
  // default list makes sure its card can be found without changing what the list shows.
  const verified = demoStructures(other.mt_id).find((s) => otherChecks.get(s.mprd_id)?.answer.ff_checked === '1' && defaultListIds(other.mt_id).includes(s.mprd_id))!;
  const seeded = otherChecks.get(verified.mprd_id)!;
  await openTask(app, control, other.mt_id);
  await openCheck(app, verified.mprd_id);
  await expect(app.getByLabel('Напишитне комментарии')).toHaveValue(seeded.answer.comments);
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect(notice(app)).toHaveText('StendoraАнкета уже проверена');
  await expect(notice(app)).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.2)');
  await expect(app.getByTestId('agent-check-form')).toBeVisible();
  // The status view belongs to a save under way or finished, so its absence together with the
  // visible form shows that no save was started.
  await expect(app.getByTestId('check-status')).toHaveCount(0);
  // The log is read only after the notice has appeared, so the tap has already been handled when
  // the empty lists are checked.
  expect(await control.requests({ path: '/mform.php', action: 'kv2024_agent_save' })).toHaveLength(0);
  expect(await control.requests({ action: UPLOAD })).toHaveLength(0);
});

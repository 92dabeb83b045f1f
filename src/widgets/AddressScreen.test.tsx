// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AddressPhotosController } from '../controllers/AddressPhotosController';
import { MainController } from '../controllers/MainController';
import * as registry from '../controllers/registry';
import { deferred, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer, type ServiceCall } from '../controllers/testService';
import { address } from '../models/fixtures';
import type { AddressRecord } from '../models/AddressRecord';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { push, routes } from '../shell/navigator';
import { NoticeHost } from '../shell/notices';
import { RouteStack } from '../shell/RouteStack';
import { AddressScreen } from './AddressScreen';
import type { AddressLayout } from './addressScreenLayout';

/**
 * Assigned anew in `beforeEach`, like the variables below it, so nothing a test changes carries
 * over to the next one.
 */
let t: TestPlatform;
/**
 * The list `scriptService` returns. It grows as the screen sends requests, so tests read it after
 * the action, by length, by position from the end or by action name.
 */
let calls: ServiceCall[];
/**
 * The rows are read when a request is answered, not when the service is set up. A test can
 * therefore assign new rows after the screen is open, and the next reload delivers them.
 */
let photoRows: Record<string, unknown>[];
/**
 * May be a promise, so that a test can keep the detach request unanswered while it does something
 * else on the screen.
 */
let deassignAnswer: ServiceAnswer | Promise<ServiceAnswer>;
let commentRows: Record<string, unknown>[];
/** What the service photos request answers instead of the rows, when set. */
let photosFailure: ServiceAnswer | null;
/** Routes on the stack when each vibration started. */
let routesAtVibration: number[];

/**
 * One photo row of structure 100, unchecked unless `extra` says otherwise. `extra` is spread last,
 * so it can override any field, even the `mprd_id` the photo belongs to.
 */
const photo = (mprdp_id: string, extra: Record<string, unknown> = {}) => ({
  mprd_id: '100',
  mprdp_id,
  uf_url: `https://svc.test/files/${mprdp_id}.jpg`,
  mprdp_photo_checked: '0',
  mprdp_photo_assigned_date: '2026-05-18 10:00:00',
  ...extra,
});
/**
 * Names each request by its form action. A request without one, such as the cloud-disk lookup,
 * gets its method, host and path instead, which is why tests can search the result for
 * `api.disk.test`.
 */
const actions = () => calls.map((c) => c.form.get('action') ?? `${c.method} ${c.url.host}${c.url.pathname}`);
/**
 * The ids in the order shown. The `queryAll` form gives an empty array instead of throwing when no
 * photo is listed, so a `waitFor` can compare it while the list is still changing.
 */
const photoIds = () => screen.queryAllByTestId('server-photo').map((el) => el.dataset.mprdpId);
/**
 * Gives null when the dialog is closed, so the same helper serves to check that it is gone. Tests
 * that look inside it assert non-null with `!`.
 */
const dialog = () => screen.queryByTestId('photo-dialog');

/**
 * Opens the screen through the navigator rather than rendering it directly, so that closing it,
 * the dialog's own route and the route counts behave as they do in the app.
 */
async function open(record: AddressRecord, layout: AddressLayout = 'full') {
  await act(async () => {
    void push(() => <AddressScreen record={record} taskId="5101" layout={layout} />);
  });
  // A second `act`, because the requests begin in the screen's effect, after the push has
  // rendered. Without it the first assertions could run before the photos have arrived.
  await act(settle);
}

/**
 * Finds the card by photo id rather than by position, then clicks the button inside it. An id that
 * is not listed makes the helper throw, so a test cannot go on without its dialog.
 */
async function tapPhoto(id: string) {
  const card = screen.getAllByTestId('server-photo').find((el) => el.dataset.mprdpId === id)!;
  await act(async () => fireEvent.click(card.querySelector('[role=button]')!));
}

// The order matters: settings and platform come first, the scripted service is attached to that
// platform's `http`, and the main controller is initialised before anything renders.
beforeEach(async () => {
  resetShell();
  overrideSettings({
    serviceHost: 'https://svc.test',
    panoramaHost: 'https://maps.test',
    cloudDiskLinkPrefix: 'https://disk.test',
    cloudDiskApiHost: 'https://api.disk.test',
  });
  t = installTestPlatform();
  t.device.physical = true;
  routesAtVibration = [];
  // Records the depth of the route stack at the moment of vibration. With the address screen alone
  // it is 1, and with the photo dialog above it 2, which tells whether the dialog was still open.
  t.vibration.vibrate = async () => void routesAtVibration.push(routes.length);
  // Photo 1 is unchecked and photo 2 is checked. Photo 3 belongs to structure 101, so a list
  // showing 1 and 2 also proves that rows of other structures are left out.
  photoRows = [photo('1'), photo('2', { mprdp_photo_checked: '1' }), photo('3', { mprd_id: '101' })];
  deassignAnswer = '{"success":true}';
  commentRows = [{ mprd_id: '100', mprd_rep_comment: 'Конструкция закрыта деревом' }];
  photosFailure = null;
  // The handler runs once per request and reads the variables above each time, so an answer can
  // change in the middle of a test.
  calls = scriptService(t.http, (call) => {
    if (call.url.host === 'api.disk.test') return `{"file":"https://files.test/${call.url.searchParams.get('path')!.split('/').pop()}"}`;
    switch (call.form.get('action')) {
      case 'cityrep_get_mpr_data_by_date':
        // Photos and the comment are asked for with the same action and differ in `show_photos`.
        // The failure applies to the value 1 alone, so the comment request still succeeds while
        // photos fail.
        if (photosFailure !== null && call.form.get('show_photos') === '1') return photosFailure;
        return rowsAnswer(call.form.get('show_photos') === '0' ? commentRows : photoRows);
      case 'photos_deassign':
        return deassignAnswer;
      default:
        return '{"success":true}';
    }
  });
  // The address screen looks this controller up in the registry and does not create it, so it has
  // to be registered before any test opens the screen.
  const main = registry.put(MainController, () => new MainController(), { permanent: true });
  await main.initialise();
  render(
    <>
      <RouteStack />
      <NoticeHost />
    </>,
  );
});

// Unmounts the tree after each test, so that the next test's queries do not find elements of this
// one.
afterEach(() => cleanup());

describe('full layout', () => {
  it('shows the facts of an ordinary structure and its own photos from the service', async () => {
    await open(address({ mp_product: 'Сок', mpd_unit_type: 'Ситиборд', mpd_side: 'Б', mpd_rqs: 'Днём' }));
    expect(screen.getByTestId('address-title').textContent).toBe('ул. Ленина, 1');
    expect(screen.getByTestId('product-row').textContent).toBe('Продукт: Сок');
    expect(screen.getByTestId('type-row').textContent).toBe('Тип: Ситиборд');
    expect(screen.getByTestId('side-row').textContent).toBe('Сторона: Б');
    // The card joins several facts into one text, with the requirement from `mpd_rqs` at the end.
    // In the compact layout the requirement stands there alone.
    expect(screen.getByTestId('requirement-card').textContent).toBe('3x6 Обычные Днём');
    expect(screen.getByRole('button', { name: 'Показать на карте' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Видео' })).toBeTruthy();
    expect(screen.getByTestId('passport-image').getAttribute('src')).toBe('https://x/p.jpg');
    expect(photoIds()).toEqual(['1', '2']);
    // The colours follow the order of the photos: the first belongs to unchecked photo 1, the
    // second to checked photo 2.
    expect(screen.getAllByTestId('photo-status').map((el) => el.dataset.colour)).toEqual(['ffa5d6a7', 'ff4caf50']);
  });

  it('shows a "Zentafor" structure zoomable with its resolved supplier photo, without product and map', async () => {
    await open(
      address({
        agency_name: 'Zentafor',
        mpd_photo_url: 'https://svc.test/ref.jpg',
        sdr_suppl_photo_url: 'https://disk.test/d/KEY/a/b/c/d/supplier.jpg',
      }),
    );
    // The expected address is the scripted lookup's answer for `supplier.jpg`. Until it arrives
    // the picture may be missing or have another source, hence `waitFor`. It also shows that the
    // resolved link wins over `mpd_photo_url`.
    await waitFor(() => expect(screen.getByTestId('structure-photo').getAttribute('src')).toBe('https://files.test/supplier.jpg'));
    expect(screen.getByTestId('zoomable')).toBeTruthy();
    expect(screen.queryByTestId('product-row')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Показать на карте' })).toBeNull();
    expect(screen.queryByTestId('passport-preview')).toBeNull();
  });

  it('resolves a cloud-disk passport link once and shows the file behind it', async () => {
    await open(address({ mpd_photo_url: 'https://disk.test/d/KEY/a/b/c/d/front.jpg' }));
    await waitFor(() => expect(screen.getByTestId('passport-image').getAttribute('src')).toBe('https://files.test/front.jpg'));
    // Gives a second lookup time to show up. Counting as soon as the picture appears could miss a
    // request sent by the render that follows.
    await act(settle);
    expect(actions().filter((a) => a.includes('api.disk.test'))).toHaveLength(1);
  });

  it('offers a passport that is no JPEG as a link to open', async () => {
    // The extension is in capitals on purpose: `.JPG` gets the link button, while the lower-case
    // `.jpg` in the tests above is shown as a picture.
    await open(address({ mpd_photo_url: 'https://svc.test/passport.JPG' }));
    fireEvent.click(screen.getByRole('button', { name: 'Открыть паспорт конструкции' }));
    expect(t.browser.opened).toEqual(['https://svc.test/passport.JPG']);
  });

  it('opens the panorama of the structure, and has no panorama at latitude 0', async () => {
    await open(address({ unit_coord_lat: '55.644466', unit_coord_lng: '37.395744' }));
    fireEvent.click(screen.getByRole('button', { name: 'Панорама Яндекс' }));
    expect(t.browser.opened).toHaveLength(1);
    // The panorama link wants longitude before latitude, the reverse of the order in which
    // `panoramaLink` takes them. The pattern has no end anchor, so further parameters may follow.
    expect(t.browser.opened[0]).toMatch(/^https:\/\/maps\.test\/maps\/\?l=stv%2Csta&ll=37\.395744,55\.644466&/);
    // The second half needs a structure with other coordinates, so the first tree is unmounted and
    // a new route stack rendered within the same test.
    cleanup();
    render(<RouteStack />);
    await open(address({ unit_coord_lat: '0' }));
    expect(screen.queryByRole('button', { name: 'Панорама Яндекс' })).toBeNull();
  });

  it('hides the video button of a "QMX" structure with a photo on the service', async () => {
    // The second argument gives the record one unchecked photo. The video button depends on the
    // agency and the photo count together, while the comment button stays.
    await open(address({ agency_name: 'QMX' }, { uncheckedCount: 1 }));
    expect(screen.queryByRole('button', { name: 'Видео' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Комментарий' })).toBeTruthy();
  });

  it('starts the camera for the structure', async () => {
    await open(address());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Камера' })));
    expect(t.picker.asked).toEqual([{ kind: 'camera', options: { maxSize: 2110, quality: 100 } }]);
  });

  it('reloads the photos with the refresh button', async () => {
    await open(address());
    // Changed after the first load, so photo 9 can appear only if the button really sends a new
    // request.
    photoRows = [photo('9')];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Обновить' })));
    await waitFor(() => expect(photoIds()).toEqual(['9']));
  });
});

describe('photo dialog', () => {
  // Both answers must end in the same reloaded list with the dialog gone. They differ in order: on
  // success the vibration comes first and the dialog closes after it, on failure the other way
  // round.
  it.each<[string, ServiceAnswer, boolean]>([
    ['a detach that succeeds vibrates with the dialog still open', '{"success":true}', true],
    ['a failed detach closes the dialog before the vibration', '{"success":false}', false],
  ])('%s, then reloads the list', async (_case, answer, openAtVibration) => {
    deassignAnswer = answer;
    await open(address());
    await tapPhoto('1');
    const shown = within(dialog()!);
    expect(shown.getAllByRole('button').map((b) => b.textContent)).toEqual(['Отвязать', 'Закрыть']);
    // Set before the tap on the detach button, because the reload that follows the detach may be
    // answered within the same `act`.
    photoRows = [photo('2', { mprdp_photo_checked: '1' })];
    await act(async () => fireEvent.click(shown.getByRole('button', { name: 'Отвязать' })));
    await waitFor(() => expect(photoIds()).toEqual(['2']));
    expect(dialog()).toBeNull();
    expect(routesAtVibration).toEqual([openAtVibration ? 2 : 1]);
    // Exactly one reload comes after the detach. The last two requests are compared in order, so a
    // reload sent before the detach or a second one after it would fail the test.
    expect(actions().slice(-2)).toEqual(['photos_deassign', 'cityrep_get_mpr_data_by_date']);
    expect(calls.at(-2)!.form.get('id')).toBe('1');
  });

  it('keeps the photo listed and tells the failed list when the connection is gone at a detach', async () => {
    await open(address());
    await tapPhoto('1');
    deassignAnswer = new Error('offline');
    // Both requests fail here. The detach was never confirmed, so photo 1 has to stay, and the
    // failed reload must not empty the list.
    photosFailure = new Error('offline');
    await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Отвязать' })));
    await act(settle);
    expect(dialog()).toBeNull();
    expect(photoIds()).toEqual(['1', '2']);
    // The notice's title and message are separate elements, and `textContent` joins them without a
    // space.
    expect(screen.getByTestId('notice').textContent).toBe('ОшибкаФото с сервера не загружены');
  });

  it('drops a detached photo from the list when the reload after the detach fails', async () => {
    await open(address());
    await tapPhoto('1');
    // An HTML page where rows are expected stands for a failed reload. The detach itself still
    // succeeds, so photo 1 must go even though no new list arrived.
    photosFailure = '<html><body><h1>500 Internal Server Error</h1></body></html>';
    await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Отвязать' })));
    await act(settle);
    expect(dialog()).toBeNull();
    expect(photoIds()).toEqual(['2']);
    expect(screen.getByTestId('notice').textContent).toBe('ОшибкаФото с сервера не загружены');
    // The failed reload must not cause the detach to be sent again.
    expect(actions().filter((a) => a === 'photos_deassign')).toHaveLength(1);
  });

  // The steps have to run in this order: start the detach, close the dialog, leave the screen, and
  // only then let the answer arrive.
  it('after the screen was left, a detach answer reloads nothing and tells nothing', async () => {
    await open(address());
    await tapPhoto('1');
    const held = deferred<ServiceAnswer>();
    deassignAnswer = held.promise;
    // Makes an unwanted reload visible twice over: it would add a request to `calls` and also
    // raise a notice.
    photosFailure = new Error('offline');
    await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Отвязать' })));
    await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Закрыть' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Назад' })));
    expect(screen.queryByTestId('address-screen')).toBeNull();
    // Counted after the screen is gone and before the answer is released, so any later request
    // must come from the late answer.
    const asked = calls.length;
    await act(async () => {
      held.resolve('{"success":true}');
      await settle();
    });
    expect(calls).toHaveLength(asked);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('offers only "Закрыть" for a checked photo', async () => {
    await open(address());
    await tapPhoto('2');
    const shown = within(dialog()!);
    expect(shown.getAllByRole('button').map((b) => b.textContent)).toEqual(['Закрыть']);
    await act(async () => fireEvent.click(shown.getByRole('button', { name: 'Закрыть' })));
    expect(dialog()).toBeNull();
  });

  it('shows a name ending in "mp4" without a dot as video on the card and as a picture in the dialog', async () => {
    // The name ends in `mp4` but has no extension. The card looks at the ending alone and says
    // video, while the dialog does not take it for one and shows an image.
    photoRows = [photo('5', { uf_url: 'https://svc.test/files/clipmp4' })];
    await open(address());
    expect(screen.getByTestId('server-photo').textContent).toBe('Видео 2026-05-18 10:00:00');
    await tapPhoto('5');
    expect(dialog()!.querySelector('img')!.getAttribute('src')).toBe('https://svc.test/files/clipmp4');
  });

  it('adds "!" to the video date in the compact layout', async () => {
    photoRows = [photo('6', { uf_url: 'https://svc.test/files/clip.mp4', mprdp_photo_checked: '2', mprdp_photo_checked_comment: 'Темно' })];
    await open(address({ agency_name: 'Кварнет (адреса)' }), 'compact');
    // The checker's comment comes first and the date follows directly, since `textContent` adds no
    // separator. The `!` belongs to the dialog and is absent here.
    expect(screen.getByTestId('server-photo').textContent).toBe('ТемноВидео 2026-05-18 10:00:00');
    await tapPhoto('6');
    expect(dialog()!.textContent).toContain('Видео 2026-05-18 10:00:00!');
  });
});

describe('compact layout', () => {
  it('has the address, the requirement alone, the report buttons and the photos only', async () => {
    await open(address({ agency_name: 'Кварнет (адреса)', mpd_rqs: 'Вывеска и вход', sdr_suppl_photo_url: 'https://disk.test/d/K/a/b/c/d/e.jpg' }), 'compact');
    expect(screen.getByTestId('requirement-card').textContent).toBe('Вывеска и вход');
    for (const gone of ['type-row', 'side-row', 'product-row', 'passport-preview', 'zoomable']) expect(screen.queryByTestId(gone)).toBeNull();
    // The photo cards contain buttons too, so those inside the list are left out, and the
    // remaining names can be compared as a complete, ordered set.
    const controls = screen.getAllByRole('button').filter((b) => !b.closest('[data-testid=server-photos]'));
    expect(controls.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Назад', 'Обновить', 'Камера', 'Галерея', 'Комментарий']);
    expect(photoIds()).toEqual(['1', '2']);
    // The record does carry a supplier link, so this proves that the compact layout does not look
    // it up.
    expect(actions().some((a) => a.includes('api.disk.test'))).toBe(false);
  });
});

describe('the photos controller', () => {
  it('is registered while the screen is open and forgotten when it closes', async () => {
    await open(address());
    expect(registry.isRegistered(AddressPhotosController)).toBe(true);
    // Going back unmounts the screen, and its effect cleanup removes the controller.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Назад' })));
    expect(registry.isRegistered(AddressPhotosController)).toBe(false);
  });
});

describe('AddressCommentScreen', () => {
  it('reads the comment, sends the changed one and closes once the service has taken it', async () => {
    await open(address());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Комментарий' })));
    const field = (await screen.findByLabelText('Новый комментарий')) as HTMLTextAreaElement;
    await waitFor(() => expect(field.value).toBe('Конструкция закрыта деревом'));
    expect(screen.getByRole('heading', { name: 'Комментарий' })).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Нужна замена плёнки' } });
    // Starts at a value no stack length can have, so the check below fails if the update is never
    // sent.
    let routesAtSend = -1;
    const before = routes.length;
    const realHandler = t.http.handler!;
    // Wraps the scripted handler to note the stack length when the update goes out, then passes
    // the request on, so it is still answered and recorded. An equal length means the comment
    // screen was still open at that moment.
    t.http.handler = (req) => {
      if ((req.body ?? '').includes('mprd_update')) routesAtSend = routes.length;
      return realHandler(req);
    };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Изменить' })));
    await act(settle);
    expect(routesAtSend).toBe(before);
    expect(screen.queryByTestId('comment-screen')).toBeNull();
    const update = calls.find((c) => c.form.get('action') === 'mprd_update')!;
    expect([update.form.get('field'), update.form.get('value'), update.form.get('mprd_id')]).toEqual(['mprd_rep_comment', 'Нужна замена плёнки', '100']);
  });

  it('leaves the field empty when the structure has no comment', async () => {
    // The service may send null for a missing comment. The field must then be empty rather than
    // show the word "null".
    commentRows = [{ mprd_id: '100', mprd_rep_comment: null }];
    await open(address());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Комментарий' })));
    await act(settle);
    expect(((await screen.findByLabelText('Новый комментарий')) as HTMLTextAreaElement).value).toBe('');
  });
});

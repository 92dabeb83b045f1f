/*
 * Drives MainController against a scripted service and an installed test platform, and checks what
 * a load leaves in the controller, the shared shell state and the answer cache. A typical test
 * scripts answers by task id, puts tasks into the shell, awaits `reloadAddresses`, then compares
 * ids, counts and the indicator colour. Cache writes finish after the load itself, so tests that
 * read the cache files first await `answersSaved`. The later groups cover answers arriving in
 * pieces, the nearby and sibling searches, and uploads that depend on a fresh load. Shell, routes
 * and platform are shared module state, which is why they are set up again before a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { runInAction } from 'mobx';
import { installTestPlatform, letStream, storePickedFile, type TestPlatform } from '../platform/testing';
import { address, addressRow } from '../models/fixtures';
import { overrideSettings } from '../settings';
import { openDialog, push, routes } from '../shell/navigator';
import { shell } from '../state';
import { MainController } from './MainController';
import { answersSaved } from '../storage/answerCache';
import { deferred, resetShell, rowsAnswer, scriptService, task, type ServiceAnswer } from './testService';
import type { HttpResponse } from '../platform/types';

/**
 * Written out instead of taken from the colour module, so a changed constant there shows up as a
 * failing expectation.
 */
const GREEN = 0xff4caf50;
const RED = 0xfff44336;

/**
 * Some tests replace this halfway through to get a blank platform. Helpers read it when they are
 * called, so they then work on the new one.
 */
let t: TestPlatform;

/** The service answering "cityrep_get_mpr_data_by_date" per `mt_id`. */
function serveTasks(answers: Record<string, ServiceAnswer | Promise<ServiceAnswer>>) {
  // A task without an entry gets an Error as its answer, which counts as a failed request.
  // `serveTasks({})` therefore fails whatever is sent, while the returned call list still records
  // the attempt.
  return scriptService(t.http, (call) => answers[call.form.get('mt_id') ?? ''] ?? new Error('unknown task'));
}

function selectTasks(...tasks: ReturnType<typeof task>[]) {
  // The selection lives in the shared shell, not in the controller. `reloadAddresses` takes a copy
  // of it for its loop and compares the ids later to notice that the user has chosen other tasks.
  runInAction(() => (shell.selectedTasks = tasks));
}

const idsOf = (list: readonly { mprd_id: string }[]) => list.map((r) => r.mprd_id);

beforeEach(async () => {
  // Cache writes of the test before must not land in this one's platform.
  await answersSaved();
  // The shell is one object for the whole module, so tasks, photo ids and filter flags set by one
  // test would otherwise reach the next.
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
});

describe('initialise', () => {
  it('creates the offline folder, scans it, sets the default filter and configures the uploads', async () => {
    // The controller's field starts as false and also falls back to false when the device query
    // fails, so true here proves that the answer was taken over.
    t.device.physical = true;
    // The name is a record of its own, with fields separated by `+++`. The file has to exist
    // before `initialise`, because the folder scan is one of its steps.
    await t.files.writeBlob('/data/offline/5+++a+++77+++d+++1+++2+++notanketa+++null+++.jpg', new Blob(['p']));
    const main = new MainController();
    await main.initialise();
    expect((await t.files.stat('/data/offline'))?.type).toBe('directory');
    expect(main.offline.offlineFolder).toBe('/data/offline');
    expect(main.isPhysicalDevice).toBe(true);
    expect(main.offline.pendingFiles).toEqual(['/data/offline/5+++a+++77+++d+++1+++2+++notanketa+++null+++.jpg']);
    // The report id is the third `+++` field of the file name: 5, a, then 77.
    expect([...main.offline.pendingReportIds]).toEqual(['77']);
    // The default filter comes from the initialisation; a controller that was not initialised has
    // an empty mode, which several tests below rely on.
    expect(main.statusFilterMode).toBe('noneerror');
    expect(shell.statusFilterActive).toBe(true);
    // One entry in the list also proves that the uploads were configured once. The time limit
    // comes from the settings, the three maxima are fixed in the controller.
    expect(t.uploader.configured).toEqual([{ timeoutMs: 400_000, maxTotal: 2, maxPerHost: 2, maxPerGroup: 2 }]);
  });
});

describe('reloadAddresses', () => {
  // Five rows for two structures. The rows of 100 are not adjacent, so grouping has to go by id
  // and not by neighbouring rows.
  const first = rowsAnswer([
    addressRow({ mprd_id: '100', mprdp_photo_checked: '2', unit_coord_lat: '55.1', unit_coord_lng: '37.1', mprdp_app_unique_id: '900' }),
    addressRow({ mprd_id: '101' }),
    addressRow({ mprd_id: '100', mprdp_photo_checked: '1' }),
    addressRow({ mprd_id: '100', mprdp_photo_checked: '3' }),
    addressRow({ mprd_id: '100', mprdp_photo_checked: '0' }),
  ]);
  // The same structure twice, with one photo id as a text and one as a number; both must come out
  // as texts.
  const second = rowsAnswer([
    addressRow({ mprd_id: '200', mprdp_app_unique_id: '555' }),
    addressRow({ mprd_id: '200', mprdp_app_unique_id: 556 }),
  ]);

  it('loads the tasks in order, one record per structure with its counts, and caches each answer', async () => {
    const calls = serveTasks({ '1': first, '2': second });
    selectTasks(task({ mt_id: '1', exif_rq: '1' }), task({ mt_id: '2', exif_rq: '0' }));
    const main = new MainController();
    await main.reloadAddresses();

    // The loop waits for one task before it asks for the next, so the requests appear in the order
    // of the selection.
    expect(calls.map((c) => [c.form.get('action'), c.form.get('mt_id'), c.form.get('show_photos'), c.form.get('limit')])).toEqual([
      ['cityrep_get_mpr_data_by_date', '1', '1', '10000'],
      ['cityrep_get_mpr_data_by_date', '2', '1', '10000'],
    ]);
    // A structure keeps the place of its first row: 100 stays ahead of 101 although three more of
    // its rows follow.
    expect(idsOf(main.allAddresses)).toEqual(['100', '101', '200']);
    const [s100, s101, s200] = main.allAddresses;
    // The four rows of 100 add up as 1 + 1 + 2. Structure 101 has a row without a photo state, and
    // that row must not be counted as a photo.
    expect([s100!.errorCount, s100!.confirmedCount, s100!.uncheckedCount]).toEqual([1, 1, 2]);
    expect([s101!.errorCount, s101!.confirmedCount, s101!.uncheckedCount]).toEqual([0, 0, 0]);
    // The task id and its exif flag are copied onto the records from the selected task, so records
    // of different tasks stay distinguishable in the merged list.
    expect([s100!.taskId, s100!.taskExifRq, s200!.taskId, s200!.taskExifRq]).toEqual(['1', '1', '2', '0']);
    await answersSaved();
    // The cached text has to equal the received one exactly, not just parse to the same data.
    expect(await (await t.files.readBlob('/data/answers/1.json')).text()).toBe(first);
    expect(await (await t.files.readBlob('/data/answers/2.json')).text()).toBe(second);
    // Over the whole load: every task of the combination.
    expect(shell.serverPhotoIds).toEqual(['900', '555', '556']);
    // The centre is the position of the first record in the merged list, here structure 100.
    expect(main.mapCentre).toEqual({ latitude: 55.1, longitude: 37.1 });
    expect(idsOf(main.visibleAddresses)).toEqual(['100', '101', '200']);
    expect(main.loadStateColour).toBe(GREEN);
    expect(main.loading).toBe(false);
  });

  it('takes an answer the phone\'s HTTP parsed as it is, never turning it back into bytes, and caches its JSON', async () => {
    // Builds an answer that arrives already parsed. The getter throws, so a load that touches the
    // bytes cannot end with the expected lists.
    const parsed = (text: string): HttpResponse => ({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      json: JSON.parse(text) as object,
      get body(): Uint8Array {
        throw new Error('the body of a parsed answer was read');
      },
    });
    serveTasks({ '1': parsed(first), '2': second });
    selectTasks(task({ mt_id: '1', exif_rq: '1' }), task({ mt_id: '2', exif_rq: '0' }));
    const main = new MainController();
    await main.reloadAddresses();
    expect(idsOf(main.allAddresses)).toEqual(['100', '101', '200']);
    const s100 = main.allAddresses[0]!;
    expect([s100.errorCount, s100.confirmedCount, s100.uncheckedCount, s100.taskExifRq]).toEqual([1, 1, 2, '1']);
    expect(shell.serverPhotoIds).toEqual(['900', '555', '556']);
    expect(main.loadStateColour).toBe(GREEN);
    await answersSaved();
    // There is no original text to store in this case, so the cache holds the parsed value
    // serialised again.
    expect(await (await t.files.readBlob('/data/answers/1.json')).text()).toBe(JSON.stringify(JSON.parse(first)));

    // A refusal the plugin parsed is a refusal: the lists stay.
    serveTasks({ '1': parsed('{"success":"false"}'), '2': second });
    // The refused task 1 is taken from the copy the first load cached, so the ids come out the
    // same.
    await main.reloadAddresses();
    expect(idsOf(main.allAddresses)).toEqual(['100', '101', '200']);
  });

  it('offline sends nothing, takes every task from its cache and ends red', async () => {
    // Seeds the cached copy of a task under its `mt_id`.
    t.preferences.values.set('1', first);
    t.preferences.values.set('2', second);
    const calls = serveTasks({});
    selectTasks(task({ mt_id: '1' }), task({ mt_id: '2' }));
    const main = new MainController();
    main.setOfflineMode(true);
    await main.reloadAddresses();
    expect(calls).toHaveLength(0);
    expect(idsOf(main.allAddresses)).toEqual(['100', '101', '200']);
    // The indicator turns red because the last task came from the cache, even though the lists are
    // complete.
    expect(main.loadStateColour).toBe(RED);
  });

  it('uses the cache only for the task the service failed', async () => {
    t.preferences.values.set('1', first);
    serveTasks({ '1': new Error('timeout'), '2': second });
    selectTasks(task({ mt_id: '1' }), task({ mt_id: '2' }));
    const main = new MainController();
    await main.reloadAddresses();
    expect(idsOf(main.allAddresses)).toEqual(['100', '101', '200']);
    // The source of the last task decides the colour. Task 1 came from the cache, but task 2
    // answered afresh and overwrote that flag; with the tasks swapped the load would end red.
    expect(main.loadStateColour).toBe(GREEN);
  });

  // In these cases task 2 yields no usable result, so the load returns before the merged lists are
  // assigned, although task 1 was already collected.
  it.each<[string, Record<string, string>, boolean, number]>([
    ['an empty cache while offline', { '1': first }, true, RED],
    // Task 2 is refused and its cached copy is no good answer either: the load stops there, red.
    ['a refused session', { '1': first, '2': '{"success":"false"}' }, false, RED],
    ['a row with bad coordinates', { '1': first, '2': rowsAnswer([addressRow({ mprd_id: '200', unit_coord_lat: '55,7' })]) }, false, GREEN],
  ])('stops at %s with the earlier lists kept, also for the next refilter', async (_name, answers, offline, colour) => {
    // The cache gets the same texts as the service, so falling back to it cannot rescue task 2.
    for (const [k, v] of Object.entries(answers)) t.preferences.values.set(k, v);
    serveTasks(answers);
    selectTasks(task({ mt_id: '1' }), task({ mt_id: '2' }));
    const main = new MainController();
    // Id 7 occurs in none of the answers, so finding it afterwards means the old list survived.
    const before = [address({ mprd_id: '7' })];
    runInAction(() => {
      main.visibleAddresses = before;
      main.allAddresses = before;
      shell.serverPhotoIds = ['42'];
    });
    main.setOfflineMode(offline);
    await main.reloadAddresses();
    expect(main.loading).toBe(false);
    expect(main.visibleAddresses).toEqual(before);
    expect(main.allAddresses).toEqual(before);
    expect(shell.serverPhotoIds).toEqual(['42']);
    // The colour of the last task that got through, red after a refusal.
    expect(main.loadStateColour).toBe(colour);
    main.setStatusFilterMode('');
    // A refilter starts from `allAddresses`. Ids 100 or 101 here would mean that half a load had
    // leaked into it.
    await main.reloadAddresses(true);
    expect(idsOf(main.visibleAddresses)).toEqual(['7']);
  });

  // These bodies arrive as ordinary answers, so the content has to be judged before anything is
  // cached; three of them are even valid JSON.
  it.each([
    ['a refused answer', '{"success":"false"}'],
    ['an HTML error page', '<html><body>500 Internal Server Error</body></html>'],
    ['JSON that is a bare text', '"busy"'],
    ['JSON that is an empty list', '[]'],
    ['JSON null', 'null'],
  ])('%s never replaces the cached copy of a task, which is shown in red', async (_name, bad) => {
    t.preferences.values.set('1', first);
    serveTasks({ '1': bad });
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    await main.reloadAddresses();
    await answersSaved();
    expect(await t.answers.get('1')).toBe(first);
    expect(idsOf(main.allAddresses)).toEqual(['100', '101']);
    expect(main.loadStateColour).toBe(RED);
    expect(main.loading).toBe(false);
  });

  it('a refused session on the only task without a cached copy turns the indicator red', async () => {
    serveTasks({ '1': '{"success":"false","error":"session"}' });
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    await main.reloadAddresses();
    // With neither an answer nor a copy the load stops early, and it must not leave the indicator
    // on the yellow it set at the start.
    expect(main.loadStateColour).toBe(RED);
    expect(main.allAddresses).toEqual([]);
    expect(main.loading).toBe(false);
  });

  it('drops a second load while the first waits for the service', async () => {
    // Keeps the first request open until the test releases it, so the overlap does not depend on
    // timing.
    const held = deferred<ServiceAnswer>();
    const calls = serveTasks({ '1': held.promise });
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    const running = main.reloadAddresses();
    // `loading` is set before the first await of the running load, so this call returns at once.
    // The caller is not told that its load was dropped.
    await main.reloadAddresses();
    expect(main.loading).toBe(true);
    expect(calls).toHaveLength(1);
    held.resolve(first);
    await running;
    expect(calls).toHaveLength(1);
    expect(idsOf(main.allAddresses)).toEqual(['100', '101']);
    expect(main.loading).toBe(false);
  });

  it('refilters without a request, keeps the sent marks and ends green', async () => {
    t.preferences.values.set('1', first);
    const calls = serveTasks({});
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    main.setOfflineMode(true);
    main.setStatusFilterMode('noneerror');
    await main.reloadAddresses();
    expect(idsOf(main.visibleAddresses)).toEqual(['100', '101']);
    expect(main.loadStateColour).toBe(RED);

    // Structure 101 passed the filter a moment ago; the sent mark is the one thing that changes
    // before the refilter.
    runInAction(() => main.offline.sentReportIds.add('101'));
    await main.reloadAddresses(true);
    expect(calls).toHaveLength(0);
    expect(idsOf(main.visibleAddresses)).toEqual(['100']);
    // Sent marks are removed by a full load with a fresh answer of their task. A refilter has no
    // answer that could have counted the photo.
    expect([...main.offline.sentReportIds]).toEqual(['101']);
    // A refilter ends green regardless of where the lists came from, so the red of the offline
    // load disappears.
    expect(main.loadStateColour).toBe(GREEN);
  });

  it.each([
    ['noneerror', ['100']],
    ['yes', ['100', '101']],
  ])('a structure with a report waiting is coloured and filtered as waiting (%s)', async (mode, shown) => {
    t.preferences.values.set('1', first);
    serveTasks({});
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    main.setOfflineMode(true);
    main.setStatusFilterMode(mode);
    // The filter copies the waiting ids once at the start of its pass, so the mark has to be in
    // place before the load.
    runInAction(() => main.offline.pendingReportIds.add('101'));
    await main.reloadAddresses();
    expect(idsOf(main.visibleAddresses)).toEqual(shown);
    // Looked up in `allAddresses`, because in the first case the structure is hidden. The filter
    // sets the card colour even on a record it rejects.
    expect(main.allAddresses.find((r) => r.mprd_id === '101')?.cardColour).toBe(0xfffff59d);
  });

  it('for an agents project collects the visit dates and ignores the status filter', async () => {
    const agents = 'Кварнет (агенты)';
    serveTasks({
      '1': rowsAnswer([
        addressRow({ mprd_id: '1', agency_name: agents, mpd_aux11: '01.05 10:00', mprdp_photo_checked: '1' }),
        addressRow({ mprd_id: '2', agency_name: agents, mpd_aux11: '02.05 11:00' }),
        addressRow({ mprd_id: '3', agency_name: agents, mpd_aux11: '01.05 12:00' }),
      ]),
    });
    // Written in capitals here and in mixed case in the rows: the project must be recognised
    // either way.
    selectTasks(task({ mt_id: '1', agency_name: 'КВАРНЕТ (АГЕНТЫ)' }));
    const main = new MainController();
    main.setStatusFilterMode('noneerror');
    await main.reloadAddresses();
    // The date is the part before the space, so `01.05 10:00` and `01.05 12:00` give one entry and
    // three rows give two dates.
    expect(main.availableDates).toEqual(['01.05', '02.05']);
    expect(idsOf(main.visibleAddresses)).toEqual(['1', '2', '3']);
    main.setSelectedDate('01.05');
    // The refilter empties the internal date set but leaves `availableDates` alone, so the choice
    // of dates stays on offer.
    await main.reloadAddresses(true);
    expect(idsOf(main.visibleAddresses)).toEqual(['1', '3']);
  });

  it('keeps the map centre when nothing was loaded', async () => {
    serveTasks({ '1': rowsAnswer([]) });
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    await main.reloadAddresses();
    // An empty answer is still a successful load; without a first record the default centre is
    // left untouched.
    expect(main.mapCentre).toEqual({ latitude: 55.644466, longitude: 37.395744 });
  });
});

describe('reloadAddresses while the answer streams in', () => {
  // The rows of 100 are spread out, so its record still changes after later ones have begun. The
  // Cyrillic text takes two bytes a letter in UTF-8, so small pieces cut through characters.
  const rows = [
    addressRow({ mprd_id: '100', mprdp_photo_checked: '2', unit_coord_lat: '55.1', unit_coord_lng: '37.1', mprdp_app_unique_id: '900' }),
    addressRow({ mprd_id: '101', mpd_address: 'ул. Ёлочная, 7' }),
    addressRow({ mprd_id: '100', mprdp_photo_checked: '1', mprdp_app_unique_id: 901 }),
    addressRow({ mprd_id: '102', ff_checked: '1' }),
    addressRow({ mprd_id: '100', mprdp_photo_checked: '0' }),
  ];
  const answer = rowsAnswer(rows);
  const cached = async (id: string) => (await t.files.readBlob(`/data/answers/${id}.json`)).text();

  /** What a load leaves behind that a user or a later step can see. */
  const outcome = (main: MainController) => ({
    all: main.allAddresses.map((r) => [r.mprd_id, r.mpd_address, r.errorCount, r.confirmedCount, r.uncheckedCount, r.cardColour, r.taskId]),
    visible: idsOf(main.visibleAddresses),
    photos: [...shell.serverPhotoIds],
    colour: main.loadStateColour,
  });

  // Runs one load of task 1 and waits for its cache write. `null` delivers the answer whole, a
  // number delivers it in pieces of that many bytes.
  async function loadWith(pieceBytes: number | null, body: string) {
    serveTasks({ '1': body });
    if (pieceBytes !== null) letStream(t.http, pieceBytes);
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    main.setStatusFilterMode('noneerror');
    await main.reloadAddresses();
    await answersSaved();
    return main;
  }

  // Pieces of one byte split each Cyrillic letter, and pieces of 7 or 64 bytes can end anywhere in
  // a row.
  it.each([1, 7, 64, 100_000])('builds in pieces of %i bytes what the whole answer builds, and caches the same text', async (size) => {
    const whole = outcome(await loadWith(null, answer));
    const cachedWhole = await cached('1');
    // A blank platform, so the second load cannot profit from the first one's cached copy. That
    // copy is read beforehand, because `cached` looks at the current platform.
    t = installTestPlatform();
    const streamed = outcome(await loadWith(size, answer));
    expect(streamed).toEqual(whole);
    expect(streamed.all.map((r) => r[0])).toEqual(['100', '101', '102']);
    expect(streamed.photos).toEqual(['900', '901']);
    expect(await cached('1')).toBe(answer);
    expect(cachedWhole).toBe(answer);
  });

  it('an answer the piece reader gives up on is read whole and gives the same lists', async () => {
    // The braces inside the address text are what makes the piece reader give up.
    const odd = rowsAnswer([addressRow({ mprd_id: '100', mpd_address: 'пр. {Мира}' }), addressRow({ mprd_id: '101' })]);
    const whole = outcome(await loadWith(null, odd));
    t = installTestPlatform();
    expect(outcome(await loadWith(3, odd))).toEqual(whole);
    expect(whole.all.map((r) => r[1])).toEqual(['пр. {Мира}', 'ул. Ленина, 1']);
  });

  it('a connection that drops mid-answer falls back to the cached copy, which it leaves as it was', async () => {
    const old = rowsAnswer([addressRow({ mprd_id: '7' })]);
    t.preferences.values.set('1', old);
    serveTasks({ '1': answer });
    // The third argument makes the stream break off before the answer is complete.
    letStream(t.http, 16, 3);
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    await main.reloadAddresses();
    await answersSaved();
    // Rows that arrived before the break must not be mixed with the cached ones, so 7 stands
    // alone.
    expect(idsOf(main.allAddresses)).toEqual(['7']);
    expect(main.loadStateColour).toBe(RED);
    expect(await cached('1')).toBe(old);
  });

  it.each([
    ['a refused answer', '{"success":"false","rows":[]}'],
    ['a row that does not parse', rowsAnswer([addressRow({ mprd_id: '5', unit_coord_lng: 'x' })])],
    ['no JSON', '<html>502</html>'],
  ])('%s does not replace the cached copy', async (_name, body) => {
    const old = rowsAnswer([addressRow({ mprd_id: '7' })]);
    t.preferences.values.set('1', old);
    // `loadWith` waits for pending cache writes, so a wrong write would already be visible in the
    // check that follows.
    await loadWith(8, body);
    expect(await t.answers.get('1')).toBe(old);
  });

  it('shows the list before the cached copy is written', async () => {
    serveTasks({ '1': answer });
    letStream(t.http, 64);
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    const order: string[] = [];
    // Keeps the real method, bound to its object, so the wrapper below can record the moment and
    // still write.
    const set = t.answers.set.bind(t.answers);
    t.answers.set = async (id, text) => {
      order.push(`write ${id} (${main.visibleAddresses.length} shown)`);
      await set(id, text);
    };
    await main.reloadAddresses();
    order.push(`load done (${main.visibleAddresses.length} shown)`);
    await answersSaved();
    // The write begins after the load has settled, so a slow disk does not hold up the first
    // cards.
    expect(order).toEqual(['load done (3 shown)', 'write 1 (3 shown)']);
  });

  it('a load from the cache right after a fresh load sees the fresh answer, not the older copy', async () => {
    t.preferences.values.set('1', rowsAnswer([addressRow({ mprd_id: '7' })]));
    serveTasks({ '1': answer });
    letStream(t.http, 64);
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    await main.reloadAddresses();
    main.setOfflineMode(true);
    // Deliberately no `answersSaved` in between: the write may still be pending, and the cache
    // read must nevertheless give the fresh answer instead of structure 7.
    await main.reloadAddresses();
    expect(idsOf(main.allAddresses)).toEqual(['100', '101', '102']);
    expect(main.loadStateColour).toBe(RED);
  });

  // The number is how often the whole cached text is read: 0 when the row workers manage alone, 1
  // when the load has to fall back to it.
  it.each([
    ['is cut and built by the row workers', answer, 0, false],
    ['they give up on is read whole', rowsAnswer([addressRow({ mprd_id: '100', mpd_address: 'пр. {Мира}' }), addressRow({ mprd_id: '101' })]), 1, false],
    ['whose workers fail or time out is read whole', answer, 1, true],
  ])('offline, a cached copy %s, and gives what its text gives', async (_name, body, textReads, fails) => {
    const offlineOutcome = async (pieceBytes: number | null) => {
      t = installTestPlatform();
      await t.files.writeBlob('/data/answers/1.json', new Blob([body]));
      if (pieceBytes !== null) letStream(t.http, pieceBytes);
      const readRows = t.http.readRows;
      let read = 0;
      // Row reading is absent unless the platform streams, hence the check. The wrapper counts the
      // call and, for the failing case, rejects it like a time limit.
      if (readRows) t.http.readRows = (...args) => (read++, fails ? Promise.reject(new Error('time limit')) : readRows(...args));
      const get = t.answers.get.bind(t.answers);
      let texts = 0;
      // Counts whole-text reads, which is how the test tells the fallback from the row workers
      // when the lists are equal.
      t.answers.get = (id) => (texts++, get(id));
      selectTasks(task({ mt_id: '1' }));
      const main = new MainController();
      main.setStatusFilterMode('noneerror');
      main.setOfflineMode(true);
      await main.reloadAddresses();
      return { ...outcome(main), read, texts };
    };
    const whole = await offlineOutcome(null);
    const streamed = await offlineOutcome(5);
    expect([whole.read, whole.texts]).toEqual([0, 1]);
    // The lists, photo ids and colour must match the plain read; the two counters alone may
    // differ.
    expect(streamed).toEqual({ ...whole, read: 1, texts: textReads });
    expect(streamed.colour).toBe(RED);
    // Guards against two outcomes that agree merely because both are empty.
    expect(streamed.all.length).toBeGreaterThan(1);
  });

  it('two fresh loads in a row leave the later answer cached', async () => {
    const later = rowsAnswer([addressRow({ mprd_id: '300' })]);
    const answers = [answer, later];
    scriptService(t.http, () => answers.shift() ?? new Error('no more'));
    letStream(t.http, 64);
    selectTasks(task({ mt_id: '1' }));
    const main = new MainController();
    await main.reloadAddresses();
    // Starts without waiting for the first answer's cache write, so the two writes may overlap and
    // the older must not win.
    await main.reloadAddresses();
    await answersSaved();
    expect(await cached('1')).toBe(later);
  });
});

describe('refreshNearby', () => {
  const here = address({ mprd_id: '1', unit_coord_lat: '55.5', unit_coord_lng: '37.25', mpd_code_espar: 'E1' });
  const there = address({ mprd_id: '2', unit_coord_lat: '55.6', unit_coord_lng: '37.3', mpd_code_espar: 'E2' });

  function withDialog() {
    void push(() => createElement('p', null, 'map'));
    void openDialog(() => createElement('p', null, 'nearby'));
    const main = new MainController();
    // The dialog was opened last, so it is the top route. The search compares this id with the top
    // before it closes anything.
    main.nearbyRouteId = routes[routes.length - 1]!.id;
    runInAction(() => (main.visibleAddresses = [here, there]));
    return main;
  }

  it('does nothing while the nearby dialog is not open', () => {
    const main = withDialog();
    // `nearbyDialogOpen` is still false, so the call returns before it remembers the position. Not
    // even the placeholder entry is set.
    main.refreshNearby(55.9, 37.9, '', true);
    expect(main.nearbyAddresses).toEqual([]);
    expect(routes).toHaveLength(2);
  });

  // In the second case latitude and longitude are 0, which counts as a position; just undefined
  // stops the search. The match then comes from the code.
  it.each<[string, number, number, string, string[]]>([
    ['the structures at the position', 55.5, 37.25, '', ['1']],
    ['the structures with the code', 0, 0, 'E2', ['2']],
  ])('finds %s and leaves the dialog open', (_name, lat, lng, code, found) => {
    const main = withDialog();
    main.nearbyDialogOpen = true;
    main.refreshNearby(lat, lng, code, true);
    // The first entry is a placeholder and not a structure, which is why the found ids are
    // compared from index 1.
    expect(main.nearbyAddresses[0]!.mpd_address).toBe('locAddress');
    expect(idsOf(main.nearbyAddresses.slice(1))).toEqual(found);
    expect(routes).toHaveLength(2);
    expect(main.nearbyLoading).toBe(false);
  });

  it('finding nothing closes the dialog on top', () => {
    const main = withDialog();
    main.nearbyDialogOpen = true;
    main.refreshNearby(55.9, 37.9, '', true);
    expect(main.nearbyAddresses.map((r) => r.mpd_address)).toEqual(['locAddress']);
    // The dialog is the top route here, so closing removes it and leaves the page beneath.
    expect(routes.map((r) => r.kind)).toEqual(['page']);
    expect(main.nearbyLoading).toBe(false);
  });

  it('finding nothing leaves a structure page pushed over the dialog, and the dialog under it', () => {
    const main = withDialog();
    main.nearbyDialogOpen = true;
    // The top route is now this page, so its id differs from the remembered dialog id and nothing
    // is closed.
    void push(() => createElement('p', null, 'structure'));
    main.refreshNearby(55.9, 37.9, '', true);
    expect(main.nearbyAddresses.map((r) => r.mpd_address)).toEqual(['locAddress']);
    expect(routes.map((r) => r.kind)).toEqual(['page', 'dialog', 'page']);
    expect(main.nearbyLoading).toBe(false);
  });
});

describe('findSiblings', () => {
  it('lists the surfaces of the same side at the same place still without server photos', () => {
    // The surfaces share this place. Four of the six records differ from the wanted ones in one
    // respect: side B, an unchecked photo, another longitude, another address.
    const at = { mpd_address: 'ул. Мира, 5', unit_coord_lat: '55.5', unit_coord_lng: '37.25' };
    const main = new MainController();
    runInAction(
      () =>
        (main.visibleAddresses = [
          address({ ...at, mprd_id: '1', mpd_side: 'A1' }),
          address({ ...at, mprd_id: '2', mpd_side: 'B1' }),
          address({ ...at, mprd_id: '3', mpd_side: 'A2' }, { uncheckedCount: 1 }),
          address({ ...at, mprd_id: '4', mpd_side: 'A3', unit_coord_lng: '37.26' }),
          address({ ...at, mprd_id: '5', mpd_side: 'A' }),
          address({ ...at, mprd_id: '6', mpd_side: 'A4', mpd_address: 'ул. Мира, 7' }),
        ]),
    );
    // Side A9 is not in the list: the letter decides, so A1 and a bare A both match.
    main.findSiblings('ул. Мира, 5', 'A9', 55.5, 37.25);
    // A key is the address followed by the side letter, so siblings share it. The three lists run
    // in parallel: index 1 is structure 5 with side A.
    expect(main.siblingKeys).toEqual(['ул. Мира, 5A', 'ул. Мира, 5A']);
    expect(main.siblingIds).toEqual(['1', '5']);
    expect(main.siblingSides).toEqual(['A1', 'A']);
  });
});

describe('the offline folder and the lists', () => {
  const FOLDER = '/data/offline';
  const picked = (name: string) => storePickedFile(t.files, name, new Blob([name]));
  const listing = async () => (await t.files.list(FOLDER)).map((e) => e.path);
  let main: MainController;

  // Runs after the file-level setup, so the controller is initialised on the new platform and with
  // a reset shell.
  beforeEach(async () => {
    main = new MainController();
    await main.initialise();
  });

  it('after a load lists a photo\'s unique id, the upload purges it although its own upload was not confirmed', async () => {
    const photos = [await picked('a.jpg'), await picked('b.jpg')];
    const stored = await main.offline.storeOffline(photos.map((p) => p.path), ['addr'], '55.5', '37.25', ['300', '301'], ['2024-05-01 12:00:00.000'], 'notanketa');
    // The unique id is the first `+++` field of the stored file's name. Skipping 13 characters of
    // folder and one slash leaves the name itself.
    const listed = stored[0]!.slice(FOLDER.length + 1).split('+++')[0]!;
    runInAction(() => (shell.selectedTasks = [task({ mt_id: '1' })]));
    // The service lists the first photo's id and says nothing of the second, which separates the
    // two outcomes below.
    scriptService(t.http, () =>
      rowsAnswer([
        addressRow({ mprd_id: '300', mprdp_photo_checked: '0', mprdp_app_unique_id: listed }),
        addressRow({ mprd_id: '301' }),
      ]),
    );
    // Status 200 with a refusing body: the transfer succeeded, but the upload does not count as
    // confirmed.
    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":"false"}' });

    expect(await main.offline.uploadFiles(stored)).toBe(false);
    // The listed photo is deleted because the fresh load reports it as present on the server; the
    // other is in no list and has to stay for another try.
    expect(await listing()).toEqual([stored[1]]);
    // The waiting mark follows the files, so 300 loses it together with its photo.
    expect([...main.offline.pendingReportIds]).toEqual(['301']);
  });
});

// The sent marks across a full load: a structure whose photo the service confirmed keeps its mark
// until a fresh answer of its task counts the photo; a cached copy predates the photo.
import { beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { addressRow } from '../models/fixtures';
import { overrideSettings } from '../settings';
import { shell } from '../state';
import { MainController } from './MainController';
import { answersSaved } from '../storage/answerCache';
import { resetShell, rowsAnswer, scriptService, task, type ServiceAnswer } from './testService';

/**
 * The card of a structure with no photo and no sent mark.
 */
const WHITE = 0xffffffff;
/**
 * The card of a structure with a sent mark, and also of one whose photo the service lists as
 * unchecked. The colour alone does not tell which of the two holds, so the tests compare the marks
 * as well.
 */
const LIGHT_GREEN = 0xffa5d6a7;

let t: TestPlatform;

beforeEach(async () => {
  // Awaited before the platform is replaced, so that the previous test's answer saving has ended
  // by then.
  await answersSaved();
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
});

// Task 1: 100 has a rejected photo, 101 none yet. Task 2: 200 and 201 without photos.
const cached1 = rowsAnswer([addressRow({ mprd_id: '100', mprdp_photo_checked: '2' }), addressRow({ mprd_id: '101' })]);
/**
 * Serves as the cached copy of task 2 and, in the last test, also as a fresh answer that does not
 * list the photo of 201.
 */
const cached2 = rowsAnswer([addressRow({ mprd_id: '200' }), addressRow({ mprd_id: '201' })]);
// The service after the photos of 101 and 201 arrived: both unchecked.
const fresh1 = rowsAnswer([
  addressRow({ mprd_id: '100', mprdp_photo_checked: '2' }),
  addressRow({ mprd_id: '101', mprdp_photo_checked: '0', mprdp_app_unique_id: '71' }),
]);
const fresh2 = rowsAnswer([addressRow({ mprd_id: '200' }), addressRow({ mprd_id: '201', mprdp_photo_checked: '0', mprdp_app_unique_id: '72' })]);

interface Case {
  tasks: string[];
  /**
   * Keyed by task id; an Error makes the request of that task fail.
   */
  answers: Record<string, ServiceAnswer>;
  offline?: boolean;
  /** The marks still set after the load. */
  kept: string[];
  colours: Record<string, number>;
  /**
   * The ids visible under each filter. 101 has no photo in cached1, yet its mark moves it from
   * "noneerror" to "yes"; 100, with its rejected photo, stays in "noneerror".
   */
  noneerror: string[];
  yes: string[];
}

describe('the sent marks after a full load', () => {
  it.each<[string, Case]>([
    [
      'an address answer that failed: the cached copy',
      { tasks: ['1'], answers: { '1': new Error('timeout') }, kept: ['101'], colours: { '101': LIGHT_GREEN }, noneerror: ['100'], yes: ['101'] },
    ],
    [
      'an HTML error page: the cached copy',
      { tasks: ['1'], answers: { '1': '<html>502</html>' }, kept: ['101'], colours: { '101': LIGHT_GREEN }, noneerror: ['100'], yes: ['101'] },
    ],
    [
      'offline mode: the cached copy without a request',
      { tasks: ['1'], answers: {}, offline: true, kept: ['101'], colours: { '101': LIGHT_GREEN }, noneerror: ['100'], yes: ['101'] },
    ],
    [
      'two tasks, the first fresh and the second from its cache',
      {
        tasks: ['1', '2'],
        answers: { '1': fresh1, '2': new Error('dropped') },
        kept: ['201'],
        colours: { '101': LIGHT_GREEN, '201': LIGHT_GREEN, '200': WHITE },
        noneerror: ['100', '200'],
        yes: ['101', '201'],
      },
    ],
    [
      'two tasks, the first from its cache and the second fresh',
      {
        tasks: ['1', '2'],
        answers: { '1': new Error('dropped'), '2': fresh2 },
        kept: ['101'],
        colours: { '101': LIGHT_GREEN, '201': LIGHT_GREEN, '200': WHITE },
        noneerror: ['100', '200'],
        yes: ['101', '201'],
      },
    ],
  ])('%s', async (_name, c) => {
    t.preferences.values.set('1', cached1);
    t.preferences.values.set('2', cached2);
    // A task without an answer of its own fails, so a load that asks for an unexpected task cannot
    // pass as fresh.
    const calls = scriptService(t.http, (call) => c.answers[call.form.get('mt_id') ?? ''] ?? new Error('unknown task'));
    runInAction(() => (shell.selectedTasks = c.tasks.map((id) => task({ mt_id: id }))));
    const main = new MainController();
    main.setOfflineMode(c.offline ?? false);
    main.setStatusFilterMode('noneerror');
    runInAction(() => {
      main.offline.sentReportIds.add('101');
      // 201 is marked only where its task is loaded, so each expected list holds marks of selected
      // tasks only.
      if (c.tasks.includes('2')) main.offline.sentReportIds.add('201');
    });

    await main.reloadAddresses();
    // One request for each task, a failed one not repeated; offline mode sends none.
    expect(calls).toHaveLength(c.offline ? 0 : c.tasks.length);
    // Sorted because a Set keeps the order of insertion. With task 1 fresh and task 2 cached, 101
    // loses its mark and 201 keeps it.
    expect([...main.offline.sentReportIds].sort()).toEqual(c.kept);
    const colours = Object.fromEntries(Object.keys(c.colours).map((id) => [id, main.allAddresses.find((r) => r.mprd_id === id)?.cardColour]));
    expect(colours).toEqual(c.colours);
    expect(main.visibleAddresses.map((r) => r.mprd_id)).toEqual(c.noneerror);
    main.setStatusFilterMode('yes');
    // The marks must outlast this second load too, as the last check shows.
    await main.reloadAddresses(true);
    expect(main.visibleAddresses.map((r) => r.mprd_id)).toEqual(c.yes);
    expect([...main.offline.sentReportIds].sort()).toEqual(c.kept);
  });

  it('keeps the marks of a cached task and one set while a fresh answer was on its way', async () => {
    t.preferences.values.set('1', cached1);
    let confirmedMeanwhile = false;
    // The handler uses main before its declaration below; that works because it runs only once the
    // load has started.
    scriptService(t.http, (call) => {
      if (call.form.get('mt_id') === '1') return new Error('dropped');
      // The upload of 201 is confirmed after this request went out: its answer cannot count it.
      runInAction(() => main.offline.sentReportIds.add('201'));
      confirmedMeanwhile = true;
      return cached2;
    });
    runInAction(() => (shell.selectedTasks = [task({ mt_id: '1' }), task({ mt_id: '2' })]));
    const main = new MainController();
    main.setStatusFilterMode('noneerror');
    runInAction(() => main.offline.sentReportIds.add('101'));
    await main.reloadAddresses();
    // Proves that the mark of 201 was set during the load, not before it.
    expect(confirmedMeanwhile).toBe(true);
    expect([...main.offline.sentReportIds].sort()).toEqual(['101', '201']);
    // 201 is light green by its mark alone: the fresh answer lists it without a photo.
    expect(main.allAddresses.map((r) => [r.mprd_id, r.cardColour])).toEqual([
      ['100', 0xfff44336],
      ['101', LIGHT_GREEN],
      ['200', WHITE],
      ['201', LIGHT_GREEN],
    ]);
    expect(main.visibleAddresses.map((r) => r.mprd_id)).toEqual(['100', '200']);

    // Fresh answers of both tasks: the marks go and the cards follow the service, also where
    // its answer does not list the photo.
    scriptService(t.http, (call) => (call.form.get('mt_id') === '1' ? fresh1 : cached2));
    // Both marks are now older than the requests, so these answers may clear them.
    await main.reloadAddresses();
    expect([...main.offline.sentReportIds]).toEqual([]);
    // 101 stays light green because fresh1 lists its unchecked photo; 201 turns white because
    // cached2 lists none.
    expect(main.allAddresses.map((r) => [r.mprd_id, r.cardColour])).toEqual([
      ['100', 0xfff44336],
      ['101', LIGHT_GREEN],
      ['200', WHITE],
      ['201', WHITE],
    ]);
    // Without its mark 201 is back among the structures that still need a photo.
    expect(main.visibleAddresses.map((r) => r.mprd_id)).toEqual(['100', '200', '201']);
  });
});

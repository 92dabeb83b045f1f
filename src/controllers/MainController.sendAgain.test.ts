// A video whose upload failed, sent again while an address load is running: whether the service
// holds it must come from a load that asked after the tap, not from the one already on its way.
import { beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { addressRow } from '../models/fixtures';
import { overrideSettings } from '../settings';
import { shell } from '../state';
import { answersSaved } from '../storage/answerCache';
import { MainController } from './MainController';
import { deferred, resetShell, rowsAnswer, scriptService, settle, task, type ServiceAnswer } from './testService';

let t: TestPlatform;

beforeEach(async () => {
  await answersSaved();
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
});

// The service before and after the failed upload of unique id 41 landed.
const before = rowsAnswer([addressRow({ mprd_id: '700' })]);
const after = rowsAnswer([addressRow({ mprd_id: '700', mprdp_photo_checked: '0', mprdp_app_unique_id: '41' })]);

describe('sending a stored video again during an address load', () => {
  it.each<[string, ServiceAnswer, string, number]>([
    // The running load went out before the video landed; the next one lists it.
    ['the service holds it: taken as sent, not sent twice', after, 'held', 0],
    ['the service does not hold it: sent once', before, 'sent', 1],
  ])('%s', async (_case, second, outcome, uploads) => {
    const running = deferred<ServiceAnswer>();
    const answers: (ServiceAnswer | Promise<ServiceAnswer>)[] = [running.promise, second];
    // Later loads (the one after a confirmed upload) answer as the second.
    scriptService(t.http, () => answers.shift() ?? second);
    runInAction(() => (shell.selectedTasks = [task({ mt_id: '1' })]));
    const main = new MainController();
    await main.initialise();
    const video = `${main.offline.offlineFolder}/41+++ул_Мира+++700+++2024-05-01tt12_34_56.789+++55.5+++37.25+++null+++null+++.mp4`;
    await t.files.writeBlob(video, new Blob(['video']));
    await main.offline.refreshOfflineFiles();

    const load = main.reloadAddresses();
    await settle();
    expect(main.loading).toBe(true);
    const again = main.offline.sendAgain([video], 1);
    await settle();
    running.resolve(before);
    await load;

    expect(await again).toBe(outcome);
    expect(t.uploader.batches.flat().map((u) => u.id)).toEqual(uploads ? [video] : []);
    expect(main.offline.pendingFiles).toEqual([]);
  });
});

/*
 * Starts the main controller over a platform whose offline folder already holds one photo, then
 * moves a fake clock and watches when the uploader gets that photo. The file must lie there and
 * the clock be faked before the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { session } from '../state';
import { answersSaved } from '../storage/answerCache';
import { resetShell } from './testService';
import { startMainController } from './startMainController';

// Left by an earlier run: the app was killed while it was being sent.
const waiting = '/data/offline/7+++ул_Мира+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25+++notanketa+++null+++.jpg';

let t: TestPlatform;
const sentIds = () => t.uploader.batches.flat().map((task) => task.id);
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  await answersSaved();
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
  await t.files.writeBlob(waiting, new Blob(['photo']));
  // Only the two timeout functions are faked; promises and dates go on as usual while pass moves
  // the delays.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startMainController', () => {
  it('sends what an earlier run left waiting once, 30 s after the folder scan and with a session, without a press', async () => {
    t.connectivity.kinds = ['mobile'];
    const main = startMainController();
    await pass(10_000);
    // No session yet (the login form): nothing goes under an empty one.
    expect(sentIds()).toEqual([]);
    expect(main.offline.pendingFiles).toEqual([waiting]);

    runInAction(() => {
      session.sessionId = 'S1';
      session.lastVisit = 'L1';
    });
    await pass(25_000);
    // This is 35 s after the start but only 25 s after the session appeared: the 30 s count from
    // the session here. They end at 40 s, before the next look at 50 s.
    expect(sentIds()).toEqual([]);
    await pass(15_000);
    expect(sentIds()).toEqual([waiting]);
    expect(t.uploader.batches[0]![0]!.fields).toContainEqual(['SESSID', 'S1']);
    expect(main.offline.pendingFiles).toEqual([]);
    expect([...main.offline.sentReportIds]).toEqual(['11']);
    await pass(60 * 60_000);
    expect(sentIds()).toEqual([waiting]);
  });
});

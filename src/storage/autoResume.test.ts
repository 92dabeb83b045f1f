/*
 * Drives AutoResume against a test platform with one photo waiting in the offline folder, and
 * judges it by which file ids reach the uploader, which notices the host shows and which state is
 * left. Setup builds a new platform, folder and AutoResume for each test, so the script, network
 * kinds and offline flag a test changes are its own. Time moves only through the fake setTimeout,
 * so a test triggers a connection, a start or an upload and then advances the clock past the waits
 * it expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';

import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { session } from '../state';
import type { OfflineFolder } from './offlineFolder';
import { openTestFolder, type TestHost } from './testing';
import { resumeTiming } from './resumeUploads';
import { AutoResume } from './autoResume';

const FOLDER = '/data/offline';
/**
 * Long form of a stored name: id 7, report 11, then the encoded date, the coordinates, the photo
 * type and "null" for the missing rand. The seventh field is not empty, so nameForm answers
 * "long".
 */
const waiting = `${FOLDER}/7+++ул_Мира+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25+++notanketa+++null+++.jpg`;

let t: TestPlatform;
let folder: OfflineFolder;
let host: TestHost;
let auto: AutoResume;
const noticeTexts = () => host.notices.map(([title, text]) => `${title} / ${text}`);
/**
 * Lists each task handed to the uploader, failed tries included, so its length counts attempts and
 * not delivered files.
 */
const sentIds = () => t.uploader.batches.flat().map((task) => task.id);
/** Lets the resume's own short waits and promises run, `ms` of fake time in all. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  resumeTiming.wifiWarningMs = 2000;
  resumeTiming.resumedPauseMs = 0;
  overrideSettings({ serviceHost: 'https://svc.test' });
  runInAction(() => {
    session.sessionId = 'S1';
    session.lastVisit = 'L1';
  });
  t = installTestPlatform();
  t.connectivity.kinds = ['none'];
  ({ folder: folder, host } = await openTestFolder());
  await t.files.writeBlob(waiting, new Blob(['photo']));
  await folder.refreshOfflineFiles();
  // Faked before AutoResume is created, so its back-off timer lands on the fake clock. Only these
  // two functions are replaced; Date and performance keep running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  auto = new AutoResume(folder);
  auto.start();
});

afterEach(() => {
  // Comes before the real timers return: a pending back-off timer is a fake one and has to be
  // cleared by the fake clearTimeout.
  auto.dispose();
  vi.useRealTimers();
});

describe('the automatic resume', () => {
  it('sends what waits once when the connection comes back, with one notice and no Wi-Fi warning', async () => {
    t.connectivity.kinds = ['mobile'];
    t.connectivity.connect();
    await pass(100);
    expect(sentIds()).toEqual([waiting]);
    expect(noticeTexts()).toEqual(['Stendora / Загрузка возобновлена']);
    expect(folder.pendingFiles).toEqual([]);
    expect(auto.state).toBe('idle');
    // An hour is longer than the longest wait of 15 min, so a schedule left running would show up
    // as a second send.
    await pass(60 * 60_000);
    expect(sentIds()).toEqual([waiting]);
  });

  it('does nothing when nothing waits, or in offline mode', async () => {
    host.offline = true;
    t.connectivity.connect();
    await pass(60 * 60_000);
    host.offline = false;
    // The folder is not rescanned here: resume() does that itself before it looks at the pending
    // files.
    await t.files.remove(waiting);
    t.connectivity.connect();
    await pass(60 * 60_000);
    expect(sentIds()).toEqual([]);
    expect(noticeTexts()).toEqual([]);
  });

  it('backs off 30 s, 1, 2, 4, 8 min, then every 15 min; a new connection starts the schedule again', async () => {
    t.uploader.script = () => ({ status: 'failed', body: '' });
    const tries: number[] = [];
    let now = 0;
    const count = () => sentIds().length;
    const until = async (ms: number) => {
      // A try is noted at the end of the one-second step it fell in, so the one made right on
      // connecting reads as 1 and the one 30 s later as 31.
      for (let left = ms; left > 0; left -= 1000) {
        const before = count();
        await pass(1000);
        now += 1000;
        if (count() > before) tries.push(now);
      }
    };
    t.connectivity.connect();
    // The waits add up to 2730 s, which puts the eighth try at 2731; the 5 s on top leave room for
    // it.
    await until((30 + 60 + 120 + 240 + 480 + 900 + 900) * 1000 + 5000);
    // Seconds after the connection came back at which each try was made.
    expect(tries.map((ms) => Math.round(ms / 1000))).toEqual([1, 31, 91, 211, 451, 931, 1831, 2731]);
    tries.length = 0;
    now = 0;
    // Arrives in the middle of a 15 min wait. connected() cancels that timer and zeroes the
    // failure count, so the next wait is 30 s again.
    t.connectivity.connect();
    await until(35_000);
    expect(tries.map((ms) => Math.round(ms / 1000))).toEqual([1, 31]);
  });

  it('stops trying once offline mode is switched on while it backs off', async () => {
    t.uploader.script = () => ({ status: 'failed', body: '' });
    t.connectivity.connect();
    await pass(1000);
    // The timer already set still fires at 30 s, but resume() then finds offline mode on, goes
    // idle and sets no further one.
    host.offline = true;
    await pass(60 * 60_000);
    expect(sentIds()).toHaveLength(1);
  });

  it('joins a manual resume that runs already instead of sending the file again', async () => {
    t.connectivity.kinds = ['mobile'];
    // Not awaited, so the manual resume is still under way when the connection event comes.
    const manual = folder.resumeUploads();
    t.connectivity.connect();
    await pass(5000);
    await manual;
    expect(sentIds()).toEqual([waiting]);
  });
});

describe('the automatic resume without a connection coming back', () => {
  it.each<[string, string[], boolean, string[]]>([
    ['Wi-Fi', ['wifi'], false, [waiting]],
    ['mobile data', ['mobile'], false, [waiting]],
    ['no network', ['none'], false, []],
    ['offline mode', ['wifi'], true, []],
  ])('a start with a file waiting and %s: sent once without a press, 30 s after the start, when the network is up, else not at all', async (_name, kinds, offline, sent) => {
    t.connectivity.kinds = kinds;
    host.offline = offline;
    await auto.started();
    // Not at once: an upload the app was killed with may still be landing on the service.
    await pass(29_000);
    expect(sentIds()).toEqual([]);
    // 31 s after the start, just past the first wait of 30 s.
    await pass(2000);
    expect(sentIds()).toEqual(sent);
    expect(folder.pendingFiles).toEqual(sent.length > 0 ? [] : [waiting]);
    await pass(60 * 60_000);
    expect(sentIds()).toEqual(sent);
  });

  it('an upload that fails on a link that stays up is tried again after the back-off and sent once; not without a network, nor in offline mode', async () => {
    let tries = 0;
    // The first three tries fail and the fourth succeeds: one failure for each of the three
    // situations below, then the automatic resume's own try.
    t.uploader.script = () => (++tries <= 3 ? { status: 'failed', httpStatus: 500, body: '<html>500</html>' } : { status: 'complete', httpStatus: 200, body: '{"success":"true"}' });
    const failedUpload = async () => {
      const ok = folder.uploadFiles([waiting]);
      await pass(100);
      expect(await ok).toBe(false);
    };

    // No network: the connection's way back sends it, not a timer.
    await failedUpload();
    await pass(60 * 60_000);
    expect(sentIds()).toHaveLength(1);
    // "ОФФЛАЙН": nothing by itself.
    t.connectivity.kinds = ['mobile'];
    host.offline = true;
    await failedUpload();
    await pass(60 * 60_000);
    expect(sentIds()).toHaveLength(2);

    // Neither earlier failure set a timer, so the state is still idle and this third failure
    // starts the schedule from its first wait.
    host.offline = false;
    await failedUpload();
    await pass(29_000);
    expect(sentIds()).toHaveLength(3);
    await pass(2000);
    expect(sentIds()).toEqual([waiting, waiting, waiting, waiting]);
    expect(folder.pendingFiles).toEqual([]);
    expect(auto.state).toBe('idle');
    expect(noticeTexts()).toEqual(['Stendora / Загрузка возобновлена']);
    await pass(60 * 60_000);
    expect(sentIds()).toHaveLength(4);
  });

  it('an upload that fails while the start\'s resume backs off adds no second schedule', async () => {
    t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: '' });
    t.connectivity.kinds = ['wifi'];
    await auto.started();
    expect(auto.state).toBe('backingOff');
    // This failure also reports files left waiting, but the state is backingOff, so the report is
    // ignored and the start's timer stays as it was.
    const ok = folder.uploadFiles([waiting]);
    await pass(100);
    expect(await ok).toBe(false);
    expect(sentIds()).toHaveLength(1);
    // The start's try at 30 s, then 60 s after it: one schedule.
    await pass(30_000);
    expect(sentIds()).toHaveLength(2);
    expect(auto.state).toBe('backingOff');
    // About 89 s after the start: the second wait runs from the try at 30 s and ends at 90 s, so
    // nothing new is sent until the next step.
    await pass(59_000);
    expect(sentIds()).toHaveLength(2);
    await pass(2000);
    expect(sentIds()).toHaveLength(3);
  });
});

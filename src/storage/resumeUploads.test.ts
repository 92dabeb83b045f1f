/*
 * Drives the resume of waiting uploads through a real offline folder over a test platform and a
 * recording host. Each test starts with one photo on disk and already listed as pending, then
 * picks the connection or the uploader's answers. The first group covers the connection check and
 * the outcome of a single resume. The second holds uploads open to show that overlapping calls
 * share one transfer, both between two resumes and between a resume and a direct `uploadFiles`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';

import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { session } from '../state';
import type { OfflineFolder } from './offlineFolder';
import { openTestFolder, type TestHost } from './testing';
import { resumeTiming } from './resumeUploads';

const FOLDER = '/data/offline';
/**
 * The third piece, 11, is the report id that later shows up in `pendingReportIds`.
 */
const waiting = `${FOLDER}/7+++ул_Мира+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25+++notanketa+++null+++.jpg`;

let t: TestPlatform;
let folder: OfflineFolder;
let host: TestHost;
const noticeTexts = () => host.notices.map(([title, text]) => `${title} / ${text}`);

beforeEach(async () => {
  // `resumeTiming` is read when a pause begins, so zeros set here spare every test the usual 2000
  // and 3000 ms.
  resumeTiming.wifiWarningMs = 0;
  resumeTiming.resumedPauseMs = 0;
  overrideSettings({ serviceHost: 'https://svc.test' });
  runInAction(() => {
    session.sessionId = 'S1';
    session.lastVisit = 'L1';
  });
  t = installTestPlatform();
  ({ folder: folder, host } = await openTestFolder());
  await t.files.writeBlob(waiting, new Blob(['photo']));
  await folder.refreshOfflineFiles();
});

describe('resumeUploads', () => {
  it('without any connection warns and queues nothing; the folder stays as it was', async () => {
    t.connectivity.kinds = ['none'];
    // A completed resume also resolves to false, so the exact notice list, the empty batches and
    // the unchanged pending list are what identify this case.
    expect(await folder.resumeUploads()).toBe(false);
    expect(noticeTexts()).toEqual(['Предупреждение / Вы не подключены к Интернет.']);
    expect(t.uploader.batches.flat()).toHaveLength(0);
    expect(folder.pendingFiles).toEqual([waiting]);
  });

  it('on mobile data warns about Wi-Fi, then sends every waiting file', async () => {
    t.connectivity.kinds = ['mobile'];
    await folder.resumeUploads();
    expect(noticeTexts().slice(0, 2)).toEqual(['Предупреждение / Вы не подключены к Wi-Fi.', 'Stendora / Загрузка возобновлена']);
    expect(t.uploader.batches.flat().map((task) => task.id)).toEqual([waiting]);
    expect(folder.pendingFiles).toEqual([]);
  });

  it('a failed resume leaves the file waiting for the next one', async () => {
    t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: 'down' });
    await folder.resumeUploads();
    expect(folder.pendingFiles).toEqual([waiting]);
    expect([...folder.pendingReportIds]).toEqual(['11']);
  });
});

describe('resumeUploads never sends a file twice', () => {
  /** An upload service whose answers the test releases one by one. */
  function heldUploads() {
    // Each started upload parks its resolver here, so the length is the number of uploads waiting
    // for an answer.
    const held: (() => void)[] = [];
    t.uploader.script = () =>
      new Promise((resolve) => held.push(() => resolve({ status: 'complete', httpStatus: 200, body: '{"success":"true"}' })));
    return {
      // `splice(0)` empties the list while releasing, so `count` drops to 0 and no upload is
      // answered twice.
      release: () => held.splice(0).forEach((r) => r()),
      count: () => held.length,
    };
  }
  const until = async (check: () => boolean) => {
    // Polls for at most 200 short timer turns; the `expect` after the loop turns a condition that
    // never came into a failure instead of a hang.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
    expect(check()).toBe(true);
  };

  it('a second press while one runs joins it: one notice, one upload, the count true throughout', async () => {
    const uploads = heldUploads();
    const first = folder.resumeUploads();
    const second = folder.resumeUploads();
    // Identity matters, not just an equal result: the second press must get the very promise of
    // the run in progress.
    expect(second).toBe(first);
    // From here the run is past its pauses and inside the transfer, so the third press below tests
    // joining in the sending state as well.
    await until(() => uploads.count() === 1);
    expect(folder.pendingFiles).toEqual([waiting]);
    expect(folder.resumeUploads()).toBe(first);
    uploads.release();
    await first;
    expect(t.uploader.batches.flat().map((task) => task.id)).toEqual([waiting]);
    expect(noticeTexts().filter((n) => n.includes('Загрузка возобновлена'))).toHaveLength(1);
    expect(folder.pendingFiles).toEqual([]);
  });

  it('a resume during a slow photo upload waits for that upload instead of sending the file again', async () => {
    const uploads = heldUploads();
    const photo = folder.uploadFiles([waiting]);
    await until(() => uploads.count() === 1);
    const resumed = folder.resumeUploads();
    // Gives the resume time to pass its zero-length pauses and reach the ledger, where the path is
    // already claimed; a second batch would show up by now.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.uploader.batches.flat()).toHaveLength(1);
    expect(folder.pendingFiles).toEqual([waiting]);
    uploads.release();
    expect(await photo).toBe(true);
    await resumed;
    expect(t.uploader.batches.flat().map((task) => task.id)).toEqual([waiting]);
  });

  it('a new resume after the first ended sends what is still waiting', async () => {
    t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: 'down' });
    await folder.resumeUploads();
    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":"true"}' });
    await folder.resumeUploads();
    // The same id twice is right here: the failed try settled its claim and the finished run was
    // removed, so the second resume could claim the file anew.
    expect(t.uploader.batches.flat().map((task) => task.id)).toEqual([waiting, waiting]);
    expect(folder.pendingFiles).toEqual([]);
  });
});

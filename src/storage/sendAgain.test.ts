/*
 * Runs `sendAgain` against a fake platform and a recording host, with two files waiting in the
 * folder and only one of them named in the call. Every outcome in the table is checked together
 * with what reached the uploader and what still waits, so a right answer with a wrong side effect
 * fails too. The last case overlaps two calls on one file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';

import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { session, shell } from '../state';
import type { OfflineFolder } from './offlineFolder';
import { openTestFolder, type TestHost } from './testing';

const FOLDER = '/data/offline';
/**
 * The leading 41 is the unique id the purge looks for in `shell.serverPhotoIds`; the third piece,
 * 11, is the structure.
 */
const video = `${FOLDER}/41+++ул_Мира+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25+++null+++null+++.3gp`;
const other = `${FOLDER}/42+++ул_Мира+++12+++2024-05-01tt12_34_56.789+++55.5+++37.25+++notanketa+++null+++.jpg`;

let t: TestPlatform;
let folder: OfflineFolder;
let host: TestHost;
const tried = () => t.uploader.batches.flat().map((task) => task.id);

beforeEach(async () => {
  overrideSettings({ serviceHost: 'https://svc.test' });
  runInAction(() => {
    session.sessionId = 'S1';
    session.lastVisit = 'L1';
    // This state is shared by the tests: a '41' left from the "held" case would make the purge
    // delete the video in the next one.
    shell.serverPhotoIds = [];
  });
  t = installTestPlatform();
  ({ folder, host } = await openTestFolder());
  for (const path of [video, other]) await t.files.writeBlob(path, new Blob(['bytes']));
  await folder.refreshOfflineFiles();
});

describe('sendAgain', () => {
  // The arrange step is a function because `t` and `host` are assigned in `beforeEach`, after this
  // table is built.
  it.each<[string, () => Promise<void> | void, string, string[], string[]]>([
    ['a file the service takes', () => undefined, 'sent', [video], [other]],
    ['a file the service refuses', () => void (t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: 'down' })), 'waiting', [video], [video, other]],
    // The failed upload landed after all: the fresh load lists its unique id.
    ['a file the service holds already', () => void (host.onFullLoad = () => runInAction(() => (shell.serverPhotoIds = ['41']))), 'held', [], [other]],
    ['a file that left the folder meanwhile', () => t.files.remove(video), 'gone', [], [other]],
  ])('%s: %s', async (_case, arrange, outcome, sent, left) => {
    await arrange();
    expect(await folder.sendAgain([video], 1)).toBe(outcome);
    // Only the named file goes, never the others that wait.
    expect([tried(), folder.pendingFiles]).toEqual([sent, left]);
  });

  it('joins an upload of the file that is still running instead of sending it twice', async () => {
    let release!: () => void;
    t.uploader.script = () => new Promise((resolve) => (release = () => resolve({ status: 'complete', httpStatus: 200, body: '{"success":"true"}' })));
    const first = folder.uploadFiles([video], 1);
    const again = folder.sendAgain([video], 1);
    // Leaves time for the first call to reach the uploader, which assigns `release`, and for the
    // second to get through its rescan, load and purge.
    await new Promise((r) => setTimeout(r, 10));
    release();
    expect([await first, await again]).toEqual([true, 'sent']);
    expect(tried()).toEqual([video]);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import { resetShell, settle } from '../controllers/testService';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { QueueList } from './OfflineQueueScreen';

const FOLDER = '/data/offline';
/**
 * Only the ending varies between cases. The first piece carries the folder, so it meets the
 * two-character minimum in `queueEntryTitle`; a null title would give a blank row without the
 * `queue-entry` id.
 */
const stored = (ext: string) => `${FOLDER}/7+++ул_Мира+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25+++null+++null+++${ext}`;

let t: TestPlatform;
let main: MainController;

beforeEach(async () => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
  main = registry.put(MainController, () => new MainController(), { permanent: true });
  await main.initialise();
});

// Unmounts the list, so that `getByTestId` in the next case doesn't meet two entries and throw.
afterEach(() => cleanup());

/** The leading part of the one queue entry: the word "Видео", or a picture of the file. */
async function leadOf(path: string): Promise<string> {
  // Written before the render: the list rescans the folder once on mount, and that scan is what
  // brings the file in. The bytes don't matter, as the lead is chosen from the path.
  await t.files.writeBlob(path, new Blob(['bytes']));
  render(<QueueList main={main} />);
  await act(settle);
  const entry = screen.getByTestId('queue-entry');
  // `Thumbnail` puts this class on its empty box too, so "picture" means the photo branch was
  // taken, not that an image has loaded.
  if (entry.querySelector('.queue-thumb')) return 'picture';
  return entry.querySelector('.queue-video')?.textContent ?? 'nothing';
}

describe('the offline queue page', () => {
  it.each([
    ['.mp4', 'Видео', stored('.mp4')],
    ['.MOV', 'Видео', stored('.MOV')],
    ['.mov', 'Видео', stored('.mov')],
    ['.m4v', 'Видео', stored('.m4v')],
    ['.3gp', 'Видео', stored('.3gp')],
    ['.3g2', 'Видео', stored('.3g2')],
    ['.webm', 'Видео', stored('.webm')],
    ['.mkv', 'Видео', stored('.mkv')],
    ['.WEBM', 'Видео', stored('.WEBM')],
    ['an older .mp4 name', 'Видео', `${FOLDER}/videoSplitул_МираSplit11Split.mp4`],
    ['a photo', 'picture', stored('.jpg')],
    ['a frame of a series', 'picture', `${FOLDER}/5qmx+++ул_Мира+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25+++true+++1+++1+++.jpeg`],
  ])('a waiting file (%s) leads with %s', async (_case, lead, path) => {
    expect(await leadOf(path)).toBe(lead);
  });
});

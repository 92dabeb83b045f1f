/*
 * These tests pin down how long the camera context, a JSON text in the preferences, lives and what
 * a restored photo does with it. Each test starts from a new platform double, with a main
 * controller initialised before the address controller is built on it. Results are read from the
 * double itself: its preferences, its file store and the batches handed to its uploader.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
import type { PickedImage } from '../platform/types';
import { overrideSettings } from '../settings';
import { AddressController } from './AddressController';
import { resumeRestoredPhoto } from './cameraContext';
import { MainController } from './MainController';
import { resetShell, scriptService } from './testService';

let t: TestPlatform;
let main: MainController;
let controller: AddressController;

/**
 * Splits each uploaded file name at "+++"; parts 1 and 2 are the address and the structure id.
 */
const uploadedNames = () => t.uploader.batches.flat().map((task) => task.fileName.split('+++'));

beforeEach(async () => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  t.location.position = { latitude: 55.5, longitude: 37.25 };
  scriptService(t.http, (call) => (call.url.host === 'time.test' ? '{"dateTime":"2024-05-01T12:34:56.7891234"}' : new Error('no service here')));
  main = new MainController();
  await main.initialise();
  controller = new AddressController(main);
});

describe('the camera context', () => {
  it('is kept while the camera is open and dropped once it closes, even when it fails', async () => {
    const seen: (string | undefined)[] = [];
    // Reads the preference while the camera is open, then throws, so one run shows both the
    // keeping and the clean-up after a failure.
    t.picker.capturePhoto = async () => {
      seen.push(t.preferences.values.get('camera_context'));
      throw new Error('camera gone');
    };
    await expect(controller.takePhoto('Agency', '1', 'ул. Мира, 5', '77')).rejects.toThrow('camera gone');
    expect(seen.map((text) => JSON.parse(text!) as unknown)).toEqual([{ agencyName: 'Agency', exifRq: '1', address: 'ул. Мира, 5', mprdId: '77' }]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });
});

describe('a photo restored after the app was killed behind the camera', () => {
  let photo: PickedImage;
  beforeEach(async () => {
    photo = await storePickedFile(t.files, 'cam.jpg', new Blob(['cam']));
  });

  it('is reported for the structure it was taken for, and the context goes', async () => {
    t.preferences.values.set('camera_context', JSON.stringify({ agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 5', mprdId: '77' }));
    await resumeRestoredPhoto(photo, () => controller);
    // In the file name the dot and each space of "ул. Мира, 5" become underscores, while the comma
    // stays.
    expect(uploadedNames().map((f) => f.slice(1, 3))).toEqual([['ул__Мира,_5', '77']]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
    expect(await t.files.stat(photo.path)).toBeNull();
  });

  // A null here leaves the preference unset; the text 'null' is stored and parses to null, so it
  // must be caught after parsing.
  it.each<[string, string | null]>([
    ['no context', null],
    ['an unreadable context', '{"mprdId":'],
    ['a context without its structure id', '{"address":"ул. Мира, 5"}'],
    ['a context of null', 'null'],
  ])('with %s stays in the cache and nothing is sent', async (_case, text) => {
    if (text !== null) t.preferences.values.set('camera_context', text);
    await resumeRestoredPhoto(photo, () => controller);
    expect(t.uploader.batches).toEqual([]);
    expect(await t.files.stat(photo.path)).not.toBeNull();
    // An unusable context is dropped too, so it cannot be matched with a later photo.
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  it('whose report fails ends quietly: the start of the app goes on', async () => {
    t.preferences.values.set('camera_context', JSON.stringify({ agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 5', mprdId: '77' }));
    // Only whenInitialised rejects here; the report itself would succeed.
    await expect(
      resumeRestoredPhoto(photo, () => ({ main: { whenInitialised: () => Promise.reject(new Error('no main')) }, reportCameraPhoto: () => Promise.resolve(true) })),
    ).resolves.toBeUndefined();
  });
});

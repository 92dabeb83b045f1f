// The phone's camera videos: recorded by the camera plugin's recordVideo into its own cache, from
// where the pick is moved into our picked folder, so that the plugin's copy does not pile up.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestoredListenerEvent } from '@capacitor/app';
import type { MediaResult } from '@capacitor/camera';
import type { FilesAdapter, PickerAdapter } from '../types';

/**
 * Runs the native picker's camera video path against mocked plugins that share one in-memory file
 * tree, so the tests can follow a recording's bytes from the plugin's cache to the picked folder.
 * The hoisted `native` object links the mock factories to the tests: it holds the camera's
 * scripted answer, the rename switch and the current files. It must be renewed before each picker
 * is created, since the file mock reads it at call time.
 */
const native = vi.hoisted(() => ({
  restoredListeners: [] as ((event: RestoredListenerEvent) => void)[],
  files: null as FilesAdapter | null,
  recordVideo: vi.fn<(options: object) => Promise<MediaResult>>(),
  renameRefused: false,
}));
const onDisk = (uri: string) => uri.replace(/^file:\/\//, '');
vi.mock('@capacitor/app', () => ({
  App: {
    // createNativePicker subscribes as soon as it is called, so this must exist even for tests
    // that restore nothing.
    addListener: (name: string, listener: (event: RestoredListenerEvent) => void) => {
      if (name === 'appRestoredResult') native.restoredListeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (u: string) => u } }));
// The enums can stay empty because recording with the camera reads none of their members.
vi.mock('@capacitor/camera', () => ({
  Camera: { recordVideo: native.recordVideo },
  CameraDirection: {},
  CameraResultType: {},
  CameraSource: {},
  MediaTypeSelection: {},
}));
// The file plugin works on the same files as the adapter; a rename across volumes is refused.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    // A refusal must be a rejected promise, since that is what sends the picker on to `copy`.
    rename: ({ from, to }: { from: string; to: string }) =>
      native.renameRefused ? Promise.reject(new Error('rename refused')) : native.files!.move(onDisk(from), onDisk(to)),
    copy: ({ from, to }: { from: string; to: string }) => native.files!.copy(onDisk(from), onDisk(to)),
  },
}));

import { PickNotStoredError } from '../pickErrors';
import { createMemoryBackend } from '../vfs/memoryBackend';
import { createVirtualFiles } from '../vfs/virtualFiles';
import { createNativePicker } from './picker';

let files: FilesAdapter;
let picker: PickerAdapter;

/**
 * Carries both a code and a message because the picker looks at either to recognise a cancel.
 */
const cameraError = (code: string, message: string) => Promise.reject(Object.assign(new Error(message), { code }));

// The listener list is emptied before the new picker adds its own listener, and the files are
// replaced so no recording carries over.
beforeEach(() => {
  native.restoredListeners.length = 0;
  native.recordVideo.mockReset();
  native.renameRefused = false;
  files = createVirtualFiles(createMemoryBackend());
  native.files = files;
  picker = createNativePicker(() => files);
});

describe('a camera video', () => {
  it.each<[string, string, boolean, RegExp, boolean]>([
    ['is moved from the plugin cache into the picked folder', 'file:///cache/Camera/VID_1.mp4', false, /\.mp4$/, false],
    ['is moved with its own extension', '/cache/Camera/VID_1.MOV', false, /\.MOV$/, false],
    ['is copied into the picked folder where the plugin cache refuses a rename', 'file:///cache/Camera/VID_1.mp4', true, /\.mp4$/, true],
  ])('recorded by recordVideo (not into the gallery) %s', async (_case, uri, refused, ext, sourceLeft) => {
    const source = onDisk(uri);
    await files.writeBlob(source, new Blob(['recording']));
    native.renameRefused = refused;
    native.recordVideo.mockResolvedValue({ uri } as MediaResult);

    const video = await picker.pickVideo('camera');
    expect(native.recordVideo).toHaveBeenCalledTimes(1);
    expect(native.recordVideo.mock.calls[0]![0]).toMatchObject({ saveToGallery: false });
    // The stored path gets a timestamp and counter, while `name` keeps the recording's own file
    // name, such as VID_1.mp4. The size is 9 because 'recording' is nine ASCII bytes.
    expect(video).toEqual({ path: expect.stringMatching(/^\/cache\/picked\/\d+-\d+\./), name: source.slice(source.lastIndexOf('/') + 1), size: 9 });
    expect(video!.path).toMatch(ext);
    expect(await (await files.readBlob(video!.path)).text()).toBe('recording');
    expect((await files.stat(source)) !== null).toBe(sourceLeft);
  });

  // Code 0017 counts as a cancel and gives null. The refusal matches neither a cancel code nor the
  // word "cancel", so it is rethrown as it is. A missing file fails only after the camera has
  // answered, so it is wrapped in PickNotStoredError.
  it.each<[string, () => Promise<MediaResult>, 'none' | 'not stored' | 'fails']>([
    ['left without a recording', () => cameraError('OS-PLUG-CAMR-0017', 'Record video cancelled'), 'none'],
    ['with the camera refused', () => cameraError('OS-PLUG-CAMR-0003', 'User denied access to camera'), 'fails'],
    ['with no file where the plugin said it recorded', () => Promise.resolve({ uri: 'file:///cache/Camera/gone.mp4' } as MediaResult), 'not stored'],
  ])('%s', async (_case, answer, outcome) => {
    native.recordVideo.mockImplementation(answer);
    const pick = picker.pickVideo('camera');
    if (outcome === 'none') await expect(pick).resolves.toBeNull();
    else if (outcome === 'not stored') await expect(pick).rejects.toBeInstanceOf(PickNotStoredError);
    else await expect(pick).rejects.toThrow('User denied access to camera');
    expect(native.recordVideo).toHaveBeenCalledTimes(1);
    // The first two cases end before the picked folder is made, so a listing that fails counts as
    // empty.
    expect(await files.list('/cache/picked').catch(() => [])).toEqual([]);
  });
});

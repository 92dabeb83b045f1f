// The phone's camera videos: recorded by the app's VideoCapture plugin into our cache, and handed
// back after Android killed the app behind the camera (appRestoredResult), where the camera
// plugin's own recordVideo loses them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestoredListenerEvent } from '@capacitor/app';

const native = vi.hoisted(() => ({
  restoredListeners: [] as ((event: RestoredListenerEvent) => void)[],
  record: vi.fn<(options: { path: string }) => Promise<{ path: string }>>(),
  recordVideo: vi.fn(),
  plugins: [] as string[],
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: (event: RestoredListenerEvent) => void) => {
      if (name === 'appRestoredResult') native.restoredListeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (u: string) => u },
  registerPlugin: (name: string) => {
    native.plugins.push(name);
    return { record: native.record };
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { recordVideo: native.recordVideo },
  CameraDirection: {},
  CameraResultType: {},
  CameraSource: {},
  MediaTypeSelection: {},
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: {} }));

import { PickNotStoredError } from '../pickErrors';
import { createMemoryBackend } from '../vfs/memoryBackend';
import { createVirtualFiles } from '../vfs/virtualFiles';
import type { FilesAdapter, PickedVideo, PickerAdapter } from '../types';
import { createNativePicker } from './picker';

let files: FilesAdapter;
let picker: PickerAdapter;

const restored = (event: Partial<RestoredListenerEvent>) =>
  native.restoredListeners.forEach((l) => l({ pluginId: 'VideoCapture', methodName: 'record', success: true, ...event }));

/** Until the picker has handled what it was handed (it reads the file first). */
const settled = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  native.restoredListeners.length = 0;
  native.record.mockReset();
  native.recordVideo.mockReset();
  files = createVirtualFiles(createMemoryBackend());
  picker = createNativePicker(() => files);
});

describe('a camera video', () => {
  it('is recorded by VideoCapture into the picked folder, and is the pick', async () => {
    native.record.mockImplementation(async ({ path }) => {
      await files.writeBlob(path, new Blob(['recording']));
      return { path };
    });
    const video = await picker.pickVideo('camera');
    expect(native.plugins).toContain('VideoCapture');
    expect(native.recordVideo).not.toHaveBeenCalled();
    const [{ path }] = native.record.mock.calls[0]!;
    expect(path).toMatch(/^\/cache\/picked\/\d+-\d+\.mp4$/);
    expect(video).toEqual({ path, name: path.slice(path.lastIndexOf('/') + 1), size: 9 });
  });

  it.each<[string, () => Promise<{ path: string }>, 'null' | 'not stored' | 'fails']>([
    ['left without a recording', () => Promise.reject(Object.assign(new Error('recording cancelled'), { code: 'UNKNOWN' })), 'null'],
    ['with no file where it was recorded', () => Promise.resolve({ path: '/cache/picked/x.mp4' }), 'not stored'],
    ['with the camera refused', () => Promise.reject(new Error('camera permission refused')), 'fails'],
  ])('%s', async (_case, answer, outcome) => {
    native.record.mockImplementation(answer);
    const pick = picker.pickVideo('camera');
    if (outcome === 'null') await expect(pick).resolves.toBeNull();
    else if (outcome === 'not stored') await expect(pick).rejects.toBeInstanceOf(PickNotStoredError);
    else await expect(pick).rejects.toThrow('camera permission refused');
    expect(native.record).toHaveBeenCalledTimes(1);
  });
});

describe('a camera video after the app was killed behind the camera', () => {
  it.each<[string, Partial<RestoredListenerEvent>, PickedVideo | null]>([
    ['its recording, with its file', { data: { path: '/cache/picked/1-1.mp4' } }, { path: '/cache/picked/1-1.mp4', name: '1-1.mp4', size: 3 }],
    ['a cancel, as null', { success: false, error: { message: 'recording cancelled' } }, null],
  ])('hands %s to a handler registered later', async (_case, event, expected) => {
    await files.writeBlob('/cache/picked/1-1.mp4', new Blob(['rec']));
    restored(event);
    await settled();
    const got: (PickedVideo | null)[] = [];
    picker.onRestoredVideo((v) => got.push(v));
    expect(got).toEqual([expected]);
  });

  it.each<[string, Partial<RestoredListenerEvent>]>([
    ['a recording whose file is not there', { data: { path: '/cache/picked/gone.mp4' } }],
    ['a failure other than a cancel', { success: false, error: { message: 'no video recorded' } }],
    ['a photo of the camera plugin', { pluginId: 'Camera', methodName: 'getPhoto', success: false }],
  ])('hands over nothing for %s', async (_case, event) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got: (PickedVideo | null)[] = [];
    picker.onRestoredVideo((v) => got.push(v));
    restored(event);
    await settled();
    expect(got).toEqual([]);
    vi.mocked(console.error).mockRestore();
  });
});

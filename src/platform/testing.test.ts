/*
 * Checks that the in-memory doubles really take over the shared `platform` object and behave like
 * working adapters. Each test installs its own set first, because `platform` is one object that
 * keeps whatever the previous test put there. Calls then go through `platform`, while the returned
 * set is used to script answers and inspect what was recorded.
 */
import { describe, it, expect } from 'vitest';
import { platform } from './index';
import { installTestPlatform, storePickedFile } from './testing';
import type { UploadTask } from './types';

const task = (id: string): UploadTask => ({
  id,
  url: 'https://service.test/admin_panel/ap_monitoring_admin.php',
  filePath: id,
  fileField: 'Filedata',
  fileName: id,
  fields: [],
  priority: 2,
});

describe('test platform', () => {
  it('puts fresh doubles into platform, with overrides in their place', async () => {
    const first = installTestPlatform();
    await platform.preferences.set('jnd', '[1]');
    expect(first.preferences.values.get('jnd')).toBe('[1]');
    const vibration = { vibrate: async () => undefined };
    const second = installTestPlatform({ vibration });
    expect(platform.vibration).toBe(vibration);
    expect(second.vibration).toBe(vibration);
    // The second install brought a new, empty store, so the value written through the first is
    // gone.
    expect(await platform.preferences.get('jnd')).toBeNull();
  });

  it('runs scripted uploads through the real queue callbacks', async () => {
    const t = installTestPlatform();
    t.uploader.script = (task) =>
      task.id === 'b' ? { status: 'notFound' } : task.id === 'c' ? { status: 'complete', httpStatus: 500, body: 'oops' } : { status: 'complete', body: '{"success":"true"}' };
    const progress: string[] = [];
    const results = await platform.uploader.uploadBatch([task('a'), task('b'), task('c')], {
      onBatchProgress: (s, f) => progress.push(`${s}/${f}`),
    });
    // `a` names no httpStatus and counts as 200; `c` gets its answer, but the 500 turns it into a
    // failure.
    expect(results.map((r) => r.status)).toEqual(['complete', 'notFound', 'failed']);
    expect(progress[0]).toBe('0/0');
    // The last tally is one success, `a`, against two failures: the missing file of `b` counts
    // beside `c`.
    expect(progress[progress.length - 1]).toBe('1/2');
    expect(t.uploader.batches).toHaveLength(1);
  });

  it('lets the EXIF reader see the replaced files adapter', async () => {
    const t = installTestPlatform({ exif: platform.exif });
    const picked = await storePickedFile(t.files, 'p.jpg', new Blob(['not a jpeg']));
    expect(await platform.exif.readTags(picked.path)).toEqual({});
  });
});

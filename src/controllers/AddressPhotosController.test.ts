import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { platform } from '../platform';
import { createWebHttp } from '../platform/web/http';
import { installTestPlatform, textResponse, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { showNotice } from '../shell/notices';
import { AddressPhotosController } from './AddressPhotosController';
import { deferred, resetShell, rowsAnswer, scriptService, type ServiceAnswer, type ServiceCall } from './testService';

let t: TestPlatform;
let controller: AddressPhotosController;
let calls: ServiceCall[];
let answer: (call: ServiceCall) => ServiceAnswer | Promise<ServiceAnswer>;

const photoRow = (mprdp_id: string, extra: Record<string, unknown> = {}) => ({
  mprd_id: '100',
  mprdp_id,
  uf_url: `https://svc.test/files/${mprdp_id}.jpg`,
  mprdp_photo_checked: '0',
  mprdp_photo_assigned_date: '2026-05-18 10:00:00',
  mpd_address: 'ул. Ленина, 1',
  ...extra,
});
const ids = () => controller.photos.map((p) => p.mprdp_id);
const fields = (call: ServiceCall) => [...call.form];
const notices = () => vi.mocked(showNotice).mock.calls;
const NOT_LOADED = ['Ошибка', 'Фото с сервера не загружены', { colour: 0xfff44336 }];

beforeEach(() => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  overrideSettings({ serviceHost: 'https://svc.test', cloudDiskApiHost: 'https://api.disk.test' });
  t = installTestPlatform();
  answer = () => new Error('nothing scripted');
  calls = scriptService(t.http, (call) => answer(call));
  controller = new AddressPhotosController();
});

describe('loadServerPhotos', () => {
  it('asks for the task with photos and keeps the structure’s own rows that have a file, in order', async () => {
    answer = () =>
      rowsAnswer([
        photoRow('3'),
        photoRow('4', { uf_url: 'null' }),
        photoRow('5', { mprd_id: '101' }),
        { mprd_id: '100', mprdp_id: null, uf_url: null },
        photoRow('6', { uf_url: '' }),
        photoRow('1', { mprdp_photo_checked: '2', mprdp_photo_checked_comment: 'Плохое качество фото' }),
      ]);
    await controller.loadServerPhotos('5101', '100');
    expect(ids()).toEqual(['3', '1']);
    expect(controller.photos[1]).toMatchObject({ mprdp_photo_checked: '2', mprdp_photo_checked_comment: 'Плохое качество фото' });
    expect(fields(calls[0]!)).toEqual([
      ['action', 'cityrep_get_mpr_data_by_date'],
      ['SESSID', ''],
      ['last_visit', ''],
      ['limit', '10000'],
      ['mt_id', '5101'],
      ['show_photos', '1'],
      ['id', 'null'],
    ]);
  });

  it.each<[string, ServiceAnswer]>([
    ['the request fails', new Error('offline')],
    ['success is not "true"', rowsAnswer([photoRow('3')], false)],
    ['the answer is not JSON', '<html>down</html>'],
    ['the answer is an HTML error page', textResponse('<html>500</html>', 500)],
  ])('keeps the last list and tells it once when %s', async (_case, failure) => {
    answer = () => rowsAnswer([photoRow('3')]);
    await controller.loadServerPhotos('5101', '100');
    expect(notices()).toEqual([]);
    answer = () => failure;
    await controller.loadServerPhotos('5101', '100');
    expect(ids()).toEqual(['3']);
    expect(notices()).toEqual([NOT_LOADED]);
  });

  it('after failures keeps the list of the last answer that was read; answers without own rows are no photos, not failures', async () => {
    answer = () => rowsAnswer([photoRow('3')]);
    await controller.loadServerPhotos('5101', '100');
    for (const empty of [rowsAnswer([photoRow('5', { mprd_id: '101' })]), '{"success":true}']) {
      answer = () => empty;
      await controller.loadServerPhotos('5101', '100');
      expect(ids()).toEqual([]);
    }
    expect(notices()).toEqual([]);
    answer = () => rowsAnswer([photoRow('7')]);
    await controller.loadServerPhotos('5101', '100');
    answer = () => new Error('offline');
    await controller.loadServerPhotos('5101', '100');
    await controller.loadServerPhotos('5101', '100');
    expect(ids()).toEqual(['7']);
    expect(notices()).toEqual([NOT_LOADED, NOT_LOADED]);
  });

  it('tells nothing of a failed answer that a later load or the closed screen has replaced', async () => {
    const slow = deferred<ServiceAnswer>();
    answer = () => slow.promise;
    const first = controller.loadServerPhotos('5101', '100');
    answer = () => rowsAnswer([photoRow('7')]);
    await controller.loadServerPhotos('5101', '100');
    slow.resolve(new Error('offline'));
    await first;
    expect(ids()).toEqual(['7']);

    const late = deferred<ServiceAnswer>();
    answer = () => late.promise;
    const last = controller.loadServerPhotos('5101', '100');
    controller.stop();
    late.resolve('<html>down</html>');
    await last;
    expect(notices()).toEqual([]);
  });

  it('once the screen is gone sends nothing, keeps the list and tells nothing', async () => {
    answer = () => rowsAnswer([photoRow('3')]);
    await controller.loadServerPhotos('5101', '100');
    controller.stop();
    answer = () => new Error('offline');
    await controller.loadServerPhotos('5101', '100');
    expect(calls).toHaveLength(1);
    expect(ids()).toEqual(['3']);
    expect(notices()).toEqual([]);
  });

  it('empties the list while the request runs and lets only the latest answer fill it', async () => {
    answer = () => rowsAnswer([photoRow('3')]);
    await controller.loadServerPhotos('5101', '100');
    const slow = deferred<ServiceAnswer>();
    answer = () => slow.promise;
    const first = controller.loadServerPhotos('5101', '100');
    expect(ids()).toEqual([]);
    answer = () => rowsAnswer([photoRow('7')]);
    await controller.loadServerPhotos('5101', '100');
    slow.resolve(rowsAnswer([photoRow('3'), photoRow('7')]));
    await first;
    expect(ids()).toEqual(['7']);
  });
});

describe('deassignPhoto', () => {
  it.each<[string, ServiceAnswer, string]>([
    ['success true', '{"success":true}', 'success'],
    ['success "true"', '{"success":"true"}', 'success'],
    ['success false', '{"success":false}', 'error'],
    ['no success', '{}', 'error'],
    ['an answer that is not JSON', 'Fatal error', 'error'],
    ['a failed request', new Error('offline'), 'error'],
  ])('answers %s with %s', async (_case, reply, expected) => {
    answer = () => reply;
    expect(await controller.deassignPhoto('5101000007')).toBe(expected);
    expect(calls[0]!.form.get('action')).toBe('photos_deassign');
    expect(calls[0]!.form.get('id')).toBe('5101000007');
  });
});

describe('a detach followed by a reload that fails', () => {
  it.each<[string, ServiceAnswer, string[]]>([
    ['a detached photo is listed no more', '{"success":true}', ['4']],
    ['a refused detach keeps the photo', '{"success":false}', ['3', '4']],
    ['a failed detach keeps the photo', new Error('offline'), ['3', '4']],
  ])('%s', async (_case, detached, listed) => {
    answer = () => rowsAnswer([photoRow('3'), photoRow('4')]);
    await controller.loadServerPhotos('5101', '100');
    answer = () => detached;
    await controller.deassignPhoto('3');
    expect(ids()).toEqual(listed);
    answer = () => textResponse('<html>500</html>', 500);
    await controller.loadServerPhotos('5101', '100');
    expect(ids()).toEqual(listed);
    expect(notices()).toEqual([NOT_LOADED]);
  });
});

describe('resolveCloudDiskLink', () => {
  const LINK = 'https://disk.test/d/KEY/Фото/2026/05/unit/front.jpg';

  it('asks the cloud disk for the key and path and keeps the file link; busy while it works', async () => {
    const reply = deferred<ServiceAnswer>();
    answer = () => reply.promise;
    const running = controller.resolveCloudDiskLink(LINK);
    expect(controller.busy).toBe(true);
    reply.resolve('{"file":"https://files.test/front.jpg?x=1"}');
    await running;
    expect(controller.busy).toBe(false);
    expect(controller.fileLink).toBe('https://files.test/front.jpg?x=1');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe('GET');
    expect(calls[0]!.url.origin + calls[0]!.url.pathname).toBe('https://api.disk.test/v1/disk/public/resources');
    expect([...calls[0]!.url.searchParams]).toEqual([
      ['public_key', 'https://disk.test/d/KEY'],
      ['path', '/Фото/2026/05/unit/front.jpg'],
    ]);
  });

  it.each<[string, string, ServiceAnswer]>([
    ['a link of fewer than ten pieces', 'https://disk.test/d/KEY/a/b/c/d', '{"file":"https://files.test/new.jpg"}'],
    ['status 404', LINK, textResponse('{"file":"https://files.test/new.jpg"}', 404)],
    ['a body that is not JSON', LINK, '<html></html>'],
    ['an answer without file', LINK, '{"error":"DiskNotFoundError"}'],
    ['no connection', LINK, new Error('offline')],
  ])('keeps the previous file link after %s and lowers the flag', async (_case, link, reply) => {
    answer = () => '{"file":"https://files.test/old.jpg"}';
    await controller.resolveCloudDiskLink(LINK);
    answer = () => reply;
    await controller.resolveCloudDiskLink(link);
    expect(controller.fileLink).toBe('https://files.test/old.jpg');
    expect(controller.busy).toBe(false);
  });

  it('lowers the flag within the answer limit when the host never answers', async () => {
    vi.useFakeTimers();
    try {
      const stalled: typeof fetch = (_url, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      (platform as { http: unknown }).http = createWebHttp(stalled);
      const running = controller.resolveCloudDiskLink(LINK);
      await vi.advanceTimersByTimeAsync(49_000);
      expect(controller.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      await running;
      expect(controller.busy).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing for an empty link', async () => {
    await controller.resolveCloudDiskLink('');
    expect(calls).toEqual([]);
    expect(controller.busy).toBe(false);
  });
});

/*
 * Exercises the cutting of a video into still frames, from the arithmetic of one offset up to both
 * series written together. An in-memory test platform records each frame request and holds the
 * written files, so the checks compare the times and sizes asked of the video with the fields in
 * the resulting file names. The platform is installed afresh before each test, which lets the
 * frame and file counts be exact. Series built by `request` start at second 10 unless overridden.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { resetShell } from '../controllers/testService';
import { uploadFieldsFor } from './fileNames';
import { extractFrameSeries, frameSeriesRequests, makeFrameSeries, seriesFrame, type FrameSeriesRequest } from './frameSeries';

const FOLDER = '/data/offline';
const VIDEO = '/cache/videoed/v.mp4';

let t: TestPlatform;

/**
 * Starts from the main request, so a test of the secondary series has to override `shift` as well;
 * `shift` is what selects the offsets.
 */
function request(overrides: Partial<FrameSeriesRequest> = {}): FrameSeriesRequest {
  const [main] = frameSeriesRequests({
    videoPath: VIDEO,
    addresses: ['ул. Мира, 5'],
    latitude: '55.5',
    longitude: '37.25',
    reportIds: ['700'],
    videoDate: { date: new Date(2026, 11, 19, 12, 0, 0, 0) },
    start: 10,
    folder: FOLDER,
  });
  return { ...main, ...overrides };
}

/**
 * Cuts off the folder and its slash, then splits the name. Index 0 is the unique id, 1 the
 * address, 2 the structure id, 3 the date, and the extension comes last.
 */
const fieldsOf = (path: string) => path.slice(FOLDER.length + 1).split('+++');

beforeEach(() => {
  resetShell();
  t = installTestPlatform();
});

describe('seriesFrame', () => {
  // Rows sit on the edges: 48 is the last main offset of block 1 and 53 the first of block 2. For
  // 148, 148 % 5 = 3 makes it main, floor(148 / 5) + 1 = 30 and floor(148 / 50) + 1 = 3.
  it.each([
    [3, true, 1, 1],
    [48, true, 10, 1],
    [53, true, 11, 2],
    [148, true, 30, 3],
    [1, false, 1, 1],
    [146, false, 30, 3],
  ])('offset %i: main %s, frame %i, block %i', (i, main, video, block) => {
    expect(seriesFrame(i)).toEqual({ main, video, block });
  });
});

describe('frameSeriesRequests', () => {
  it('differ only in the series flag and shift; the date goes as its text', () => {
    const [main, secondary] = frameSeriesRequests({
      videoPath: VIDEO,
      addresses: ['a'],
      latitude: 'null',
      longitude: 'null',
      reportIds: ['1'],
      videoDate: { date: new Date(2026, 11, 19, 12, 0, 0, 0) },
      start: 7,
      folder: FOLDER,
    });
    expect(main).toEqual({
      address: ['a'],
      mprdid: ['1'],
      lat: 'null',
      lon: 'null',
      now: '2026-12-19 12:00:00.000',
      secbegin: '7',
      videopath: VIDEO,
      is2mp: true,
      newdir: FOLDER,
      shift: 3,
    });
    expect(secondary).toEqual({ ...main, is2mp: false, shift: 1 });
  });
});

describe('extractFrameSeries', () => {
  it('writes the main series: 30 frames at S+3, S+8, ... full-HD height and quality 95', async () => {
    const paths = await extractFrameSeries(request());
    expect(paths).toHaveLength(30);
    // The start second is added to every offset, so the requests run from 13000 ms to 158000 ms.
    expect(t.video.frames.map((f) => f.request.atMs)).toEqual(Array.from({ length: 30 }, (_, k) => (10 + 3 + 5 * k) * 1000));
    expect(t.video.frames.every((f) => f.path === VIDEO && f.request.maxHeight === 1080 && f.request.maxWidth === 0 && f.request.quality === 95)).toBe(true);
    expect(fieldsOf(paths[0]!).slice(1)).toEqual(['ул__Мира,_5', '700', '2026-12-19tt12_00_13.000', '55.5', '37.25', 'true', '1', '1', '.jpeg']);
    // The last main offset is 148, and 10 + 148 = 158 seconds moves 12:00:00 to 12:02:38.
    expect(fieldsOf(paths[29]!).slice(1)).toEqual(['ул__Мира,_5', '700', '2026-12-19tt12_02_38.000', '55.5', '37.25', 'true', '30', '3', '.jpeg']);
    for (const p of paths) {
      expect(fieldsOf(p)[0]).toMatch(/^\d{1,9}qmx$/);
      expect(await (await t.files.readBlob(p)).text()).toMatch(/^frame \d+$/);
    }
  });

  it('writes the secondary series at S+1, S+6, ... 720 high and quality 70, and its frames upload as secondary', async () => {
    const paths = await extractFrameSeries(request({ is2mp: false, shift: 1, secbegin: '0' }));
    expect(t.video.frames.map((f) => f.request.atMs).slice(0, 3)).toEqual([1000, 6000, 11000]);
    expect(t.video.frames.every((f) => f.request.maxHeight === 720 && f.request.quality === 70)).toBe(true);
    const last = uploadFieldsFor(paths[29]!, { sessionId: 's', lastVisit: 'v' })!;
    // Offset 146 from start 0 gives 12:02:26. The name's first field loses its three-letter suffix
    // and passes through `Number`, which drops leading zeros, before it is compared with the
    // uploaded id.
    expect(last.slice(3)).toEqual([
      ['mprd_id', '700'],
      ['uf_app_date', '2026-12-19 12:02:26'],
      ['uf_app_lat', '55.5'],
      ['uf_app_lng', '37.25'],
      ['mprdp_main_frame', '0'],
      ['mprdp_video_number', '30'],
      ['mprdp_block_number', '3'],
      ['mprdp_app_unique_id', String(Number(fieldsOf(paths[29]!)[0]!.slice(0, -3)))],
    ]);
  });

  // Spaces and dots each become one underscore while commas and hyphens stay, so cleaning keeps
  // the length and the expected field shows exactly where the address was cut.
  it.each([
    ['25 characters keep their first 20', 'Солнцевский пр-т, д. 12, ', 'Солнцевский_пр-т,_д_'],
    ['31 characters keep their first 30', 'ул. Богданова, д. 44, стр. 1, к', 'ул__Богданова,_д__44,_стр__1,_'],
    ['20 characters stay whole', 'ул. Щорса, д. 8, к.2', 'ул__Щорса,_д__8,_к_2'],
  ])('an address of %s', async (_case, address, field) => {
    // The case title begins with the length, and this guards the literal against an edit that
    // would quietly test another length.
    expect(address.length).toBe(Number(_case.slice(0, 2)));
    const [first] = await extractFrameSeries(request({ address: [address] }));
    expect(fieldsOf(first!)[1]).toBe(field);
  });
});

describe('makeFrameSeries', () => {
  // The method counts on `h` itself, so a test reads the rescans from the object it passed in.
  const host = () => {
    const h = { offlineFolder: FOLDER, rescans: 0, refreshOfflineFiles: async () => (h.rescans++, true), tell: () => {} };
    return h;
  };

  it('runs both series, tells of every frame as it is written, rescans once and answers main frames first', async () => {
    const h = host();
    // How many frames had been cut each time one was told.
    const toldAt: number[] = [];
    const paths = await makeFrameSeries(h, VIDEO, ['a'], '1', '2', ['9'], { date: new Date(2026, 0, 1) }, 0, () => void toldAt.push(t.video.frames.length));
    expect(toldAt).toHaveLength(60);
    // Told as they come, not all at the end.
    expect(toldAt[0]).toBeLessThan(60);
    // The two series interleave, so when one frame is told the other series may already have cut
    // one that is not yet written. The count can therefore run ahead of the calls but not behind
    // them.
    expect(toldAt.every((cut, i) => cut >= i + 1)).toBe(true);
    expect(paths).toHaveLength(60);
    expect(paths.slice(0, 30).every((p) => p.includes('+++true+++'))).toBe(true);
    expect(paths.slice(30).every((p) => p.includes('+++false+++'))).toBe(true);
    expect(h.rescans).toBe(1);
    expect((await t.files.list(FOLDER)).length).toBe(60);
  });

  it('fails when a frame cannot be cut, after a rescan; the frames written stay', async () => {
    // With start 0 only the main series asks for second 23; the secondary one takes 21 and then
    // 26, so it runs to its end.
    t.video.failFrame = (_p, r) => r.atMs === 23_000;
    const h = host();
    await expect(makeFrameSeries(h, VIDEO, ['a'], '1', '2', ['9'], { date: new Date(2026, 0, 1) }, 0)).rejects.toThrow();
    expect(h.rescans).toBe(1);
    // Main frames before second 23 (3, 8, 13, 18) and the whole secondary series.
    expect((await t.files.list(FOLDER)).length).toBe(4 + 30);
  });
});

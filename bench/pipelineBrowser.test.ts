import { beforeAll, describe, it, expect } from 'vitest';
import { dirname, join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import type { PageBench } from './browserPipelineEntry';
import { bundlePageScript } from './pipelineBrowser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const at = { unit_coord_lat: '55.644466', unit_coord_lng: '37.395744' };
// Structure 1 has an error photo and 3 no photo at all: the first view shows those two.
const ANSWER = JSON.stringify({
  success: true,
  rows: [
    { ...at, mprd_id: '1', mpd_address: 'ул. Профсоюзная, 3', mprdp_photo_checked: '2' },
    { ...at, mprd_id: '1', mpd_address: 'ул. Профсоюзная, 3', mprdp_photo_checked: '1' },
    { ...at, mprd_id: '2', mpd_address: 'Ленинский пр., 12', mprdp_photo_checked: '1' },
    { ...at, mprd_id: '3', mpd_address: 'ул. Гарибальди, 7', mprdp_photo_checked: null },
  ],
});
const answerUrl = `data:application/json;base64,${Buffer.from(ANSWER, 'utf8').toString('base64')}`;

let bench: PageBench;

beforeAll(async () => {
  // The very script the browser part adds to its page, in a realm with only a few browser
  // globals: it must bundle without Node modules and load without the app around it.
  const page = createContext({ fetch, TextDecoder, TextEncoder, performance, console, setTimeout, clearTimeout });
  runInContext('globalThis.window = globalThis;', page);
  runInContext(await bundlePageScript(root), page);
  bench = (page as unknown as { __pipelineBench: PageBench }).__pipelineBench;
}, 60_000);

describe('the bundled page script', () => {
  it('loads an answer once, then times the load of its bytes and counts what the first view shows', async () => {
    const loaded = await bench.load(answerUrl);
    expect(loaded.bytes).toBe(Buffer.byteLength(ANSWER, 'utf8'));
    const timing = bench.run(3, 4);
    expect(timing.addresses).toBe(3);
    expect(timing.visible).toBe(2);
    expect(timing.baselineMs).toBeGreaterThan(0);
    expect(timing.pipelineMs).toBeGreaterThan(0);
    expect(timing.runs).toBeGreaterThan(0);
  });

  it('refuses to time an answer whose structures are not the ones expected', async () => {
    await bench.load(answerUrl);
    expect(() => bench.run(4, 4)).toThrow('expected 4 structures, the load built 3');
  });

  it('has nothing to time once the answer is dropped', async () => {
    await bench.load(answerUrl);
    bench.drop();
    expect(() => bench.run(3, 4)).toThrow('no answer loaded');
  });
});

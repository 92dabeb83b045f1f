/*
 * Fetches map tiles from one shared service and judges them by their decoded pixels, using a small
 * PNG reader kept separate from the service's encoder. Valid paths must give distinct, repeatable
 * pictures, and paths outside the tile scheme must give 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startTestServer } from './test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** Width, height and the unfiltered pixel rows of an RGB PNG. */
function decode(png: Buffer) {
  // The fixed eight-byte PNG signature; the chunks start right after it.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Eight bits per sample and colour type 2, which is RGB without alpha.
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') data.push(body);
    // Each chunk has 12 bytes around its data: length, type and checksum, four each. The checksum
    // is skipped, not verified.
    at += 12 + len;
  }
  // The IDAT chunks form one zlib stream, so they are joined before inflating. Each row still
  // begins with its filter byte.
  return { width, height, raw: inflateSync(Buffer.concat(data)) };
}

async function get(path: string) {
  const res = await fetch(server.url + path);
  return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
}

describe('map tiles', () => {
  it('serves a 256-pixel PNG per tile of both styles, each tile and style its own picture', async () => {
    const standard = await get('/tiles/standard/15/19796/10265.png');
    const hot = await get('/tiles/b/hot/15/19796/10265.png');
    const other = await get('/tiles/standard/15/19797/10265.png');
    for (const tile of [standard, hot, other]) {
      expect([tile.status, tile.type]).toEqual([200, 'image/png']);
      const { width, height, raw } = decode(tile.body);
      // One filter byte and 768 colour bytes per row, times 256 rows, make 196,864 bytes.
      expect([width, height, raw.length]).toEqual([256, 256, 256 * (1 + 256 * 3)]);
    }
    const pixels = (b: Buffer) => decode(b).raw;
    expect(pixels(standard.body).equals(pixels(hot.body))).toBe(false);
    expect(pixels(standard.body).equals(pixels(other.body))).toBe(false);
    expect((await get('/tiles/standard/15/19796/10265.png')).body.equals(standard.body)).toBe(true);
  });

  // Zoom 20 is above the limit of 19. Zoom 2 has 2 ** 2 = 4 columns and rows, numbered 0 to 3, so
  // 4 is the first one outside.
  it.each([
    '/tiles/standard/20/0/0.png',
    '/tiles/standard/2/4/0.png',
    '/tiles/standard/2/0/4.png',
    '/tiles/standard/2/0/1.jpg',
    '/tiles/standard/x/0/1.png',
    '/tiles/d/hot/2/0/1.png',
    '/tiles/a/cold/2/0/1.png',
    '/tiles/',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

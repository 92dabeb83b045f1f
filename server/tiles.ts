// Raster map tiles for the development build's maps, generated on request: a light grid with
// the tile's z/x/y written on it, one background colour per style. The paths are those the
// client's development settings produce:
//   standard     /tiles/standard/{z}/{x}/{y}.png
//   alternative  /tiles/{s}/hot/{z}/{x}/{y}.png   ({s} = a, b or c)
import type { FastifyInstance, FastifyReply } from 'fastify';
import { deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;
const MAX_ZOOM = 19;
const SUBDOMAINS = new Set(['a', 'b', 'c']);

export type TileStyleName = 'standard' | 'hot';

type Rgb = readonly [number, number, number];

const STYLE_COLOURS: Record<TileStyleName, { background: Rgb; grid: Rgb; border: Rgb; text: Rgb }> = {
  standard: { background: [242, 239, 233], grid: [222, 218, 210], border: [190, 186, 178], text: [90, 90, 90] },
  hot: { background: [250, 228, 206], grid: [236, 206, 178], border: [214, 170, 130], text: [120, 70, 30] },
};

// 3 × 5 pixel glyphs, one row per text, "#" for a lit pixel.
const GLYPHS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the given pixels (`width × height × 3` bytes, rows top first). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture of one tile. */
export function tilePng(style: TileStyleName, z: number, x: number, y: number): Buffer {
  const colours = STYLE_COLOURS[style];
  const px = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const put = (cx: number, cy: number, c: Rgb) => {
    if (cx < 0 || cy < 0 || cx >= TILE_SIZE || cy >= TILE_SIZE) return;
    px.set(c, (cy * TILE_SIZE + cx) * 3);
  };
  for (let cy = 0; cy < TILE_SIZE; cy++) {
    for (let cx = 0; cx < TILE_SIZE; cx++) {
      const edge = cx === 0 || cy === 0;
      const grid = cx % 32 === 0 || cy % 32 === 0;
      put(cx, cy, edge ? colours.border : grid ? colours.grid : colours.background);
    }
  }
  const text = `${z}/${x}/${y}`;
  const scale = 3;
  let left = 8;
  for (const ch of text) {
    const glyph = GLYPHS[ch]!;
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) put(left + gx * scale + dx, 8 + gy * scale + dy, colours.text);
      });
    });
    left += 4 * scale;
  }
  return encodePng(TILE_SIZE, TILE_SIZE, px);
}

/** z, x, y of a tile path, or null when they are no tile of the Web Mercator pyramid. */
export function parseTile(z: string, x: string, yPng: string): { z: number; x: number; y: number } | null {
  const ym = /^(\d{1,7})\.png$/.exec(yPng);
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !ym) return null;
  const zoom = Number(z);
  const col = Number(x);
  const row = Number(ym[1]);
  const n = 2 ** zoom;
  if (zoom > MAX_ZOOM || col >= n || row >= n) return null;
  return { z: zoom, x: col, y: row };
}

function sendTile(reply: FastifyReply, style: TileStyleName, z: string, x: string, y: string) {
  const tile = parseTile(z, x, y);
  if (!tile) return reply.code(404).send();
  return reply
    .header('content-type', 'image/png')
    .header('cache-control', 'public, max-age=86400')
    .send(tilePng(style, tile.z, tile.x, tile.y));
}

export function registerTileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/standard/:z/:x/:y', async (req, reply) =>
    sendTile(reply, 'standard', req.params.z, req.params.x, req.params.y),
  );
  app.get<{ Params: { s: string; z: string; x: string; y: string } }>('/tiles/:s/hot/:z/:x/:y', async (req, reply) => {
    if (!SUBDOMAINS.has(req.params.s)) return reply.code(404).send();
    return sendTile(reply, 'hot', req.params.z, req.params.x, req.params.y);
  });
  // Anything else under /tiles/ is no tile (and not the client's page either).
  app.get('/tiles/*', async (_req, reply) => reply.code(404).send());
}

// Serves the uploaded files and the generated pictures behind reference and checked photos.
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { solidJpeg } from './jpeg';
import { hashText } from './prng';
import type { Store } from './store';

const GENERATED = /^(ref|photo)-\d{1,15}\.jpg$/;
const STORED = /^\d+-[0-9a-f]{12}(\.[A-Za-z0-9]{1,8})?$/;

/** A pleasant, stable colour per picture name so different photos look different. */
export function colourOf(name: string): [number, number, number] {
  const h = hashText(name);
  return [60 + (h & 0x7f), 60 + ((h >> 8) & 0x7f), 60 + ((h >> 16) & 0x7f)];
}

export function registerFileRoutes(app: FastifyInstance, store: Store, uploadsDir: string): void {
  app.get<{ Params: { name: string } }>('/files/gen/:name', async (req, reply) => {
    const { name } = req.params;
    if (!GENERATED.test(name)) return reply.code(404).send();
    const [w, h] = name.startsWith('ref') ? [320, 240] : [240, 320];
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'public, max-age=3600')
      .send(solidJpeg(w, h, colourOf(name)));
  });

  // The stored name is looked up in the database; the request never names a path on disk.
  app.get<{ Params: { name: string } }>('/files/upload/:name', async (req, reply) => {
    const { name } = req.params;
    const upload = STORED.test(name) ? store.uploadByStoredName(name) : undefined;
    if (!upload) return reply.code(404).send();
    return reply
      .header('content-type', upload.content_type)
      .header('content-length', upload.size)
      .send(createReadStream(join(uploadsDir, upload.stored_name)));
  });
}

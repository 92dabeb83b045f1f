// A stand-in for the web map site's panorama page, so the panorama link opens somewhere.
import type { FastifyInstance } from 'fastify';
import { queryOf } from './http-util';

export const PANORAMA_PATH = '/maps/';

/**
 * One pass with one lookup per character, so the "&" of an entity just written is never escaped
 * again: `<b` gives `&lt;b`. The class and the map must list the same characters.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function registerPanoramaPage(app: FastifyInstance): void {
  app.get(PANORAMA_PATH, async (req, reply) => {
    const q = queryOf(req);
    // Falls back to `ll` only when `panorama[point]` is absent; an empty one stays empty. Query
    // text goes into the markup below, hence the escaping.
    const point = escapeHtml(q['panorama[point]'] ?? q.ll ?? '');
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
          `<title>Панорама</title><h1>Панорама</h1><p data-testid="panorama-point">${point}</p>`,
      );
  });
}

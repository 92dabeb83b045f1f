// The cloud disk as the stand-in plays it: public links under "/disk/" on this origin (the
// link prefix of a development build), and the public-resource API that answers the direct
// file URL behind such a link. A few seeded structures carry these links.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Faults } from './faults';
import { answerWithFault, baseUrlOf, paceOf, queryOf, sendJson } from './http-util';
import type { DemoStructure } from './model';
import type { RequestLog } from './request-log';
import { absoluteUrl } from './rows';

export const CLOUD_DISK_API_PATH = '/v1/disk/public/resources';
export const CLOUD_DISK_LINK_PATH = '/disk/';

export interface CloudDiskResource {
  /** The public folder's key: the link's first piece after "/disk/". */
  key: string;
  /** Five pieces inside the public folder, as the client splits them off the link. */
  path: string;
  /** The file this server serves for it. */
  file: string;
}

/** Which seeded structure gets which link, by task and position in the task. */
interface SeededLink {
  mtId: string;
  index: number;
  field: 'mpd_photo_url' | 'sdr_suppl_photo_url';
  resource: CloudDiskResource;
}

const SEEDED_LINKS: readonly SeededLink[] = [
  // "Кварнет Москва": structure passports (shown on the full layout's passport preview).
  { mtId: '5107', index: 0, field: 'mpd_photo_url', resource: { key: 'pBw7Kq2', path: '/passports/2026/05/ESP-5107/front.jpg', file: '/files/gen/photo-910700001.jpg' } },
  { mtId: '5107', index: 1, field: 'mpd_photo_url', resource: { key: 'pBw7Kq2', path: '/passports/2026/05/ESP-5107/side.jpg', file: '/files/gen/photo-910700002.jpg' } },
  // "Zentafor" static: supplier photos (shown zoomable instead of the reference photo).
  { mtId: '5108', index: 0, field: 'sdr_suppl_photo_url', resource: { key: 'zT4mR8v', path: '/suppliers/2026/05/5108/unit-1.jpg', file: '/files/gen/photo-910800001.jpg' } },
  { mtId: '5108', index: 1, field: 'sdr_suppl_photo_url', resource: { key: 'zT4mR8v', path: '/suppliers/2026/05/5108/unit-2.jpg', file: '/files/gen/photo-910800002.jpg' } },
];

export const CLOUD_DISK_RESOURCES: readonly CloudDiskResource[] = SEEDED_LINKS.map((s) => s.resource);

/** The public link of a resource, as a path on this server (answered with the client's origin). */
export function cloudDiskLink(r: CloudDiskResource): string {
  return `${CLOUD_DISK_LINK_PATH}${r.key}${r.path}`;
}

/** Gives the seeded structures of a task their cloud-disk links; other tasks pass unchanged. */
export function withCloudDiskLinks(mtId: string, structures: DemoStructure[]): DemoStructure[] {
  for (const s of SEEDED_LINKS) {
    const target = s.mtId === mtId ? structures[s.index] : undefined;
    if (target) target[s.field] = cloudDiskLink(s.resource);
  }
  return structures;
}

/** The resource a request names: the public key must be this disk's link to a known folder. */
export function findResource(publicKey: string | undefined, path: string | undefined): CloudDiskResource | undefined {
  if (publicKey === undefined || path === undefined) return undefined;
  let keyPath: string;
  try {
    keyPath = new URL(publicKey).pathname;
  } catch {
    return undefined;
  }
  return CLOUD_DISK_RESOURCES.find((r) => keyPath === `${CLOUD_DISK_LINK_PATH}${r.key}` && path === r.path);
}

export function registerCloudDiskRoutes(app: FastifyInstance, ctx: { log: RequestLog; faults: Faults }): void {
  const record = (req: FastifyRequest, path: string) =>
    ctx.log.add({ method: req.method, path, query: queryOf(req), contentType: req.headers['content-type'] ?? null, fields: [], files: [] });

  app.get(CLOUD_DISK_API_PATH, async (req, reply) => {
    const entry = record(req, CLOUD_DISK_API_PATH);
    const fault = ctx.faults.take(CLOUD_DISK_API_PATH, undefined);
    if (fault) {
      entry.fault = fault.kind;
      if (await answerWithFault(fault, req, reply)) return reply;
    }
    const pace = paceOf(fault);
    const q = queryOf(req);
    const resource = findResource(q.public_key, q.path);
    if (!resource) return sendJson(reply, { error: 'DiskNotFoundError', description: 'Resource not found.' }, 404, pace);
    return sendJson(reply, { file: absoluteUrl(baseUrlOf(req), resource.file) }, 200, pace);
  });

  // Opening a public link itself shows the folder's page, as the real disk does.
  app.get<{ Params: { key: string } }>(`${CLOUD_DISK_LINK_PATH}:key/*`, async (req, reply) => {
    if (!CLOUD_DISK_RESOURCES.some((r) => r.key === req.params.key)) return reply.code(404).send();
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Облачный диск</title><p>Публичная папка облачного диска</p>');
  });
}

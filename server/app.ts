// The stand-in Stendora service: one fastify app with the protocol paths, the files
// it serves, the test control API and, when built, the web client.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { contentSecurityPolicy } from '../src/contentPolicy';
import { AgentCheckStore, registerAgentCheckRoutes } from './agentCheck';
import { registerCloudDiskRoutes } from './cloudDisk';
import { registerControlRoutes, CONTROL_PREFIX } from './control';
import { Db, type Account } from './db';
import { Faults } from './faults';
import { FinanceStore } from './finance';
import { registerFileRoutes } from './files';
import { parseUrlencoded, sendJson } from './http-util';
import { registerPanoramaPage } from './panorama';
import { registerProtocolRoutes } from './protocol';
import { RequestLog } from './request-log';
import { DEMO_DAY } from './demoDay';
import { buildDemoData, SECOND_ACCOUNT_EMAIL, type SeedOptions } from './seed';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, DEFAULT_HOST } from './settings';
import { Store } from './store';
import { registerTileRoutes } from './tiles';

export type { SeedOptions };

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where the database and uploaded files live; a fresh temporary folder when absent. */
  dataDir?: string;
  /** The built web client, served at "/". */
  staticDir?: string;
  /** Seeds at start (also over existing data); a new data folder is always seeded. */
  seed?: SeedOptions;
  quiet?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /** The control API's token; STENDORA_CONTROL_TOKEN, else a fresh random one. */
  controlToken?: string;
}

export interface RunningServer {
  url: string;
  controlToken: string;
  close(): Promise<void>;
}

/** Uploads of videos may be large; anything past this is refused. */
const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;

const RESERVED_PREFIXES = ['/files/', '/api/', CONTROL_PREFIX, '/admin_panel/', '/login_ext.php', '/mform.php'];

async function emptyFolder(dir: string): Promise<void> {
  for (const name of await readdir(dir)) await rm(join(dir, name), { recursive: true, force: true });
}

function registerParsers(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseUrlencoded(body as string));
  });
  // Other bodies on the protocol paths are kept as they are; they carry no form fields.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
}

/** The policy the built page carries in its meta element, else the one of a development build. */
export function pagePolicy(indexHtml: string | null): string {
  const meta = indexHtml === null ? null : /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(indexHtml);
  const policy = meta ? meta[1]!.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : contentSecurityPolicy(null);
  // Only a header can forbid framing.
  return `${policy}; frame-ancestors 'none'`;
}

function registerStatic(app: FastifyInstance, staticDir: string | undefined): void {
  const root = staticDir ? resolve(staticDir) : undefined;
  const hasClient = root !== undefined && existsSync(join(root, 'index.html'));
  if (hasClient) app.register(fastifyStatic, { root, prefix: '/' });
  const policy = pagePolicy(hasClient ? readFileSync(join(root!, 'index.html'), 'utf8') : null);
  // The client's pages carry the same policy as a header; the stand-ins of outside sites keep theirs.
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !req.url.startsWith('/maps/')) reply.header('content-security-policy', policy);
    return payload;
  });
  // The client navigates by its own routes, so unknown pages get its index.html.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!;
    if (hasClient && req.method === 'GET' && !RESERVED_PREFIXES.some((p) => path.startsWith(p))) {
      return reply.sendFile('index.html');
    }
    return sendJson(reply, { error: 'not found' }, 404);
  });
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'stendora-'));
  const uploadsDir = join(dataDir, 'uploads');
  const tmpDir = join(dataDir, 'tmp');
  mkdirSync(uploadsDir, { recursive: true });
  mkdirSync(tmpDir, { recursive: true });

  const db = new Db(join(dataDir, 'stendora.sqlite'));
  const store = new Store(db);
  const log = new RequestLog();
  const faults = new Faults();
  const finance = new FinanceStore(db);
  const agentChecks = new AgentCheckStore(db);
  const password = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const accounts: Account[] = [
    { key: 'demo', email: opts.demoEmail ?? DEFAULT_DEMO_EMAIL, password },
    { key: 'second', email: SECOND_ACCOUNT_EMAIL, password },
  ];
  await db.setAccounts(accounts);

  const resets = { count: 0 };
  const reseed = async (seed: SeedOptions) => {
    resets.count++;
    db.seed(buildDemoData(seed), JSON.stringify(seed), DEMO_DAY);
    finance.seed();
    agentChecks.seed();
    await emptyFolder(uploadsDir);
  };
  // Data dated from another day is made anew, so that a demo always shows the current day.
  const stored = db.seededWith();
  if (!db.isSeeded() || opts.seed || stored.day !== DEMO_DAY) await reseed(opts.seed ?? (stored.options as SeedOptions | null) ?? {});
  await emptyFolder(tmpDir);

  const controlToken = opts.controlToken || process.env.STENDORA_CONTROL_TOKEN || randomBytes(18).toString('base64url');
  const app = Fastify({ logger: opts.quiet ? false : { level: 'warn' } });
  registerParsers(app);
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 100 } });
  registerProtocolRoutes(app, { db, store, log, faults, finance, agentChecks, uploadsDir, tmpDir, resets });
  registerAgentCheckRoutes(app, agentChecks, uploadsDir);
  registerFileRoutes(app, store, uploadsDir);
  registerCloudDiskRoutes(app, { log, faults });
  registerPanoramaPage(app);
  registerTileRoutes(app);
  registerControlRoutes(app, {
    db,
    store,
    log,
    faults,
    token: controlToken,
    // A reset is a clean slate for a test: data, recorded requests and faults go; sessions stay.
    reset: async (seed) => {
      await reseed(seed);
      log.clear();
      faults.clear();
    },
  });
  registerStatic(app, opts.staticDir);

  const host = opts.host ?? DEFAULT_HOST;
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  // A wildcard bind is reached through loopback from this machine.
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    controlToken,
    async close() {
      await app.close();
      db.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

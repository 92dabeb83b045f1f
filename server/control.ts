// Control API for tests: reset and seed, inspect requests and uploads, inject faults,
// refuse sessions, and play the checker who confirms or rejects photos.
import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { Db } from './db';
import { validateFault, type Faults, type FaultSpec } from './faults';
import { queryOf, sendJson } from './http-util';
import type { CheckState } from './model';
import type { RequestLog } from './request-log';
import type { SeedOptions } from './seed';
import type { Store } from './store';

export const CONTROL_PREFIX = '/__control';

export interface ControlContext {
  db: Db;
  store: Store;
  log: RequestLog;
  faults: Faults;
  /**
   * Resolves once the new data is in place; "/reset" relies on this when it answers with a
   * summary.
   */
  reset(seed: SeedOptions): Promise<void>;
  /** Every control request carries it in CONTROL_TOKEN_HEADER. */
  token: string;
}

/** A custom header: a page elsewhere cannot set it on a cross-site request without a preflight we never allow. */
export const CONTROL_TOKEN_HEADER = 'x-stendora-control-token';

const STATES: readonly CheckState[] = ['0', '1', '2', '3'];

/** The control API changes everything, so only this machine may use it. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  // The whole 127.x.x.x range is loopback. Checking for a real IPv4 address first keeps a name
  // that merely starts with "127." from passing.
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

/** The Host a request names must be loopback too, so a rebound DNS name cannot reach the API. */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  // Anchored at both ends: "localhost:3000" and "[::1]:8080" pass, "localhost.example.com" does
  // not. A missing Host is refused.
  return host !== undefined && /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/.test(host);
}

/**
 * An empty configured token matches nothing, not even an empty header.
 */
export function tokenMatches(given: unknown, token: string): boolean {
  if (typeof given !== 'string' || token === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // timingSafeEqual throws on buffers of unequal length, so the byte lengths must be compared
  // first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Null, arrays and plain values become an empty object, so handlers can read fields without
 * checking the body first.
 */
function objectBody(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * Returns null for invalid input, while an absent seed means default options. Only `big` is
 * copied: { big: true, x: 1 } gives { big: true }.
 */
function seedOptions(input: unknown): SeedOptions | null {
  if (input === undefined) return {};
  if (typeof input !== 'object' || input === null) return null;
  const big = (input as Record<string, unknown>).big;
  if (big !== undefined && typeof big !== 'boolean') return null;
  return big === undefined ? {} : { big };
}

export function registerControlRoutes(app: FastifyInstance, ctx: ControlContext): void {
  app.register(
    async (scope) => {
      // The hook belongs to this plugin scope, so it guards the routes below and leaves the rest
      // of the app alone. It runs before the body is parsed, and sending a reply here keeps the
      // route handler from running.
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHostHeader(req.headers.host)) {
          return sendJson(reply, { error: 'control API is local only' }, 403);
        }
        if (!tokenMatches(req.headers[CONTROL_TOKEN_HEADER], ctx.token)) {
          return sendJson(reply, { error: `control API needs the token printed at start in ${CONTROL_TOKEN_HEADER}` }, 403);
        }
      });

      scope.post('/reset', async (req, reply) => {
        const seed = seedOptions(objectBody(req.body).seed);
        if (!seed) return sendJson(reply, { error: 'seed must be { big?: boolean }' }, 400);
        // Without the await, the summary below could count the old data.
        await ctx.reset(seed);
        return sendJson(reply, ctx.store.summary());
      });

      scope.get('/requests', async (req, reply) => {
        const q = queryOf(req);
        return sendJson(reply, ctx.log.list({ path: q.path, action: q.action }));
      });
      scope.delete('/requests', async (_req, reply) => {
        ctx.log.clear();
        return sendJson(reply, { ok: true });
      });

      scope.post('/faults', async (req, reply) => {
        // The body is cast to FaultSpec only after this check has found no problem with it.
        const problem = validateFault(req.body);
        if (problem) return sendJson(reply, { error: problem }, 400);
        return sendJson(reply, { id: ctx.faults.add(req.body as FaultSpec) });
      });
      scope.get('/faults', async (_req, reply) => sendJson(reply, ctx.faults.list()));
      scope.delete('/faults', async (_req, reply) => {
        ctx.faults.clear();
        return sendJson(reply, { ok: true });
      });

      // The count covers sessions refused by this call, so a second call straight after answers 0.
      scope.post('/sessions/expire', async (_req, reply) => sendJson(reply, { refused: ctx.db.refuseAllSessions() }));

      scope.post('/photos/check', async (req, reply) => {
        const b = objectBody(req.body);
        const state = b.state as CheckState;
        const byUnique = typeof b.unique_id === 'string';
        // At most 15 digits, which a JavaScript number still holds exactly.
        const byId = typeof b.mprdp_id === 'string' && /^\d{1,15}$/.test(b.mprdp_id);
        // The two flags are equal when both ids are given or neither is, and both cases get 400. A
        // missing state is refused too, since undefined is not in STATES.
        if (!STATES.includes(state) || byUnique === byId || (b.comment !== undefined && typeof b.comment !== 'string')) {
          return sendJson(reply, { error: 'give state "0".."3" and exactly one of unique_id, mprdp_id (texts)' }, 400);
        }
        const target = byId ? { mprdp_id: b.mprdp_id as string } : { unique_id: b.unique_id as string };
        const updated = ctx.store.checkPhotos(target, state, (b.comment as string | undefined) ?? null);
        // When no photo matched, the answer is still { updated: 0 }, but with status 404.
        return sendJson(reply, { updated }, updated > 0 ? 200 : 404);
      });

      scope.get('/state', async (_req, reply) =>
        sendJson(reply, { ...ctx.store.summary(), uploads: ctx.store.uploads(), faults: ctx.faults.list() }),
      );
    },
    { prefix: CONTROL_PREFIX },
  );
}

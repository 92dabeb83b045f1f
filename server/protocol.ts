// The service paths the client calls: login, monitoring actions and upload,
// questionnaire, and the public time service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { moscowParts, pad } from './clock';
import type { AgentCheckStore } from './agentCheck';
import type { Db } from './db';
import type { Faults } from './faults';
import type { FinanceStore } from './finance';
import { answerWithFault, baseUrlOf, field, paceOf, queryOf, sendJson, sleep } from './http-util';
import { actionOf, type Field, type LoggedFile, type RequestLog } from './request-log';
import { parseLimit, type Store } from './store';
import { acceptUpload, discardFiles, receiveMultipart } from './upload';

/**
 * These paths are also the keys under which requests are logged and faults are matched, not only
 * the routes.
 */
export const LOGIN_PATH = '/login_ext.php';
export const MONITORING_PATH = '/admin_panel/ap_monitoring_admin.php';
export const MFORM_PATH = '/mform.php';
export const TIME_PATH = '/api/Time/current/coordinate';

export interface ProtocolContext {
  db: Db;
  store: Store;
  log: RequestLog;
  faults: Faults;
  finance: FinanceStore;
  agentChecks: AgentCheckStore;
  uploadsDir: string;
  /**
   * Multipart bodies are received here first; acceptUpload is then given uploadsDir for the photos
   * it keeps.
   */
  tmpDir: string;
  /** Bumped by every reset: an upload that started before it must not land in the new data. */
  resets: { count: number };
}

/** Body of an urlencoded request as parsed by the app's content parser; anything else has no fields. */
function formFields(req: FastifyRequest): Field[] {
  return Array.isArray(req.body) ? (req.body as Field[]) : [];
}

/**
 * Returns the entry held by the log itself, so callers can set `fault` or `outcome` on it after
 * the request was recorded.
 */
function record(ctx: ProtocolContext, req: FastifyRequest, path: string, fields: Field[], files: LoggedFile[] = []) {
  return ctx.log.add({
    method: req.method,
    path,
    query: queryOf(req),
    contentType: req.headers['content-type'] ?? null,
    fields,
    files,
  });
}

/**
 * Logs the request and lets a matching fault answer it: `answered` when the fault did; a slow
 * link's `bytesPerSecond` for the answer when it only paces it.
 */
async function intercept(ctx: ProtocolContext, req: FastifyRequest, reply: FastifyReply, path: string, fields: Field[], files?: LoggedFile[]) {
  // Recorded before the fault is taken, so a request that a fault answers still shows up in the
  // log.
  const entry = record(ctx, req, path, fields, files);
  const fault = ctx.faults.take(path, actionOf(fields));
  if (!fault) return { answered: false };
  entry.fault = fault.kind;
  return { answered: await answerWithFault(fault, req, reply), bytesPerSecond: paceOf(fault) };
}

function monitoringAction(ctx: ProtocolContext, fields: Field[], baseUrl: string): unknown {
  // Every action needs a valid session, and the user id found here scopes all the store and
  // finance calls below.
  const userId = ctx.db.sessionUser(field(fields, 'SESSID'), field(fields, 'last_visit'));
  if (userId === null) return { success: false };
  // A missing or malformed limit becomes -1, which SQLite's LIMIT reads as no limit.
  const limit = parseLimit(field(fields, 'limit'));
  switch (field(fields, 'action')) {
    case 'cityrep_get_current_tasks':
      return { success: true, rows: ctx.store.taskRows(userId, limit) };
    // A task the user does not own still answers success, with an empty list of rows.
    case 'cityrep_get_mpr_data_by_date': {
      const mtId = field(fields, 'mt_id') ?? '';
      // Only the exact text "0" selects rows without photos; a missing `show_photos` gives the
      // photo rows.
      const rows =
        field(fields, 'show_photos') === '0'
          ? ctx.store.commentRows(userId, mtId, limit, baseUrl)
          : ctx.store.addressRows(userId, mtId, limit, baseUrl);
      return { success: true, rows };
    }
    // A missing id becomes an empty text, which fails the store's digit check and answers false.
    case 'photos_deassign':
      return { success: ctx.store.deassignPhoto(userId, field(fields, 'id') ?? '') };
    case 'mprd_update': {
      const mprdId = field(fields, 'mprd_id');
      // Only an absent value is refused below; an empty text goes through and blanks the comment.
      const value = field(fields, 'value');
      // Only the report comment may be changed through this action.
      if (field(fields, 'field') !== 'mprd_rep_comment' || mprdId === undefined || value === undefined) return { success: false };
      return { success: ctx.store.updateComment(userId, mprdId, value) };
    }
    // Actions not listed above are offered to finance; a null or undefined answer from it means
    // nobody knows the action.
    default:
      return ctx.finance.answer(userId, fields) ?? { success: false };
  }
}

async function handleUpload(ctx: ProtocolContext, req: FastifyRequest, reply: FastifyReply) {
  // Read before the first await, because a reset can happen while the body is still arriving.
  const resets = ctx.resets.count;
  const form = await receiveMultipart(req, ctx.tmpDir);
  // The log gets each file's description without its temporary path.
  const logged = form.files.map(({ tmpPath: _tmp, ...f }) => f);
  const entry = record(ctx, req, MONITORING_PATH, form.fields, logged);
  // The fault can be taken only now, as the action is a form field inside the multipart body.
  const fault = ctx.faults.take(MONITORING_PATH, actionOf(form.fields));
  if (fault) {
    entry.fault = fault.kind;
    // An upload's answer is a few bytes: a slow link only delays it.
    if (fault.kind !== 'delay' && fault.kind !== 'slow') {
      // This branch returns before the try block, so its finally would not remove the received
      // files.
      await discardFiles(form);
      await answerWithFault(fault, req, reply);
      return reply;
    }
    if (fault.ms) await sleep(fault.ms);
  }
  try {
    // With the count at 4 on arrival and 5 here, the upload belongs to the old data and is turned
    // down.
    if (ctx.resets.count !== resets) return sendJson(reply, { success: false });
    const outcome = await acceptUpload(form, ctx.db, ctx.store, ctx.uploadsDir);
    entry.outcome = outcome;
    // Success is the text 'true' while refusal is the boolean false. A repeat answers like a
    // stored photo, so a client that resends one sees success.
    return sendJson(reply, outcome === 'refused' ? { success: false } : { success: 'true' });
  } finally {
    await discardFiles(form);
  }
}

/** A decimal coordinate within the given bound, or null. */
function coordinate(text: string | undefined, bound: number): number | null {
  // Number() alone would turn an empty text into 0 and accept "0x10"; the pattern refuses both,
  // yet allows "55.", ".5" and "1e-7".
  if (text === undefined || !/^-?(\d+(\.\d*)?|\.\d+)(e-?\d+)?$/i.test(text)) return null;
  const value = Number(text);
  // The bound is inclusive, so latitude 90 passes. "1e999" fits the pattern but becomes Infinity
  // and gives null.
  return Number.isFinite(value) && Math.abs(value) <= bound ? value : null;
}

/**
 * Indexed by `weekday`, with Sunday at 0.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The answer of the public time service for Moscow, from this server's clock. */
export function timeAnswer(epochMs: number) {
  const p = moscowParts(epochMs);
  // Seven fractional digits, as the public service writes them.
  const fraction = String(Math.floor((epochMs % 1000) * 10000)).padStart(7, '0');
  // `dateTime` carries the fraction: 45.5 ms past the second gives 455000, padded to "0455000".
  return {
    year: p.year,
    month: p.month,
    day: p.day,
    hour: p.hour,
    minute: p.minute,
    seconds: p.seconds,
    milliSeconds: p.milliSeconds,
    dateTime: `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.seconds)}.${fraction}`,
    date: `${pad(p.month)}/${pad(p.day)}/${p.year}`,
    time: `${pad(p.hour)}:${pad(p.minute)}`,
    timeZone: 'Europe/Moscow',
    dayOfWeek: WEEKDAYS[p.weekday],
    dstActive: false,
  };
}

export function registerProtocolRoutes(app: FastifyInstance, ctx: ProtocolContext): void {
  app.post(LOGIN_PATH, async (req, reply) => {
    const fields = formFields(req);
    // Faults come before the credentials check, so a login answered by a fault creates no session.
    const { answered, bytesPerSecond } = await intercept(ctx, req, reply, LOGIN_PATH, fields);
    if (answered) return reply;
    if (field(fields, 'action') !== 'login') return sendJson(reply, { success: false }, 200, bytesPerSecond);
    const userId = await ctx.db.checkCredentials(field(fields, 'email') ?? '', field(fields, 'pass') ?? '');
    // Wrong credentials answer with status 200; the client has to look for `errormsg`.
    if (userId === null) return sendJson(reply, { errormsg: 'Неверный логин или пароль' }, 200, bytesPerSecond);
    return sendJson(reply, ctx.db.createSession(userId), 200, bytesPerSecond);
  });

  app.post(MONITORING_PATH, async (req, reply) => {
    // Uploads branch off before intercept because handleUpload does its own logging and fault
    // taking; doing both would log the request twice.
    if (req.isMultipart()) return handleUpload(ctx, req, reply);
    const fields = formFields(req);
    const { answered, bytesPerSecond } = await intercept(ctx, req, reply, MONITORING_PATH, fields);
    if (answered) return reply;
    return sendJson(reply, monitoringAction(ctx, fields, baseUrlOf(req)), 200, bytesPerSecond);
  });

  app.post(MFORM_PATH, async (req, reply) => {
    const fields = formFields(req);
    const { answered, bytesPerSecond } = await intercept(ctx, req, reply, MFORM_PATH, fields);
    if (answered) return reply;
    return sendJson(reply, ctx.agentChecks.answer(fields), 200, bytesPerSecond);
  });

  app.get(TIME_PATH, async (req, reply) => {
    const { answered, bytesPerSecond } = await intercept(ctx, req, reply, TIME_PATH, []);
    if (answered) return reply;
    const q = queryOf(req);
    // Compared with null because 0 is a valid coordinate. The values are only checked; the answer
    // is Moscow time wherever they point.
    if (coordinate(q.latitude, 90) === null || coordinate(q.longitude, 180) === null) {
      return sendJson(reply, { error: 'latitude and longitude must be decimal coordinates' }, 400, bytesPerSecond);
    }
    // This sum can carry fractions of a millisecond, which fill the last four digits of
    // `dateTime`; Date.now() would leave them zero.
    return sendJson(reply, timeAnswer(performance.timeOrigin + performance.now()), 200, bytesPerSecond);
  });
}

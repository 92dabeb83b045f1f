// Small helpers shared by the routes: JSON answers, field lookup, fault answers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FaultSpec } from './faults';
import type { Field } from './request-log';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON answer; with `bytesPerSecond`, written at that pace (see sendPaced). */
export function sendJson(reply: FastifyReply, value: unknown, status = 200, bytesPerSecond?: number): FastifyReply {
  if (bytesPerSecond !== undefined) {
    void sendPaced(reply, Buffer.from(JSON.stringify(value), 'utf8'), status, bytesPerSecond);
    return reply;
  }
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(value));
}

/** Slices of a paced answer go out this often. */
const PACE_SLICE_MS = 10;

/**
 * Writes a JSON answer at about `bytesPerSecond`, a slice every PACE_SLICE_MS, as a link of
 * that speed delivers it; its whole length is announced first. Stops when the client goes.
 */
async function sendPaced(reply: FastifyReply, body: Buffer, status: number, bytesPerSecond: number): Promise<void> {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(status, { 'content-type': JSON_TYPE, 'content-length': body.length });
  const slice = Math.max(1, Math.ceil((bytesPerSecond * PACE_SLICE_MS) / 1000));
  const started = performance.now();
  for (let at = 0; at < body.length && !res.destroyed; at += slice) {
    // Due by the clock, not by the sum of the waits, so slow timers do not slow the pace.
    const wait = started + (at / bytesPerSecond) * 1000 - performance.now();
    if (wait > 0) await sleep(wait);
    res.write(body.subarray(at, at + slice));
  }
  res.end();
}

/** First value of a form field; later duplicates are ignored. */
export function field(fields: Field[], name: string): string | undefined {
  return fields.find(([n]) => n === name)?.[1];
}

/** Form pairs in the order they stand in the body (duplicates kept). */
export function parseUrlencoded(body: string): Field[] {
  return [...new URLSearchParams(body)];
}

/** Scheme, host and port the client used to reach us: file URLs in answers point there. */
export function baseUrlOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function queryOf(req: FastifyRequest): Record<string, string> {
  const q = req.query as Record<string, unknown> | undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q ?? {})) out[k] = Array.isArray(v) ? String(v[0]) : String(v);
  return out;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pace a slow fault sets for the answer that follows it; undefined for any other. */
export function paceOf(fault: FaultSpec | null): number | undefined {
  return fault?.kind === 'slow' ? fault.bytesPerSecond : undefined;
}

/**
 * Answers a request the way the fault says. Returns true when the fault answered
 * (or dropped) it; false for a delay or a slow link, after which the request is served normally
 * (a slow link's answer at its pace, see sendJson).
 */
export async function answerWithFault(fault: FaultSpec, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.ms) await sleep(fault.ms);
  switch (fault.kind) {
    case 'delay':
    case 'slow':
      return false;
    case 'successFalse':
      sendJson(reply, { success: false });
      return true;
    case 'drop':
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    case 'raw': {
      const body = fault.bodyBase64 !== undefined ? Buffer.from(fault.bodyBase64, 'base64') : Buffer.from(fault.body ?? '', 'utf8');
      const headers: Record<string, string | number> = { 'content-length': body.length };
      // Without a content type the header is left out entirely, as some broken proxies do.
      if (fault.contentType !== undefined) headers['content-type'] = fault.contentType;
      reply.hijack();
      reply.raw.writeHead(fault.status ?? 200, headers);
      if (fault.dropAfterBytes !== undefined && fault.dropAfterBytes < body.length) {
        // Part of the body, then the connection goes: a drop in the middle of an answer.
        reply.raw.write(body.subarray(0, fault.dropAfterBytes), () => setTimeout(() => req.raw.socket.destroy(), 50));
        return true;
      }
      reply.raw.end(body);
      return true;
    }
  }
}

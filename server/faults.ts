// Faults that tests inject to see how a client copes with a misbehaving service.
import { createRng, type Rng } from './prng';
export type FaultKind = 'delay' | 'slow' | 'raw' | 'drop' | 'successFalse';

export interface FaultSpec {
  path?: string;
  action?: string;
  kind: FaultKind;
  ms?: number;
  status?: number;
  contentType?: string;
  body?: string;
  bodyBase64?: string;
  /** A raw answer announces its whole length but the connection drops after this many bytes of it. */
  dropAfterBytes?: number;
  /** A slow fault sends the normal answer at this many bytes a second, as a slow link would. */
  bytesPerSecond?: number;
  /** How many matching requests it hits; unlimited when absent. */
  times?: number;
  /** Matching requests let through before it starts hitting. */
  skip?: number;
  /** The share (0 to 1) of matching requests it hits, drawn from `seed`; every one when absent. */
  chance?: number;
  seed?: number;
}

interface ActiveFault extends FaultSpec {
  id: number;
  seen: number;
  hits: number;
  roll?: Rng;
}

const KINDS: readonly FaultKind[] = ['delay', 'slow', 'raw', 'drop', 'successFalse'];

const isCount = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0);
const isText = (v: unknown) => v === undefined || typeof v === 'string';

/** Checks a fault from the control API; answers the problem, or null when it is fine. */
export function validateFault(input: unknown): string | null {
  if (typeof input !== 'object' || input === null) return 'fault must be an object';
  const f = input as Record<string, unknown>;
  if (!KINDS.includes(f.kind as FaultKind)) return `kind must be one of ${KINDS.join(', ')}`;
  if (!isText(f.path) || !isText(f.action) || !isText(f.contentType) || !isText(f.body) || !isText(f.bodyBase64)) {
    return 'path, action, contentType, body and bodyBase64 must be texts';
  }
  if (!isCount(f.ms) || !isCount(f.times) || !isCount(f.skip) || !isCount(f.seed) || !isCount(f.dropAfterBytes) || !isCount(f.bytesPerSecond)) {
    return 'ms, times, skip, seed, dropAfterBytes and bytesPerSecond must be whole numbers >= 0';
  }
  if (f.kind === 'slow' && !((f.bytesPerSecond as number) > 0)) return 'a slow fault needs bytesPerSecond above 0';
  if (f.chance !== undefined && !(typeof f.chance === 'number' && f.chance >= 0 && f.chance <= 1)) return 'chance must be a number from 0 to 1';
  if (f.status !== undefined && !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)) {
    return 'status must be an HTTP status code';
  }
  return null;
}

export class Faults {
  private active: ActiveFault[] = [];
  private nextId = 1;

  add(fault: FaultSpec): number {
    const id = this.nextId++;
    const roll = fault.chance === undefined ? undefined : createRng(fault.seed ?? id);
    this.active.push({ ...fault, id, seen: 0, hits: 0, roll });
    return id;
  }

  clear(): void {
    this.active = [];
  }

  list(): ActiveFault[] {
    return this.active.map(({ roll: _roll, ...f }) => ({ ...f }));
  }

  /** The fault that answers this request, counting it against every fault it matches. */
  take(path: string, action: string | undefined): FaultSpec | null {
    for (const f of this.active) {
      if (f.path !== undefined && f.path !== path) continue;
      if (f.action !== undefined && f.action !== action) continue;
      if (f.times !== undefined && f.hits >= f.times) continue;
      f.seen++;
      if (f.seen <= (f.skip ?? 0)) continue;
      if (f.roll && !f.roll.chance(f.chance!)) continue;
      f.hits++;
      return f;
    }
    return null;
  }
}

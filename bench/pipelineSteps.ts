// The steps of the address load and their timing, shared by the Node bench and the page the
// browser bench bundles: both run this very code. Nothing here may import a Node module.
import { buildAddressList, cardColour, isAgentsProject, passesFilter, type FilterContext } from '../src/controllers/addressRules';
import type { AddressRecord } from '../src/models/AddressRecord';
import { BIG_TASK } from '../server/seed';
import { median, timeInterleaved } from './stats';

export const CONTENT_TYPE = 'application/json; charset=utf-8';

export type Decoder = (body: Uint8Array, contentType: string | null) => string;

const TASK = { mt_id: BIG_TASK.mt_id, exif_rq: BIG_TASK.exif_rq };

// The filter a user meets first: structures still to do, nothing queued or sent yet.
const FIRST_FILTER: FilterContext = {
  agentsProject: false,
  selectedDate: '',
  statusFilterMode: 'noneerror',
  pendingIds: new Set<string>(),
  sentIds: new Set<string>(),
};

function decodeAnswer(bytes: Uint8Array, decode: Decoder): string {
  return decode(bytes, CONTENT_TYPE);
}

function parseRows(text: string): unknown[] {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null) throw new Error('answer is not an object');
  const envelope = decoded as { success?: unknown; rows?: unknown };
  if (String(envelope.success) !== 'true') throw new Error('answer without success');
  return Array.isArray(envelope.rows) ? envelope.rows : [];
}

function group(rows: readonly unknown[]): AddressRecord[] {
  const built = buildAddressList(rows, TASK, isAgentsProject(BIG_TASK.agency_name));
  if (built === null) throw new Error('a row did not parse');
  return built.addresses;
}

function colourAndFilter(addresses: readonly AddressRecord[]): AddressRecord[] {
  const visible: AddressRecord[] = [];
  for (const record of addresses) {
    record.cardColour = cardColour(record, FIRST_FILTER.pendingIds, FIRST_FILTER.sentIds);
    if (passesFilter(record, FIRST_FILTER)) visible.push(record);
  }
  return visible;
}

/** One address load of one answer; throws where the controller would stop the load. */
export function runPipeline(bytes: Uint8Array, decode: Decoder): { addresses: AddressRecord[]; visible: AddressRecord[] } {
  const addresses = group(parseRows(decodeAnswer(bytes, decode)));
  return { addresses, visible: colourAndFilter(addresses) };
}

export interface StageTimes {
  decode: number;
  parse: number;
  group: number;
  filter: number;
}

/** Where the time goes: the same steps, each timed on its own (medians of `runs`). */
export function stageTimes(bytes: Uint8Array, decode: Decoder, runs: number): StageTimes {
  const samples: { [K in keyof StageTimes]: number[] } = { decode: [], parse: [], group: [], filter: [] };
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const text = decodeAnswer(bytes, decode);
    const t1 = performance.now();
    const rows = parseRows(text);
    const t2 = performance.now();
    const addresses = group(rows);
    const t3 = performance.now();
    colourAndFilter(addresses);
    const t4 = performance.now();
    samples.decode.push(t1 - t0);
    samples.parse.push(t2 - t1);
    samples.group.push(t3 - t2);
    samples.filter.push(t4 - t3);
  }
  return {
    decode: median(samples.decode),
    parse: median(samples.parse),
    group: median(samples.group),
    filter: median(samples.filter),
  };
}

export const WARMUP_ROUNDS = 5;
export const STAGE_RUNS = 7;

// Small answers are cheap, so they get more runs for a steadier median.
export function runsFor(rows: number): number {
  return rows <= 2_000 ? 61 : rows <= 12_000 ? 25 : 15;
}

export interface PipelineTiming {
  baselineMs: number;
  pipelineMs: number;
  /** Pipeline over JSON.parse, run by run. */
  ratios: number[];
  runs: number;
  stages: StageTimes;
  addresses: number;
  visible: number;
}

/**
 * Checks one answer, then times a bare JSON.parse of `text` against the whole load of `bytes`,
 * interleaved after warm-up rounds, and each step alone.
 */
export function timePipeline(bytes: Uint8Array, text: string, structures: number, rows: number, decode: Decoder): PipelineTiming {
  const check = runPipeline(bytes, decode);
  if (check.addresses.length !== structures) {
    throw new Error(`expected ${structures} structures, the load built ${check.addresses.length}`);
  }
  const runs = runsFor(rows);
  const samples = timeInterleaved(
    () => JSON.parse(text),
    () => runPipeline(bytes, decode),
    { warmup: WARMUP_ROUNDS, runs },
  );
  return {
    baselineMs: median(samples.baseline),
    pipelineMs: median(samples.subject),
    ratios: samples.subject.map((t, i) => t / samples.baseline[i]!),
    runs,
    stages: stageTimes(bytes, decode, STAGE_RUNS),
    addresses: check.addresses.length,
    visible: check.visible.length,
  };
}

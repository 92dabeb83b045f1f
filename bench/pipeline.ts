// The address load as the main controller runs it on one task's answer: bytes to text, JSON,
// grouping and counts, card colour, filter. Timed against a bare JSON.parse of the same text.
import { buildAddressList, cardColour, isAgentsProject, passesFilter, type FilterContext } from '../src/controllers/addressRules';
import type { AddressRecord } from '../src/models/AddressRecord';
import { BIG_TASK, generateAddressRows } from '../server/seed';
import { performance } from 'node:perf_hooks';
import { formatBytes, formatMs, formatRatio, median, printTable, timeInterleaved } from './stats';

const CONTENT_TYPE = 'application/json; charset=utf-8';

export type Decoder = (body: Uint8Array, contentType: string | null) => string;

export interface PipelineCase {
  rowsWanted: number;
  structures: number;
  rows: number;
  bytes: Uint8Array;
  text: string;
}

export interface PipelineResult extends Omit<PipelineCase, 'bytes' | 'text'> {
  answerBytes: number;
  baselineMs: number;
  pipelineMs: number;
  runs: number;
  stages: StageTimes;
  addresses: number;
  visible: number;
}

/** An answer of about `rowsWanted` rows (three rows per structure on average). */
export function makeCase(rowsWanted: number): PipelineCase {
  const structures = Math.max(1, Math.round(rowsWanted / 3));
  const rows = generateAddressRows(structures);
  const text = JSON.stringify({ success: true, rows });
  return { rowsWanted, structures, rows: rows.length, bytes: new TextEncoder().encode(text), text };
}

/**
 * The request path's own body decoder when it can be loaded outside the browser; otherwise the
 * call it makes for a UTF-8 answer. The caller prints which one ran.
 */
export async function loadDecoder(): Promise<{ decode: Decoder; source: string }> {
  try {
    const func = await import('../src/widgets/func');
    return { decode: func.decodeBody, source: 'decodeBody (src/widgets/func.ts)' };
  } catch (e) {
    const utf8 = new TextDecoder('utf-8', { fatal: true });
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    return {
      decode: (body) => utf8.decode(body),
      source: `TextDecoder('utf-8', { fatal: true }) — src/widgets/func.ts does not load under Node: ${why}`,
    };
  }
}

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

export const PIPELINE_SIZES = [1_000, 10_000, 30_000] as const;

// Small answers are cheap, so they get more runs for a steadier median.
function runsFor(rows: number): number {
  return rows <= 2_000 ? 61 : rows <= 12_000 ? 25 : 15;
}

export function benchPipelineCase(c: PipelineCase, decode: Decoder): PipelineResult {
  const check = runPipeline(c.bytes, decode);
  if (check.addresses.length !== c.structures) {
    throw new Error(`expected ${c.structures} structures, the load built ${check.addresses.length}`);
  }
  const runs = runsFor(c.rows);
  const samples = timeInterleaved(
    () => JSON.parse(c.text),
    () => runPipeline(c.bytes, decode),
    { warmup: 5, runs },
  );
  return {
    rowsWanted: c.rowsWanted,
    structures: c.structures,
    rows: c.rows,
    answerBytes: c.bytes.byteLength,
    baselineMs: median(samples.baseline),
    pipelineMs: median(samples.subject),
    runs,
    stages: stageTimes(c.bytes, decode, 7),
    addresses: check.addresses.length,
    visible: check.visible.length,
  };
}

export async function benchPipeline(sizes: readonly number[] = PIPELINE_SIZES): Promise<{ results: PipelineResult[]; decoder: string }> {
  const { decode, source } = await loadDecoder();
  const results: PipelineResult[] = [];
  for (const rows of sizes) results.push(benchPipelineCase(makeCase(rows), decode));
  return { results, decoder: source };
}

export function printPipeline(results: readonly PipelineResult[], decoder: string): void {
  printTable(
    '1. Address load pipeline (decode + JSON.parse + group/count + colour + filter) vs JSON.parse of the same text',
    ['rows', 'structures', 'answer', 'visible', 'runs', 'JSON.parse', 'pipeline', 'ratio'],
    results.map((r) => [
      String(r.rows),
      String(r.structures),
      formatBytes(r.answerBytes),
      String(r.visible),
      String(r.runs),
      formatMs(r.baselineMs),
      formatMs(r.pipelineMs),
      formatRatio(r.pipelineMs, r.baselineMs),
    ]),
  );
  console.log(`   medians after 5 warm-up rounds; decoder: ${decoder}`);
  printTable(
    '   where the pipeline time goes (each step timed alone, medians of 7 runs)',
    ['rows', 'decode', 'JSON.parse', 'group + count', 'colour + filter'],
    results.map((r) => [String(r.rows), formatMs(r.stages.decode), formatMs(r.stages.parse), formatMs(r.stages.group), formatMs(r.stages.filter)]),
  );
  console.log('   filter: "noneerror" (the first view), no queued or sent reports');
  const largest = results.reduce<PipelineResult | undefined>((a, r) => (a === undefined || r.rows > a.rows ? r : a), undefined);
  if (largest) {
    const ratio = largest.pipelineMs / largest.baselineMs;
    console.log(`   target: at most 2x at 30k rows — ${largest.rows} rows: ${ratio.toFixed(2)}x (${ratio <= 2 ? 'within' : 'over'} target)`);
  }
}

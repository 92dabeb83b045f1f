// The address load as the main controller runs it on one task's answer: bytes to text, JSON,
// grouping and counts, card colour, filter. Timed against a bare JSON.parse of the same text.
import { generateAddressRows } from '../server/seed';
import { formatBytes, formatMs, formatRatio, printTable } from './stats';
import { STAGE_RUNS, WARMUP_ROUNDS, timePipeline, type Decoder, type PipelineTiming } from './pipelineSteps';

export { runPipeline, stageTimes, type Decoder, type StageTimes } from './pipelineSteps';

export interface PipelineCase {
  rowsWanted: number;
  structures: number;
  rows: number;
  bytes: Uint8Array;
  text: string;
}

export interface PipelineResult extends Omit<PipelineCase, 'bytes' | 'text'>, PipelineTiming {
  answerBytes: number;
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

export const PIPELINE_SIZES = [1_000, 10_000, 30_000] as const;

export function benchPipelineCase(c: PipelineCase, decode: Decoder): PipelineResult {
  return {
    rowsWanted: c.rowsWanted,
    structures: c.structures,
    rows: c.rows,
    answerBytes: c.bytes.byteLength,
    ...timePipeline(c.bytes, c.text, c.structures, c.rows, decode),
  };
}

export async function benchPipeline(sizes: readonly number[] = PIPELINE_SIZES): Promise<{ results: PipelineResult[]; decoder: string }> {
  const { decode, source } = await loadDecoder();
  const results: PipelineResult[] = [];
  for (const rows of sizes) results.push(benchPipelineCase(makeCase(rows), decode));
  return { results, decoder: source };
}

/** The ratio table, the stage split and the verdict on the largest answer; `notes` go under the table. */
export function printPipelineTables(title: string, results: readonly PipelineResult[], notes: readonly string[]): void {
  printTable(
    title,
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
  for (const note of notes) console.log(`   ${note}`);
  printTable(
    `   where the pipeline time goes (each step timed alone, medians of ${STAGE_RUNS} runs)`,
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

export function printPipeline(results: readonly PipelineResult[], decoder: string): void {
  printPipelineTables(
    '1. Address load pipeline (decode + JSON.parse + group/count + colour + filter) vs JSON.parse of the same text',
    results,
    [`medians after ${WARMUP_ROUNDS} warm-up rounds; decoder: ${decoder}`],
  );
}

// Page side of the browser pipeline bench: bundled into one script with the client's own
// decoder and rules. The driver loads one answer at a time, then asks for its timings.
import { decodeBody } from '../src/widgets/func';
import { timePipeline, type PipelineTiming } from './pipelineSteps';

export interface PageBench {
  /** Fetches an answer's bytes once and keeps them (and their text) for `run`. */
  load(url: string): Promise<{ bytes: number; crossOriginIsolated: boolean }>;
  run(structures: number, rows: number): PipelineTiming;
  /** Lets go of the current answer so the next one does not share the heap with it. */
  drop(): void;
}

let answer: { bytes: Uint8Array; text: string } | null = null;

const bench: PageBench = {
  async load(url) {
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) throw new Error(`answer ${url}: HTTP ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    answer = { bytes, text: new TextDecoder().decode(bytes) };
    return { bytes: bytes.byteLength, crossOriginIsolated: globalThis.crossOriginIsolated === true };
  },
  run(structures, rows) {
    if (answer === null) throw new Error('no answer loaded');
    return timePipeline(answer.bytes, answer.text, structures, rows, decodeBody);
  },
  drop() {
    answer = null;
  },
};

(window as unknown as { __pipelineBench: PageBench }).__pipelineBench = bench;

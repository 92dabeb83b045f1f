// Small timing and formatting helpers shared by the benchmarks. No Node imports: the browser
// pipeline bench bundles these into the page and times with the very same loop.

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface PairedSamples {
  baseline: number[];
  subject: number[];
}

// Only set when node runs with --expose-gc; collecting between runs keeps one run's garbage
// from being billed to the next.
const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Times two synchronous functions alternately, so drift (thermal, other load) hits both alike.
 * Warm-up rounds run both and are discarded.
 */
export function timeInterleaved(
  baseline: () => unknown,
  subject: () => unknown,
  opts: { warmup: number; runs: number },
): PairedSamples {
  const out: PairedSamples = { baseline: [], subject: [] };
  let sink = 0;
  const once = (fn: () => unknown): number => {
    collect?.();
    const t0 = performance.now();
    const result = fn();
    const t1 = performance.now();
    if (result !== undefined) sink++;
    return t1 - t0;
  };
  for (let i = 0; i < opts.warmup + opts.runs; i++) {
    const b = once(baseline);
    const s = once(subject);
    if (i >= opts.warmup) {
      out.baseline.push(b);
      out.subject.push(s);
    }
  }
  if (sink < 0) console.log(sink);
  return out;
}

export function formatMs(ms: number): string {
  if (!Number.isFinite(ms)) return '–';
  return ms >= 100 ? `${ms.toFixed(0)} ms` : ms >= 10 ? `${ms.toFixed(1)} ms` : `${ms.toFixed(2)} ms`;
}

export function formatRatio(subject: number, baseline: number): string {
  if (!Number.isFinite(subject) || !Number.isFinite(baseline) || baseline <= 0) return '–';
  return `${(subject / baseline).toFixed(2)}x`;
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}

/** Prints a plain-text table; numeric-looking cells are right-aligned. */
export function printTable(title: string, header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const numeric = /^[\d\s.,x%–~≈<>=+-]+(ms|KiB|MiB|B|x)?$/;
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (numeric.test(c) && c !== '' ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/** A row's note on loads made again because the browser never reported their answer's end. */
export function unseenAnswersNote(count: number): string[] {
  return count === 0 ? [] : [`${count} load${count === 1 ? '' : 's'} made again: the browser never reported the answer's end`];
}

// The one table `npm run bench` prints. Every figure is a ratio (the client's time, size or
// memory over a baseline measured the same way, or over its budget), given as min/median/max of
// its runs, with the target its median must meet.
//
// Adding a figure: write a module in bench/rows/ that exports a `BenchRow`, and list it in
// bench/rows/index.ts. Nothing else changes.
import { median } from './stats';

export interface BenchRow {
  /** Short name, also what `npm run bench <id>` selects. */
  id: string;
  /** What is compared, as printed: "subject vs baseline". */
  figure: string;
  /** The median ratio must be at most this. */
  target: number;
  measure(ctx: BenchContext): Promise<Measured>;
}

export interface Measured {
  /** One ratio per run: subject / baseline (or measure / budget). */
  ratios: number[];
  /** The medians behind the ratio in plain units, e.g. "143 KiB of 150 KiB", "412 ms vs 160 ms". */
  detail: string;
  /** Lines printed under the row's progress line (what was measured, how). */
  notes?: string[];
}

/** What rows share during one bench run: the project root and things costly to make twice. */
export interface BenchContext {
  readonly root: string;
  /** `make` runs once per key; its result is handed to every row that asks for the key. */
  shared<T>(key: string, make: () => Promise<T>): Promise<T>;
  /** Runs after all rows, last registered first (temporary folders, servers). */
  onClose(fn: () => Promise<void> | void): void;
}

export function createContext(root: string): BenchContext & { close(): Promise<void> } {
  const made = new Map<string, Promise<unknown>>();
  const closers: (() => Promise<void> | void)[] = [];
  return {
    root,
    shared<T>(key: string, make: () => Promise<T>): Promise<T> {
      let p = made.get(key) as Promise<T> | undefined;
      if (!p) {
        p = make();
        made.set(key, p);
      }
      return p;
    },
    onClose(fn) {
      closers.push(fn);
    },
    async close() {
      for (const fn of closers.reverse()) {
        try {
          await fn();
        } catch (e) {
          console.warn('   cleanup failed:', e instanceof Error ? e.message : e);
        }
      }
    },
  };
}

/** Run-by-run ratios of two equally long series (paired by index). */
export function pairedRatios(subject: readonly number[], baseline: readonly number[]): number[] {
  if (subject.length !== baseline.length) throw new Error(`paired series differ in length: ${subject.length} vs ${baseline.length}`);
  return subject.map((s, i) => s / baseline[i]!);
}

export interface RowOutcome {
  row: Pick<BenchRow, 'id' | 'figure' | 'target'>;
  /** Absent when the row could not be measured. */
  measured?: Measured;
  /** Why the row could not be measured. */
  failure?: string;
  seconds: number;
}

export interface RowSummary {
  min: number;
  median: number;
  max: number;
  holds: boolean;
}

export function summarise(ratios: readonly number[], target: number): RowSummary {
  const finite = ratios.filter((r) => Number.isFinite(r));
  if (finite.length === 0 || finite.length !== ratios.length) return { min: NaN, median: NaN, max: NaN, holds: false };
  const m = median(finite);
  return { min: Math.min(...finite), median: m, max: Math.max(...finite), holds: m <= target };
}

const ratio = (x: number) => (Number.isFinite(x) ? `${x.toFixed(2)}x` : '–');

/** The table as text lines: one row per figure, numbers right-aligned. */
export function formatBenchTable(outcomes: readonly RowOutcome[]): string[] {
  const header = ['figure', 'runs', 'min', 'median', 'max', 'target', 'holds', 'detail'];
  const rows = outcomes.map((o) => {
    if (!o.measured) return [o.row.figure, '0', '–', '–', '–', `≤ ${ratio(o.row.target)}`, 'not measured', o.failure ?? ''];
    const s = summarise(o.measured.ratios, o.row.target);
    return [
      o.row.figure,
      String(o.measured.ratios.length),
      ratio(s.min),
      ratio(s.median),
      ratio(s.max),
      `≤ ${ratio(o.row.target)}`,
      Number.isFinite(s.median) ? (s.holds ? 'yes' : 'NO') : 'not measured',
      o.measured.detail,
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const right = new Set([1, 2, 3, 4, 5]);
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (right.has(i) ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)];
}

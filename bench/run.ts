// `npm run bench [row ids...]`: measures every row of bench/rows/ (or the ones named) and prints
// them as one table. Nothing here fails on time; a row that cannot run says why and sets the
// exit code.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROWS } from './rows';
import { createContext, formatBenchTable, summarise, type RowOutcome } from './table';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ids = ROWS.map((r) => r.id);
const args = process.argv.slice(2);
/**
 * A mistyped id stops the command before anything is measured, with exit code 2; rows that could
 * not be measured give 1.
 */
const unknown = args.filter((a) => !ids.includes(a));
if (unknown.length > 0) {
  console.error(`unknown row(s): ${unknown.join(', ')}; choose from ${ids.join(', ')}`);
  process.exit(2);
}
/**
 * Filtering the full list keeps its order whatever the order of the arguments, and an id given
 * twice still runs once.
 */
const selected = args.length > 0 ? ROWS.filter((r) => args.includes(r.id)) : ROWS;

console.log(`Stendora benchmarks — node ${process.version}, ${new Date().toISOString()}`);
const ctx = createContext(root);
const outcomes: RowOutcome[] = [];
try {
  for (const row of selected) {
    const started = Date.now();
    const seconds = () => (Date.now() - started) / 1000;
    // The inner try keeps a failure to its own row: it is recorded as an outcome and the loop goes
    // on.
    try {
      const measured = await row.measure(ctx);
      const s = summarise(measured.ratios, row.target);
      console.log(`\n${row.id} (${seconds().toFixed(1)} s): median ${s.median.toFixed(2)}x — ${measured.detail}`);
      for (const note of measured.notes ?? []) console.log(`   ${note}`);
      outcomes.push({ row, measured, seconds: seconds() });
    } catch (e) {
      // Only the first line of the message is kept, because it becomes a cell of the table.
      const why = e instanceof Error ? e.message.split('\n')[0]! : String(e);
      console.log(`\n${row.id} (${seconds().toFixed(1)} s): could not run — ${why}`);
      outcomes.push({ row, failure: why, seconds: seconds() });
    }
  }
} finally {
  // Shared things are released after the last row, since later rows may still use them.
  await ctx.close();
}

console.log('\nEvery figure is a ratio over its baseline (or budget): min / median / max of its runs; the target is on the median.\n');
for (const line of formatBenchTable(outcomes)) console.log(line);
/**
 * This also catches a row that returned without an error but whose ratios are empty or not finite,
 * as its median is then NaN.
 */
const notMeasured = outcomes.filter((o) => !o.measured || !Number.isFinite(summarise(o.measured.ratios, o.row.target).median));
if (notMeasured.length > 0) {
  console.log(`\nnot measured: ${notMeasured.map((o) => o.row.id).join(', ')}`);
  process.exitCode = 1;
}

// The client's own address load (MainController.reloadAddresses on the browser platform: the
// answer read, decoded and built in workers while it arrives, the cache write, MobX) on a 30 000-row answer inside
// Chromium: the work left after the answer's last byte, against JSON.parse of the same text in
// the same page (bench/loadPath.ts).
import { benchLoadPath } from '../loadPath';
import { formatBytes, formatMs, median, unseenAnswersNote } from '../stats';
import { pairedRatios, type BenchRow } from '../table';

export const addressPipeline: BenchRow = {
  id: 'address-pipeline',
  figure: 'address load in Chromium, 30k rows: after the last byte vs JSON.parse',
  target: 2,
  async measure(ctx) {
    const r = await benchLoadPath(ctx.root);
    const after = r.runs.map((t) => t.afterLastByteMs);
    const parse = r.runs.map((t) => t.parseMs);
    const m = (f: (t: (typeof r.runs)[number]) => number) => formatMs(median(r.runs.map(f)));
    const phone = r.phoneRuns;
    return {
      ratios: pairedRatios(after, parse),
      detail: `${formatMs(median(after))} vs ${formatMs(median(parse))}`,
      notes: [
        `MainController.reloadAddresses, ${r.rows} rows, ${formatBytes(r.answerBytes)} answer from loopback, read, decoded and built in workers while it arrives`,
        `call to last byte ${m((t) => t.untilLastByteMs)}; cached copy written ${m((t) => t.cacheWriteMs)} after the load settled (not awaited by it)`,
        `${r.browser}; ${r.runs[0]?.visible ?? 0} of ${r.runs[0]?.addresses ?? 0} structures pass the first filter`,
        // The phone reads the answer whole: its plugin (here its web twin) hands a JSON answer
        // over parsed, and the rows are built on the page in slices.
        `the phone's path, the same loads through its HTTP adapter (not rated): after the last byte median ${median(pairedRatios(phone.map((t) => t.afterLastByteMs), phone.map((t) => t.parseMs))).toFixed(2)}x (${formatMs(median(phone.map((t) => t.afterLastByteMs)))}); longest main-thread task ${formatMs(median(phone.map((t) => t.longestTaskMs)))} (browser's path: ${m((t) => t.longestTaskMs)})`,
        `offline, from the cached copy those loads wrote (not rated): call to settled ${formatMs(median(r.offlineRuns.map((t) => t.settledMs)))}, longest main-thread task ${formatMs(median(r.offlineRuns.map((t) => t.longestTaskMs)))}`,
        ...unseenAnswersNote(r.unseen),
      ],
    };
  },
};

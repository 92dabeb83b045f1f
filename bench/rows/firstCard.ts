// The 10 000-structure task opened in the development client: the client's work from the last
// byte of the address answer to the first card on screen, against JSON.parse of the same answer
// text in the same page (bench/appList.ts).
import { BIG_TASK } from '../../server/seed';
import { formatBytes, formatMs, median, unseenAnswersNote } from '../stats';
import { pairedRatios, type BenchRow } from '../table';
import { PHONE_LINK_BYTES_PER_SECOND, app, appLinkLoads, appLoads } from './appRuns';

export const firstCard: BenchRow = {
  id: 'first-card',
  figure: `${BIG_TASK.count}-structure load: last byte to first card vs JSON.parse`,
  target: 1.5,
  async measure(ctx) {
    const { runs, unseen } = await appLoads(ctx);
    const after = runs.map((r) => r.afterAnswerMs);
    const parse = runs.map((r) => r.parseMs);
    const a = await app(ctx);
    const link = await appLinkLoads(ctx);
    const linkAfter = link.runs.map((r) => r.afterAnswerMs);
    const mbit = (PHONE_LINK_BYTES_PER_SECOND * 8) / 1e6;
    return {
      ratios: pairedRatios(after, parse),
      detail: `${formatMs(median(after))} vs ${formatMs(median(parse))}`,
      notes: [
        `address answer ${formatBytes(a.bytes.byteLength)} from the stand-in service on loopback; first card = first frame with a card on screen`,
        `per run, last byte to first card: ${after.map(formatMs).join(', ')}`,
        // Delivered in a burst far above any phone's link, the answer leaves the workers' reading
        // and building all after its last byte; spread out, they keep pace with it.
        `per run, the answer's first byte to its last (loopback): ${runs.map((r) => formatMs(r.arrivalMs)).join(', ')}`,
        // The browser hands the body to the page's process through a pipe of its own; a burst
        // reaches the client's reader well after its last byte came off the network.
        `per run, the answer's last byte to the client's last read of it ("address-answer-read"): ${runs.map((r) => formatMs(r.readLagMs)).join(', ')}; from that read to the first card: ${runs.map((r) => formatMs(r.afterAnswerMs - r.readLagMs)).join(', ')} (median ${median(pairedRatios(runs.map((r) => r.afterAnswerMs - r.readLagMs), parse)).toFixed(2)}x, not rated)`,
        // How much is left after the last byte depends on how fast loopback delivers the answer
        // and who reads it; the user waits from the tap.
        `per run, tap to first card (not rated): ${runs.map((r) => formatMs(r.tapToCardMs)).join(', ')}`,
        `with the answer sent at ${mbit} Mbit/s, a fast link for a phone (not rated): median ${median(pairedRatios(linkAfter, link.runs.map((r) => r.parseMs))).toFixed(2)}x; last byte to first card ${linkAfter.map(formatMs).join(', ')}; first byte to last ${link.runs.map((r) => formatMs(r.arrivalMs)).join(', ')}`,
        `client: ${a.buildInfo}`,
        ...unseenAnswersNote(unseen + link.unseen),
      ],
    };
  },
};

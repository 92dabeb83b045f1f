/*
 * Pins down the rules the bench table rests on: how a series of ratios becomes a verdict, how two
 * series are paired, what the printed lines look like and how shared things are made and closed.
 * The inputs are small fixed numbers, so no browser or real timing is involved. The cases follow
 * the data's path, from ratios through the summary to the text.
 */
import { describe, expect, it } from 'vitest';
import { createContext, formatBenchTable, pairedRatios, summarise } from './table';

describe('summarise', () => {
  // The second case has an even count: sorted, its middle values are 1.1 and 1.2, so the median is
  // 1.15, which is over 1.1 and fails.
  it.each([
    { ratios: [1.2, 0.8, 1.0], target: 1, want: { min: 0.8, median: 1.0, max: 1.2, holds: true } },
    { ratios: [1.2, 0.8, 1.1, 1.3], target: 1.1, want: { min: 0.8, median: 1.15, max: 1.3, holds: false } },
    { ratios: [3], target: 2.5, want: { min: 3, median: 3, max: 3, holds: false } },
  ])('$ratios against $target', ({ ratios, target, want }) => {
    const s = summarise(ratios, target);
    // Averaging two middle values can leave a floating-point tail, so the median is rounded before
    // the exact comparison.
    expect({ ...s, median: Number(s.median.toFixed(4)) }).toEqual(want);
  });

  it('does not call a row with no run, or a broken run, held', () => {
    expect(summarise([], 1).holds).toBe(false);
    // The 0.5 alone would meet the target; one broken run is enough to spoil the row.
    expect(summarise([0.5, Number.NaN], 1).holds).toBe(false);
    expect(summarise([0.5, Number.POSITIVE_INFINITY], 1).holds).toBe(false);
  });
});

describe('pairedRatios', () => {
  it('divides run by run and refuses series of different lengths', () => {
    expect(pairedRatios([10, 30], [5, 10])).toEqual([2, 3]);
    expect(() => pairedRatios([1, 2], [1])).toThrow(/differ in length/);
  });
});

describe('formatBenchTable', () => {
  it('prints one line per row with its spread, target and verdict, and says which could not run', () => {
    const lines = formatBenchTable([
      { row: { id: 'a', figure: 'first-screen gzip vs budget', target: 1 }, measured: { ratios: [0.95], detail: '143 KiB of 150 KiB' }, seconds: 1 },
      { row: { id: 'b', figure: 'cold start vs one input', target: 2.5 }, measured: { ratios: [2.9, 3.1, 2.7], detail: '900 ms vs 300 ms' }, seconds: 1 },
      { row: { id: 'c', figure: 'frames', target: 1.5 }, failure: 'no H.264 encoder', seconds: 0 },
    ]);
    // Five lines are the header, the dashed rule and one line for each of the three outcomes.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^figure\s+runs\s+min\s+median\s+max\s+target\s+holds\s+detail$/);
    expect(lines[2]).toMatch(/first-screen gzip vs budget\s+1\s+0\.95x\s+0\.95x\s+0\.95x\s+≤ 1\.00x\s+yes\s+143 KiB of 150 KiB/);
    expect(lines[3]).toMatch(/cold start vs one input\s+3\s+2\.70x\s+2\.90x\s+3\.10x\s+≤ 2\.50x\s+NO\s+900 ms vs 300 ms/);
    expect(lines[4]).toMatch(/frames\s+0\s+–\s+–\s+–\s+≤ 1\.50x\s+not measured\s+no H\.264 encoder/);
  });
});

describe('createContext', () => {
  it('makes a shared thing once and closes in reverse order, past a failing closer', async () => {
    const ctx = createContext('/x');
    let made = 0;
    const make = async () => ++made;
    // Both calls are made before either finishes, so this passes only if the promise itself is
    // stored; storing the finished value would give 1 and 2.
    expect(await Promise.all([ctx.shared('k', make), ctx.shared('k', make)])).toEqual([1, 1]);
    const order: string[] = [];
    ctx.onClose(() => void order.push('first'));
    // Registered between the other two, so its error comes up midway and "first" must still run
    // after it.
    ctx.onClose(() => {
      throw new Error('boom');
    });
    ctx.onClose(() => void order.push('last'));
    await ctx.close();
    expect(order).toEqual(['last', 'first']);
  });
});

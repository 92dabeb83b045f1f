// Runs axe-core inside the page and fails on serious or critical findings. The colour-contrast
// rule is excused only for the colour pairs the client's palette fixes (kept as they are given);
// any other pair that fails contrast still fails the test.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Foreground on background, as axe reports them (lower-case #rrggbb). */
export const FIXED_COLOUR_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#4caf50', where: 'white text on green 0xFF4CAF50: "Сохранить", the date buttons' },
  { fg: '#ffffff', bg: '#2196f3', where: 'white text on the primary blue 0xFF2196F3: filled buttons, "Применить", cluster counts' },
  { fg: '#ffffff', bg: '#f44336', where: 'white text on red 0xFFF44336: the chosen date, "Отмена"' },
  { fg: '#2196f3', bg: '#a5d6a7', where: 'primary blue 0xFF2196F3 text on the light green 0xFFA5D6A7 of outlined buttons' },
  { fg: '#4caf50', bg: '#ffffff', where: 'green 0xFF4CAF50 text: "ОНЛАЙН", the agent-check address' },
  { fg: '#f44336', bg: '#ffffff', where: 'red 0xFFF44336 text: unanswered questions, a rejected photo\'s comment, "ОФФЛАЙН"' },
];

function excusedContrast(node: NodeResult): boolean {
  const data = [...node.any, ...node.all, ...node.none].map((c) => c.data as { fgColor?: string; bgColor?: string } | null);
  return data.some((d) => !!d && FIXED_COLOUR_PAIRS.some((p) => p.fg === d.fgColor?.toLowerCase() && p.bg === d.bgColor?.toLowerCase()));
}

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

function findings(results: AxeResults): Finding[] {
  const out: Finding[] = [];
  for (const v of results.violations as Result[]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !excusedContrast(n)) : v.nodes;
    if (nodes.length === 0) continue;
    out.push({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: nodes.map((n) => `${n.target.join(' ')}: ${[...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ')}`),
    });
  }
  return out;
}

/** Audits what is on screen now (hidden pages under the top one are skipped by axe itself). */
export async function audit(page: Page): Promise<Finding[]> {
  // Animations done, so colours are measured at rest.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  // Evaluated through DevTools, not as a <script> element: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axeSource, 'utf8'));
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return findings(results as AxeResults);
}

/** Fails with the list of serious and critical findings on what the page shows now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found = await audit(page);
  expect(found, `${screen}: ${JSON.stringify(found, null, 2)}`).toEqual([]);
}

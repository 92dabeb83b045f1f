// Regenerates .dependency-cruiser-known-violations.json, the list of layer violations that
// `npm run check` still tolerates while the old circles are taken apart. The list may only shrink:
// a new forbidden import, more circles, or a file drawn into a circle it was not in before is
// refused (fix the import instead).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KnownViolation {
  type: string;
  from: string;
  to: string;
  rule: { name: string; severity: string };
  cycle?: { name: string }[];
}

export const CHECKED_DIRS = ['src', 'server', 'e2e', 'bench', 'scripts'];
export const BASELINE_FILE = '.dependency-cruiser-known-violations.json';

function isCycle(v: KnownViolation): boolean {
  return v.rule.name === 'no-circular' && Array.isArray(v.cycle);
}

function cycleFiles(v: KnownViolation): string[] {
  return [v.from, ...(v.cycle ?? []).map((c) => c.name)];
}

/**
 * What the fresh list has that the old one did not: forbidden imports that are new, circles beyond
 * the old number, and files that sit in a circle now but sat in none before. A circle whose path
 * changed while the files stayed the same is not growth (breaking one edge can show another path).
 */
export function growth(old: KnownViolation[], fresh: KnownViolation[]): string[] {
  const found: string[] = [];
  const key = (v: KnownViolation) => `${v.rule.name} ${v.from} → ${v.to}`;
  const oldKeys = new Set(old.filter((v) => !isCycle(v)).map(key));
  for (const v of fresh) {
    if (!isCycle(v) && !oldKeys.has(key(v))) found.push(`new: ${key(v)}`);
  }
  const oldCycles = old.filter(isCycle);
  const freshCycles = fresh.filter(isCycle);
  if (freshCycles.length > oldCycles.length) {
    found.push(`circles: ${oldCycles.length} before, ${freshCycles.length} now`);
  }
  const inOldCycle = new Set(oldCycles.flatMap(cycleFiles));
  const drawnIn = new Set(freshCycles.flatMap(cycleFiles).filter((f) => !inOldCycle.has(f)));
  for (const f of drawnIn) found.push(`new in a circle: ${f}`);
  return found;
}

function readList(file: string): KnownViolation[] {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as KnownViolation[]) : [];
}

function main(): void {
  const root = join(import.meta.dirname, '..');
  const target = join(root, BASELINE_FILE);
  const dir = mkdtempSync(join(tmpdir(), 'dep-baseline-'));
  const freshFile = join(dir, 'known.json');
  try {
    const bin = join(root, 'node_modules', '.bin', 'depcruise-baseline');
    const r = spawnSync(bin, [...CHECKED_DIRS, '--config', '.dependency-cruiser.cjs', '--output-to', freshFile], {
      cwd: root,
      stdio: 'inherit',
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
    const fresh = readList(freshFile);
    const more = growth(readList(target), fresh);
    if (more.length > 0 && !existsSync(target)) {
      // No list means the rules are plain errors already: nothing may be tolerated again.
      more.unshift('the rules have no list of known violations any more');
    }
    if (more.length > 0) {
      console.error(`The known violations may only shrink; not written:\n  ${more.join('\n  ')}`);
      process.exit(1);
    }
    writeFileSync(target, `${JSON.stringify(fresh, null, 2)}\n`);
    console.log(
      fresh.length === 0
        ? `${BASELINE_FILE}: none left; the file and --ignore-known in "check" can go.`
        : `${BASELINE_FILE}: ${fresh.length} known violations.`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();

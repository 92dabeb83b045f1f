/*
 * Feeds growth() pairs of old and fresh violation lists built in memory, so neither the checker
 * nor the baseline file is needed. One shared old list, a forbidden import and two circles, serves
 * both tables: the first holds changes that must give an empty result, the second changes that
 * must give exactly one message each. The last case starts from an empty old list.
 */
import { describe, expect, it } from 'vitest';
import { growth, type KnownViolation } from './depBaseline';

const dep = (rule: string, from: string, to: string): KnownViolation => ({
  type: 'dependency',
  from,
  to,
  rule: { name: rule, severity: 'error' },
});
// A circle as the checker reports it: from its first file, the path back round to it.
const circle = (...files: string[]): KnownViolation => ({
  type: 'cycle',
  from: files[0]!,
  to: files[1]!,
  rule: { name: 'no-circular', severity: 'error' },
  cycle: [...files.slice(1), files[0]!].map((name) => ({ name, dependencyTypes: ['import'] })),
});

const up = dep('lower-layers-no-controllers', 'src/storage/a.ts', 'src/controllers/M.ts');
/**
 * The tables pick entries by position: slice(1) drops the import, slice(0, 2) drops the p-q-r
 * circle, old[2] is that circle. Reordering this list changes what the cases test.
 */
const old = [up, circle('src/x.ts', 'src/y.ts'), circle('src/p.ts', 'src/q.ts', 'src/r.ts')];

describe('the known violations may only shrink', () => {
  it.each([
    ['the same list', old],
    ['a forbidden import gone', old.slice(1)],
    ['a circle gone', old.slice(0, 2)],
    ['a circle shown along another path of the same files', [up, circle('src/x.ts', 'src/y.ts'), circle('src/q.ts', 'src/p.ts', 'src/r.ts')]],
    ['two circles merged into one over files that were in circles', [up, circle('src/x.ts', 'src/y.ts', 'src/p.ts')]],
    ['nothing left', []],
  ])('%s is no growth', (_name, fresh) => {
    expect(growth(old, fresh)).toEqual([]);
  });

  // Each row trips one check alone. With z.ts drawn in there are still two circles, so the count
  // stays silent and only the file is reported.
  it.each([
    ['a new forbidden import', [...old, dep('controllers-no-screens', 'src/controllers/C.ts', 'src/widgets/S.tsx')], ['new: controllers-no-screens src/controllers/C.ts → src/widgets/S.tsx']],
    ['the same import under another rule', [...old, dep('lower-layers-no-screens', up.from, up.to)], [`new: lower-layers-no-screens ${up.from} → ${up.to}`]],
    ['one more circle among the same files', [...old, circle('src/x.ts', 'src/p.ts')], ['circles: 2 before, 3 now']],
    ['a file drawn into a circle', [up, circle('src/x.ts', 'src/y.ts', 'src/z.ts'), old[2]!], ['new in a circle: src/z.ts']],
  ])('%s is refused', (_name, fresh, expected) => {
    expect(growth(old, fresh)).toEqual(expected);
  });

  it('refuses everything once the list is gone', () => {
    expect(growth([], [up])).toEqual([`new: lower-layers-no-controllers ${up.from} → ${up.to}`]);
  });
});

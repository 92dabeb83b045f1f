/*
 * Exercises the IndexedDB preferences through two instances sharing one database name, on the
 * in-memory implementation the first import installs globally.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebPreferences } from './preferences';

describe('browser preferences', () => {
  it('keeps values across instances, lists and removes keys, and clears everything', async () => {
    const a = createWebPreferences('prefs-a');
    expect(await a.get('plans')).toBeNull();
    await a.set('plans', '{"rows":[]}');
    // More text than a usual localStorage quota takes in one value.
    await a.set('5101', 'x'.repeat(6_000_000));
    const b = createWebPreferences('prefs-a');
    expect(await b.get('plans')).toBe('{"rows":[]}');
    expect((await b.get('5101'))?.length).toBe(6_000_000);
    // Sorted, so the test does not depend on key order.
    expect((await b.keys()).sort()).toEqual(['5101', 'plans']);
    await b.remove('plans');
    expect(await a.get('plans')).toBeNull();
    await a.clear();
    expect(await b.keys()).toEqual([]);
  });
});

/*
 * Covers the registry's two rules: the first instance of a class wins, and a permanent entry
 * survives deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as registry from './registry';

class A {
  constructor(public n: number) {}
}
class B {}

describe('controller registry', () => {
  // The entries live in one module-level map, and delete cannot clear permanent ones, so without
  // this reset they would leak into the next test.
  beforeEach(() => registry.resetRegistry());

  it('a second put of a registered type keeps the existing instance', () => {
    const first = registry.put(A, () => new A(1));
    const second = registry.put(A, () => new A(2));
    expect(second).toBe(first);
    expect(registry.find(A).n).toBe(1);
  });

  it('delete removes an ordinary entry but never a permanent one', () => {
    registry.put(A, () => new A(1), { permanent: true });
    registry.put(B, () => new B());
    expect(registry.delete(A)).toBe(false);
    expect(registry.delete(B)).toBe(true);
    expect(registry.find(A).n).toBe(1);
    expect(() => registry.find(B)).toThrow();
    expect(registry.put(B, () => new B())).toBeInstanceOf(B);
  });
});

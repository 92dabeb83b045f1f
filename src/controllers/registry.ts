// The controller registry: one instance per controller class, looked up by its class.
// A second put of a registered class keeps the instance that is there.

type Ctor<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

const entries = new Map<Ctor<unknown>, Entry>();

export function put<T>(type: Ctor<T>, create: () => T, options: { permanent?: boolean } = {}): T {
  const existing = entries.get(type);
  if (existing) return existing.instance as T;
  const instance = create();
  entries.set(type, { instance, permanent: options.permanent ?? false });
  return instance;
}

export function find<T>(type: Ctor<T>): T {
  const entry = entries.get(type);
  if (!entry) throw new Error(`${type.name} is not registered`);
  return entry.instance as T;
}

export function isRegistered(type: Ctor<unknown>): boolean {
  return entries.has(type);
}

/** Removes a controller unless it is permanent; answers whether it was removed. */
export function remove(type: Ctor<unknown>): boolean {
  const entry = entries.get(type);
  if (!entry || entry.permanent) return false;
  entries.delete(type);
  return true;
}

/** Test helper: forgets every entry, permanent ones included. */
export function resetRegistry(): void {
  entries.clear();
}
export { remove as delete };

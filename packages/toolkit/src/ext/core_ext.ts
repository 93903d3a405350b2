export function firstOrNull<T>(items: Iterable<T>): T | null {
  for (const item of items) return item;
  return null;
}

export function firstWhereOrNull<T>(items: Iterable<T>, test: (item: T) => boolean): T | null {
  for (const item of items) if (test(item)) return item;
  return null;
}

export const IterableExt = { firstOrNull, firstWhereOrNull };

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number that stays the same for one object while it lives and differs between live objects. */
export function identityHashCode(object: object): number {
  let identity = identities.get(object);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(object, identity);
  }
  return identity;
}

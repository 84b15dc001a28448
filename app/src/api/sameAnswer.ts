/**
 * Whether two parsed JSON answers hold the same values. It walks both at once and stops at the
 * first difference, building nothing on the way.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let keys = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key)) continue;
    if (!Object.hasOwn(right, key) || !sameJson(left[key], right[key])) return false;
    keys += 1;
  }
  for (const key in right) if (Object.hasOwn(right, key)) keys -= 1;
  return keys === 0;
}

/** A record's key within its list: its own `id`, when it has one. */
function idOf(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { id } = value as { id?: unknown };
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

/**
 * `next`, with every part that holds the same values as in `previous` taken from `previous`: a
 * list's records are matched by their `id` (others by their place in the list). Whatever is
 * returned holds the values of `next`.
 */
export function shareJson(previous: unknown, next: unknown): unknown {
  if (sameJson(previous, next)) return previous;
  if (typeof previous !== 'object' || previous === null) return next;
  if (typeof next !== 'object' || next === null) return next;
  if (Array.isArray(previous) !== Array.isArray(next)) return next;
  if (Array.isArray(previous) && Array.isArray(next)) {
    const byId = new Map<unknown, unknown>();
    for (const record of previous) {
      const id = idOf(record);
      if (id !== undefined) byId.set(id, record);
    }
    return next.map((record: unknown, index) => {
      const id = idOf(record);
      const was = id === undefined ? previous[index] : byId.get(id);
      return was === undefined ? record : shareJson(was, record);
    });
  }
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  const shared: Record<string, unknown> = {};
  for (const key of Object.keys(after)) {
    shared[key] = Object.hasOwn(before, key) ? shareJson(before[key], after[key]) : after[key];
  }
  return shared;
}

/**
 * The cache keeps its old answer when the new one holds the same values, so that nothing that
 * reads it draws again. A changed answer keeps the old objects of its unchanged records: the
 * markers and cards made from them stay as they are, and the new copies are let go at once.
 */
export function keepSameAnswer<T>(previous: unknown, next: T): T {
  return previous === undefined ? next : (shareJson(previous, next) as T);
}

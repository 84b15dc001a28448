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

/**
 * The cache keeps its old answer when the new one holds the same values, so that nothing that
 * reads it draws again; a changed answer is taken as it came. Unlike the cache's own merging,
 * which copies every record of a long list to keep the unchanged ones, this allocates nothing.
 */
export function keepSameAnswer<T>(previous: unknown, next: T): T {
  return previous !== undefined && sameJson(previous, next) ? (previous as T) : next;
}

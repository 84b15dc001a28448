import { useInsertionEffect, useRef } from 'react';

/**
 * A ref that always holds the latest value given, so that a handler of stable identity reads
 * this render's values. It is set before any effect of the same commit runs, children's
 * included (a child's effect may make a map fire events that must reach this render's handlers),
 * and only for a render that is committed.
 */
export function useLatest<T>(value: T) {
  const latest = useRef(value);
  useInsertionEffect(() => {
    latest.current = value;
  });
  return latest;
}

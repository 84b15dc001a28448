import { useEffect, useRef } from 'react';

/** Calls `report` with the value when the input is shown and after every change of it. */
export function useReported<T>(value: T, report: (value: T) => void) {
  const latest = useRef(report);
  latest.current = report;
  useEffect(() => latest.current(value), [value]);
}

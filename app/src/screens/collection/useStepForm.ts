import { useCallback, useRef, useState } from 'react';

import type { Problems } from './schemas';

export interface StepForm<V> {
  values: V;
  /** Changes fields; `typed` marks them as typed in by the agent. */
  set: (part: Partial<V>, typed?: boolean) => void;
  /** Fields the agent has typed in. */
  typed: ReadonlySet<string>;
  problems: Problems;
  /** Returns the form to the values it took when the screen opened. */
  reset: () => void;
}

/**
 * A step's working copy: it starts from its record, is checked against its rules on every
 * render and writes every change straight into the record.
 */
export function useStepForm<V extends object>(
  defaults: V,
  validate: (values: V) => Problems,
  mirror: (values: V) => void,
): StepForm<V> {
  const [initial] = useState(defaults);
  const [values, setValues] = useState(initial);
  const [typed, setTyped] = useState<ReadonlySet<string>>(new Set());
  const current = useRef(values);
  const write = useRef(mirror);
  write.current = mirror;

  const set = useCallback((part: Partial<V>, wasTyped = false) => {
    const next = { ...current.current, ...part };
    current.current = next;
    setValues(next);
    if (wasTyped) setTyped((names) => new Set([...names, ...Object.keys(part)]));
    write.current(next);
  }, []);

  const reset = useCallback(() => {
    current.current = initial;
    setValues(initial);
    setTyped(new Set());
  }, [initial]);

  return { values, set, typed, problems: validate(values), reset };
}

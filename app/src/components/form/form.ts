import { useCallback, useEffect, useRef, type RefObject } from 'react';
import {
  useForm,
  type DefaultValues,
  type FieldValues,
  type Path,
  type Resolver,
  type UseFormReturn,
} from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import type { z } from 'zod';

import type { InputHandle } from '../input';

/** How long a form waits after a failed call before giving its input the focus again. */
export const REFOCUS_DELAY = 100;

/** A form checked against its schema after every change, the way every onboarding form is. */
export function useRuleForm<T extends FieldValues>(
  schema: z.ZodType<T, T>,
  defaultValues: DefaultValues<T>,
) {
  return useForm<T>({
    resolver: zodResolver(schema) as unknown as Resolver<T>,
    mode: 'onChange',
    reValidateMode: 'onChange',
    defaultValues,
  });
}

/**
 * Gives the field the focus again a moment after a failure, once the error toast is up and the
 * keyboard has gone. A new attempt or leaving the screen cancels a focus still waiting.
 */
export function useRefocusLater(field: RefObject<{ focus: () => void } | null>) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = useCallback(() => clearTimeout(timer.current), []);
  const schedule = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => field.current?.focus(), REFOCUS_DELAY);
  }, [field]);
  useEffect(() => cancel, [cancel]);
  return { schedule, cancel };
}

/** Translates a message key of a schema; no message, no text. */
export function messageOf(
  t: (key: string) => string,
  error: { message?: string } | undefined,
): string | undefined {
  return error?.message ? t(error.message) : undefined;
}

export type FormScreen<V extends FieldValues> = {
  form: UseFormReturn<V>;
  /** The field that takes the focus when the screen shows, and again after a failure. */
  field: RefObject<InputHandle | null>;
  busy: boolean;
  isValid: boolean;
  send: ReturnType<UseFormReturn<V>['handleSubmit']>;
  /** The translated message of the field's broken rule, if any. */
  message: (name: Path<V>) => string | undefined;
};

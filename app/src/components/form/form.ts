import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { Keyboard } from 'react-native';
import {
  useForm,
  type DefaultValues,
  type FieldValues,
  type Path,
  type Resolver,
  type UseFormReturn,
} from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { zodResolver } from '@hookform/resolvers/zod';
import type { z } from 'zod';

import type { CallArgs } from '../../api/call';
import type { ApiError } from '../../api/client/ApiClient';
import { useCall } from '../../api/call';
import { hideToast } from '../../app/toast';
import { useFocusInput, type FocusableNavigation, type InputHandle } from '../input';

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

/** What every form does just before it sends: no old toast beside the new attempt, no keyboard. */
export function beforeSending(): void {
  hideToast();
  Keyboard.dismiss();
}

/** Translates a message key of a schema; no message, no text. */
export function messageOf(
  t: (key: string) => string,
  error: { message?: string } | undefined,
): string | undefined {
  return error?.message ? t(error.message) : undefined;
}

type FormScreenOptions<V extends FieldValues, T> = {
  schema: z.ZodType<V, V>;
  /** The empty form; a success empties it again. */
  defaults: V;
  /** What the form starts with, when that is not the empty form. */
  initial?: DefaultValues<V>;
  /** The backend operation, started with the form values as its body. */
  operation: (args: CallArgs) => Promise<T>;
  navigation: FocusableNavigation;
  /** After a success, once the form is empty again. Without it a success changes nothing here. */
  onSuccess?: (answer: T) => void;
  /** A 401: the step this screen belongs to has expired. */
  onRefused?: () => void;
  /**
   * Any other failure. Returns true when it took the user elsewhere; otherwise the focus field
   * gets the focus again, so that the entry can be corrected.
   */
  onFailure?: (failure: ApiError | undefined, reset: () => void) => boolean;
};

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

/**
 * A form screen's whole life: the form checked on every change, the call that sends it, the
 * focus field, and the reactions to the answer. The main button stays off while the form is
 * invalid and busy while the call runs.
 */
export function useFormScreen<V extends FieldValues, T>({
  schema,
  defaults,
  initial,
  operation,
  navigation,
  onSuccess,
  onRefused,
  onFailure,
}: FormScreenOptions<V, T>): FormScreen<V> {
  const { t } = useTranslation();
  const call = useCall(operation);
  const form = useRuleForm<V>(schema, initial ?? (defaults as DefaultValues<V>));
  const { errors, isValid } = form.formState;
  const field = useFocusInput(navigation);
  const refocus = useRefocusLater(field);
  const reset = () => form.reset(defaults);

  const send = form.handleSubmit((values) => {
    beforeSending();
    refocus.cancel();
    call.mutate(
      { body: values },
      {
        onSuccess: onSuccess
          ? (answer) => {
              reset();
              onSuccess(answer);
            }
          : undefined,
        onError: (failure) => {
          if (onRefused && failure?.status === 401) onRefused();
          else if (!onFailure?.(failure, reset)) refocus.schedule();
        },
      },
    );
  });

  return {
    form,
    field,
    busy: call.isPending,
    isValid,
    send,
    message: (name) => messageOf(t, errors[name] as { message?: string } | undefined),
  };
}

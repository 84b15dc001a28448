// A form screen's whole life, for the sign-in, onboarding and password screens: the kit's form
// checked on every change, the backend call that sends it, the focus field and the reactions to
// the answer.
import { Keyboard } from 'react-native';
import type { DefaultValues, FieldValues } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import type { z } from 'zod';

import type { CallArgs } from '../api/call';
import type { ApiError } from '../api/client/ApiClient';
import { useCall } from '../api/call';
import { hideToast } from '../app/toast';
import { messageOf, useRefocusLater, useRuleForm, type FormScreen } from '../components/form';
import { useFocusInput, type FocusableNavigation } from '../components/input';

/** What every form does just before it sends: no old toast beside the new attempt, no keyboard. */
export function beforeSending(): void {
  hideToast();
  Keyboard.dismiss();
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

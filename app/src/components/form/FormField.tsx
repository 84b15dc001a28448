import type { ComponentType } from 'react';
import { Controller, type FieldValues, type Path } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { Button } from '../button';
import { Right } from '../icons';
import { EmailInput, PasswordInput, TextInput, type InputProps } from '../input';
import type { FormScreen } from './form';

type Bound = 'ref' | 'value' | 'onChangeText' | 'onBlur' | 'editable' | 'error' | 'onSubmitEditing';

type FormFieldProps<V extends FieldValues, P extends InputProps> = Omit<P, Bound> & {
  screen: FormScreen<V>;
  name: Path<V>;
  as: ComponentType<P>;
  /** This is the screen's focus field. */
  focused?: boolean;
};

/**
 * An input tied to its form field: read-only while the call runs, its rule's message below.
 * Enter (the keyboard's return key) presses the form's main button when that is enabled.
 */
export function FormField<V extends FieldValues, P extends InputProps>({
  screen,
  name,
  as: Input,
  focused = false,
  ...input
}: FormFieldProps<V, P>) {
  return (
    <Controller
      control={screen.form.control}
      name={name}
      render={({ field }) => (
        <Input
          {...(input as unknown as P)}
          ref={focused ? screen.field : undefined}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          editable={!screen.busy}
          error={screen.message(name)}
          onSubmitEditing={() => pressWhenEnabled(screen)}
        />
      )}
    />
  );
}

/** What the main button needs of its form screen. */
export type Sending = Pick<FormScreen<FieldValues>, 'isValid' | 'busy' | 'send'>;

/** Does what a press on the form's main button does, unless the button is off or busy. */
export function pressWhenEnabled(screen: Sending): void {
  if (screen.isValid && !screen.busy) void screen.send();
}

type SendButtonProps = { screen: Sending; label: string };

/** The main button of a form screen: off while the form is invalid, busy while the call runs. */
export function SendButton({ screen, label }: SendButtonProps) {
  return (
    <Button
      variant="primary"
      label={label}
      icon={<Right />}
      disabled={!screen.isValid}
      loading={screen.busy}
      onPress={() => void screen.send()}
    />
  );
}

/** The e-mail address of the sign-in and of the reset request, the focus field of both. */
export function EmailField<V extends { email: string }>({ screen }: { screen: FormScreen<V> }) {
  const { t } = useTranslation();
  return (
    <FormField
      screen={screen}
      name={'email' as Path<V>}
      as={EmailInput}
      focused
      label={t('email')}
      placeholder={t('email_placeholder')}
    />
  );
}

/** The answer to a security question, where it is checked and where it is set up. */
export function AnswerField<V extends { answer: string }>({ screen }: { screen: FormScreen<V> }) {
  const { t } = useTranslation();
  return (
    <FormField
      screen={screen}
      name={'answer' as Path<V>}
      as={TextInput}
      focused
      label={t('answer')}
      placeholder={t('answer_placeholder')}
    />
  );
}

/** The new password of the account set-up, the reset and the change, with its strength meter. */
export function NewPasswordField<V extends { password: string }>({
  screen,
}: {
  screen: FormScreen<V>;
}) {
  const { t } = useTranslation();
  return (
    <FormField
      screen={screen}
      name={'password' as Path<V>}
      as={PasswordInput}
      focused
      label={t('password')}
      placeholder={t('password_placeholder')}
      withStrengthMeter
    />
  );
}

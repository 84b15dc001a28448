import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { resetPassword } from '../../api/account';
import { useCall } from '../../api/useCall';
import { showToast } from '../../app/toast';
import { Button, PasswordInput, Right, Space, useFocusInput } from '../../components';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import { OnboardingFrame } from './OnboardingFrame';
import { resetPasswordSchema, type ResetPasswordValues } from './ResetPassword.schema';
import type { AuthScreenProps } from './types';

export function ResetPassword({ navigation }: AuthScreenProps<'ResetPassword'>) {
  const { t } = useTranslation();
  const call = useCall(resetPassword);
  const form = useRuleForm<ResetPasswordValues>(resetPasswordSchema, { password: '' });
  const { errors, isValid } = form.formState;
  const passwordField = useFocusInput(navigation);
  const refocus = useRefocusLater(passwordField);
  const busy = call.isPending;

  const send = form.handleSubmit((values) => {
    beforeSending();
    refocus.cancel();
    call.mutate(
      { body: values },
      {
        onSuccess: () => {
          form.reset({ password: '' });
          showToast('success', t('reset_password_success'));
          // Past the e-mail request, back to the sign-in.
          navigation.pop(2);
        },
        onError: (failure) => {
          if (failure?.status === 401) navigation.goBack();
          else refocus.schedule();
        },
      },
    );
  });

  return (
    <OnboardingFrame
      title={t('create_new_password')}
      description={t('create_new_password_description')}
    >
      <Controller
        control={form.control}
        name="password"
        render={({ field }) => (
          <PasswordInput
            ref={passwordField}
            label={t('password')}
            placeholder={t('password_placeholder')}
            withStrengthMeter
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            editable={!busy}
            error={messageOf(t, errors.password)}
          />
        )}
      />
      <Space vertical={32} />
      <Button
        variant="primary"
        label={t('reset_password')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </OnboardingFrame>
  );
}

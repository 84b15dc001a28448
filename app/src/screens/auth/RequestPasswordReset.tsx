import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { requestPasswordOTP } from '../../api/account';
import { useCall } from '../../api/useCall';
import { Button, EmailInput, Right, Space, useFocusInput } from '../../components';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import { OnboardingFrame } from './OnboardingFrame';
import {
  requestPasswordResetSchema,
  type RequestPasswordResetValues,
} from './RequestPasswordReset.schema';
import type { AuthScreenProps } from './types';

export function RequestPasswordReset({ navigation }: AuthScreenProps<'RequestPasswordReset'>) {
  const { t } = useTranslation();
  const call = useCall(requestPasswordOTP);
  const form = useRuleForm<RequestPasswordResetValues>(requestPasswordResetSchema, { email: '' });
  const { errors, isValid } = form.formState;
  const emailField = useFocusInput(navigation);
  const refocus = useRefocusLater(emailField);
  const busy = call.isPending;

  const send = form.handleSubmit((values) => {
    beforeSending();
    refocus.cancel();
    call.mutate(
      { body: values },
      {
        onSuccess: () => {
          form.reset({ email: '' });
          navigation.navigate('VerifyPasswordResetCode');
        },
        onError: () => refocus.schedule(),
      },
    );
  });

  return (
    <OnboardingFrame title={t('forgot_password_v2')} description={t('forgot_password_description')}>
      <Controller
        control={form.control}
        name="email"
        render={({ field }) => (
          <EmailInput
            ref={emailField}
            label={t('email')}
            placeholder={t('email_placeholder')}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            editable={!busy}
            error={messageOf(t, errors.email)}
          />
        )}
      />
      <Space vertical={32} />
      <Button
        variant="primary"
        label={t('request_password_reset_code')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </OnboardingFrame>
  );
}

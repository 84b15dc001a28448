import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { verifyAuthenticator } from '../../api/account';
import { useCall } from '../../api/useCall';
import { Button, PinInput, Right, Space, useFocusInput } from '../../components';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import { OnboardingFrame } from './OnboardingFrame';
import type { AuthScreenProps } from './types';
import { verifyTotpDefaults, verifyTotpSchema, type VerifyTotpValues } from './VerifyTotp.schema';

export function VerifyTotp({ navigation }: AuthScreenProps<'VerifyTotp'>) {
  const { t } = useTranslation();
  const call = useCall(verifyAuthenticator);
  const form = useRuleForm<VerifyTotpValues>(verifyTotpSchema, verifyTotpDefaults);
  const { errors, isValid } = form.formState;
  const codeField = useFocusInput(navigation);
  const refocus = useRefocusLater(codeField);
  const busy = call.isPending;

  const send = form.handleSubmit((values) => {
    beforeSending();
    refocus.cancel();
    call.mutate(
      { body: values },
      {
        onError: (failure) => {
          if (failure?.status === 401) navigation.goBack();
          else refocus.schedule();
        },
      },
    );
  });

  return (
    <OnboardingFrame
      title={t('verify_your_identity')}
      description={t('verify_your_identity_totp_description')}
    >
      <Controller
        control={form.control}
        name="code"
        render={({ field }) => (
          <PinInput
            ref={codeField}
            label={t('code')}
            placeholder={t('code_number_placeholder')}
            inputMode="numeric"
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            editable={!busy}
            error={messageOf(t, errors.code)}
          />
        )}
      />
      <Space vertical={32} />
      <Button
        variant="primary"
        label={t('verify_and_continue')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </OnboardingFrame>
  );
}

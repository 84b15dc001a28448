import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { verifyPasswordOTP } from '../../api/account';
import { useCall } from '../../api/useCall';
import { Button, PinInput, Right, Space, useFocusInput } from '../../components';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import { OnboardingFrame } from './OnboardingFrame';
import type { AuthScreenProps } from './types';
import {
  verifyPasswordResetCodeSchema,
  type VerifyPasswordResetCodeValues,
} from './VerifyPasswordResetCode.schema';

export function VerifyPasswordResetCode({
  navigation,
}: AuthScreenProps<'VerifyPasswordResetCode'>) {
  const { t } = useTranslation();
  const call = useCall(verifyPasswordOTP);
  const form = useRuleForm<VerifyPasswordResetCodeValues>(verifyPasswordResetCodeSchema, {
    code: '',
  });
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
        onSuccess: () => {
          form.reset({ code: '' });
          // The used code has no screen to return to: going back from the new password leads
          // to the e-mail request.
          navigation.replace('ResetPassword');
        },
        onError: () => refocus.schedule(),
      },
    );
  });

  return (
    <OnboardingFrame title={t('enter_code')} description={t('enter_code_description')}>
      <Controller
        control={form.control}
        name="code"
        render={({ field }) => (
          <PinInput
            ref={codeField}
            label={t('code')}
            placeholder={t('code_placeholder')}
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
        label={t('verify_reset_code')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </OnboardingFrame>
  );
}

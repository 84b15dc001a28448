import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { verifyAuthenticatorKey } from '../../api/account';
import { useCall } from '../../api/useCall';
import { showToast } from '../../app/toast';
import { Button, PinInput, Right, Space, useFocusInput } from '../../components';
import {
  enterAuthenticatorCodeSchema,
  type EnterAuthenticatorCodeValues,
} from './EnterAuthenticatorCode.schema';
import { leaveSetup } from './exits';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import { OnboardingFrame } from './OnboardingFrame';
import type { AuthScreenProps } from './types';

export function EnterAuthenticatorCode({
  navigation,
  route,
}: AuthScreenProps<'EnterAuthenticatorCode'>) {
  const { t } = useTranslation();
  const { trigger } = route.params;
  const call = useCall(verifyAuthenticatorKey);
  const form = useRuleForm<EnterAuthenticatorCodeValues>(enterAuthenticatorCodeSchema, {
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
          showToast('success', t('verify_authenticator_code_success'));
          leaveSetup(navigation, trigger, 'done');
        },
        onError: (failure) => {
          if (failure?.status === 401) leaveSetup(navigation, trigger, 'refused');
          else refocus.schedule();
        },
      },
    );
  });

  return (
    <OnboardingFrame
      title={t('verify_your_authenticator_code')}
      description={t('verify_your_authenticator_code_description')}
    >
      <Controller
        control={form.control}
        name="code"
        render={({ field }) => (
          <PinInput
            ref={codeField}
            label={t('authenticator_code')}
            placeholder={t('authenticator_code_placeholder')}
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
        label={t('verify_code')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </OnboardingFrame>
  );
}

import { useEffect } from 'react';
import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { verifyInviteCode } from '../../api/account';
import { useCall } from '../../api/useCall';
import { Button, PinInput, Right, Space, useFocusInput } from '../../components';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import { OnboardingFrame } from './OnboardingFrame';
import type { AuthScreenProps } from './types';
import { verifyInviteSchema, type VerifyInviteValues } from './VerifyInvite.schema';

export function VerifyInvite({ navigation, route }: AuthScreenProps<'VerifyInvite'>) {
  const { t } = useTranslation();
  // The invite link "kelva://verifyInvite/CODE" brings the code along.
  const linkedCode = route.params?.code;
  const call = useCall(verifyInviteCode);
  const form = useRuleForm<VerifyInviteValues>(verifyInviteSchema, { code: linkedCode ?? '' });
  const { errors, isValid } = form.formState;
  const codeField = useFocusInput(navigation);
  const refocus = useRefocusLater(codeField);
  const busy = call.isPending;

  const { setValue } = form;
  useEffect(() => {
    if (linkedCode !== undefined) setValue('code', linkedCode, { shouldValidate: true });
  }, [linkedCode, setValue]);

  const send = form.handleSubmit((values) => {
    beforeSending();
    refocus.cancel();
    call.mutate(
      { body: values },
      {
        onSuccess: (answer) => {
          form.reset({ code: '' });
          const invite = answer?.data;
          if (invite) {
            navigation.navigate('SetupPassword', {
              forename: invite.forename,
              surname: invite.surname,
              email: invite.email,
            });
          }
        },
        onError: () => refocus.schedule(),
      },
    );
  });

  return (
    <OnboardingFrame title={t('invite_code')} description={t('invite_code_description')}>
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
        label={t('verify_invite_code')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </OnboardingFrame>
  );
}

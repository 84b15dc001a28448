import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { setupInvite } from '../../api/account';
import { useCall } from '../../api/useCall';
import {
  Button,
  EmailInput,
  PasswordInput,
  Right,
  Space,
  Typography,
  useFocusInput,
} from '../../components';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import { OnboardingFrame } from './OnboardingFrame';
import { setupPasswordSchema, type SetupPasswordValues } from './SetupPassword.schema';
import type { AuthScreenProps } from './types';

const ignorePress = () => undefined;

export function SetupPassword({ navigation, route }: AuthScreenProps<'SetupPassword'>) {
  const { t } = useTranslation();
  const { forename = '', surname = '', email = '' } = route.params ?? {};
  const call = useCall(setupInvite);
  const form = useRuleForm<SetupPasswordValues>(setupPasswordSchema, { password: '' });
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
        onSuccess: (answer) => {
          form.reset({ password: '' });
          const setup = answer?.data;
          if (setup) {
            navigation.navigate('SetupSecurityMethod', {
              totp: setup.totp,
              questions: setup.questions,
              trigger: 'account-setup',
            });
          }
        },
        onError: (failure) => {
          if (failure?.status === 401) navigation.goBack();
          else refocus.schedule();
        },
      },
    );
  });

  return (
    <OnboardingFrame title={t('setup_password')} description={t('setup_password_description')}>
      <Typography variant="bold-subheader" label={`${forename} ${surname}`} />
      <Space vertical={16} />
      <EmailInput
        label={t('email')}
        value={email}
        editable={false}
        focusable={false}
        action={ignorePress}
      />
      <Space vertical={16} />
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
        label={t('setup_security_method')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </OnboardingFrame>
  );
}

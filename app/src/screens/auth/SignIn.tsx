import { Controller } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { authenticate, type SetupNeeded } from '../../api/account';
import { useCall } from '../../api/useCall';
import { Button, EmailInput, PasswordInput, Right, Space, useFocusInput } from '../../components';
import { beforeSending, messageOf, useRefocusLater, useRuleForm } from './form';
import { OnboardingFrame } from './OnboardingFrame';
import { signInDefaults, signInSchema, type SignInValues } from './SignIn.schema';
import type { AuthScreenProps } from './types';

export function SignIn({ navigation }: AuthScreenProps<'SignIn'>) {
  const { t } = useTranslation();
  const call = useCall(authenticate);
  const form = useRuleForm<SignInValues>(signInSchema, signInDefaults);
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
        onSuccess: (answer) => {
          form.reset(signInDefaults);
          const data = answer?.data;
          if (data?.securityMethod === 'security-questions') {
            navigation.navigate('VerifySecurityQuestion', { question: data.question });
          } else if (data?.securityMethod === 'totp') {
            navigation.navigate('VerifyTotp');
          }
        },
        onError: (failure) => {
          const data = failure?.data;
          if (data && data.isSecurityMethodSet === false) {
            form.reset(signInDefaults);
            const setup = data as Partial<SetupNeeded>;
            navigation.navigate('SetupSecurityMethod', {
              totp: setup.totp,
              questions: setup.questions,
              trigger: 'sign-in',
            });
            return;
          }
          refocus.schedule();
        },
      },
    );
  });

  return (
    <OnboardingFrame title={t('sign_in')} description={t('sign_in_description')}>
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
      <Space vertical={16} />
      <Controller
        control={form.control}
        name="password"
        render={({ field }) => (
          <PasswordInput
            label={t('password')}
            placeholder={t('password_placeholder')}
            withForgotPassword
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
        label={t('verify_account')}
        icon={<Right />}
        disabled={!isValid}
        loading={busy}
        onPress={send}
      />
    </OnboardingFrame>
  );
}

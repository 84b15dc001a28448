/*
 * Sends e-mail and password and chooses the next screen from the answer. A success names the
 * second factor, which leads to the question or the code screen; a failure whose data says that no
 * method is set leads to the set-up.
 */
import { useTranslation } from 'react-i18next';

import { authenticate, type SetupNeeded } from '../../api/account';
import type { AuthScreenProps } from '../../app/routes';
import { PasswordInput, Space } from '../../components';
import { EmailField, FormField } from '../../components/form';
import { useFormScreen } from '../formScreen';
import { OnboardingForm } from './OnboardingFrame';
import { signInDefaults, signInSchema } from './SignIn.schema';

export function SignIn({ navigation }: AuthScreenProps<'SignIn'>) {
  const { t } = useTranslation();
  const screen = useFormScreen({
    schema: signInSchema,
    defaults: signInDefaults,
    operation: authenticate,
    navigation,
    // A method other than these two navigates nowhere, and the user stays here.
    onSuccess: (answer) => {
      const data = answer?.data;
      if (data?.securityMethod === 'security-questions') {
        navigation.navigate('VerifySecurityQuestion', { question: data.question });
      } else if (data?.securityMethod === 'totp') {
        navigation.navigate('VerifyTotp');
      }
    },
    onFailure: (failure, reset) => {
      const data = failure?.data;
      // Strict on purpose of the type: a missing flag counts as an ordinary failure, which `false`
      // leaves to the form hook.
      if (!data || data.isSecurityMethodSet !== false) return false;
      // The screen stays in the stack below the set-up, so it is emptied before leaving.
      reset();
      // Only the flag has been checked, so either part may be absent.
      const setup = data as Partial<SetupNeeded>;
      navigation.navigate('SetupSecurityMethod', {
        totp: setup.totp,
        questions: setup.questions,
        trigger: 'sign-in',
      });
      return true;
    },
  });

  return (
    <OnboardingForm
      screen={screen}
      title={t('sign_in')}
      description={t('sign_in_description')}
      send={t('verify_account')}
    >
      <EmailField screen={screen} />
      <Space vertical={16} />
      <FormField
        screen={screen}
        name="password"
        as={PasswordInput}
        label={t('password')}
        placeholder={t('password_placeholder')}
        withForgotPassword
      />
    </OnboardingForm>
  );
}

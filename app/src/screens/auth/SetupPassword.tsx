/*
 * Sets the password of an invited person and leads on to the choice of a security method. Name and
 * e-mail come from the route and are only shown; the form holds the password alone. The answer to
 * the call supplies the next screen's params.
 */
import { useTranslation } from 'react-i18next';

import { setupInvite } from '../../api/account';
import type { AuthScreenProps } from '../../app/routes';
import { EmailInput, Space, Typography } from '../../components';
import { NewPasswordField } from '../../components/form';
import { useFormScreen } from '../formScreen';
import { OnboardingForm } from './OnboardingFrame';
import { setupPasswordDefaults, setupPasswordSchema } from './SetupPassword.schema';

/**
 * Gives the read-only e-mail field an action that does nothing.
 */
const ignorePress = () => undefined;

export function SetupPassword({ navigation, route }: AuthScreenProps<'SetupPassword'>) {
  const { t } = useTranslation();
  // Absent params fall back to empty strings, so the screen renders without an invite instead of
  // throwing.
  const { forename = '', surname = '', email = '' } = route.params ?? {};
  const screen = useFormScreen({
    schema: setupPasswordSchema,
    defaults: setupPasswordDefaults,
    operation: setupInvite,
    navigation,
    onSuccess: (answer) => {
      // An answer without data opens nothing, since the next screen reads its key and questions
      // from it.
      const setup = answer?.data;
      if (setup) {
        navigation.navigate('SetupSecurityMethod', {
          totp: setup.totp,
          questions: setup.questions,
          trigger: 'account-setup',
        });
      }
    },
    // One step back is the invite code, the screen this one was opened from.
    onRefused: () => navigation.goBack(),
  });

  return (
    <OnboardingForm
      screen={screen}
      title={t('setup_password')}
      description={t('setup_password_description')}
      send={t('setup_security_method')}
    >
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
      <NewPasswordField screen={screen} />
    </OnboardingForm>
  );
}

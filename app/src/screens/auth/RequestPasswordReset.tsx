/*
 * Asks for the e-mail address of a forgotten password and requests a reset code for it. The form
 * hook validates the address, sends it and, on success, opens the code screen.
 */
import { useTranslation } from 'react-i18next';

import { requestPasswordOTP } from '../../api/account';
import type { AuthScreenProps } from '../../app/routes';
import { EmailField } from '../../components/form';
import { useFormScreen } from '../formScreen';
import { OnboardingForm } from './OnboardingFrame';
import {
  requestPasswordResetDefaults,
  requestPasswordResetSchema,
} from './RequestPasswordReset.schema';

export function RequestPasswordReset({ navigation }: AuthScreenProps<'RequestPasswordReset'>) {
  const { t } = useTranslation();
  const screen = useFormScreen({
    schema: requestPasswordResetSchema,
    defaults: requestPasswordResetDefaults,
    operation: requestPasswordOTP,
    navigation,
    // navigate keeps this screen below the next one, and ResetPassword counts on that when it pops
    // two screens.
    onSuccess: () => navigation.navigate('VerifyPasswordResetCode'),
  });

  return (
    <OnboardingForm
      screen={screen}
      title={t('forgot_password_v2')}
      description={t('forgot_password_description')}
      send={t('request_password_reset_code')}
    >
      <EmailField screen={screen} />
    </OnboardingForm>
  );
}

/*
 * Takes the new password at the end of a reset and sends it through the shared form hook. Both
 * ways out rely on the stack below being SignIn, then RequestPasswordReset, with the code screen
 * already replaced.
 */
import { useTranslation } from 'react-i18next';

import { resetPassword } from '../../api/account';
import type { AuthScreenProps } from '../../app/routes';
import { showToast } from '../../app/toast';
import { NewPasswordField } from '../../components/form';
import { useFormScreen } from '../formScreen';
import { OnboardingForm } from './OnboardingFrame';
import { resetPasswordDefaults, resetPasswordSchema } from './ResetPassword.schema';

export function ResetPassword({ navigation }: AuthScreenProps<'ResetPassword'>) {
  const { t } = useTranslation();
  const screen = useFormScreen({
    schema: resetPasswordSchema,
    defaults: resetPasswordDefaults,
    operation: resetPassword,
    navigation,
    onSuccess: () => {
      showToast('success', t('reset_password_success'));
      // Past the e-mail request, back to the sign-in.
      navigation.pop(2);
    },
    // One step back is the e-mail request, where a new code can be asked for.
    onRefused: () => navigation.goBack(),
  });

  return (
    <OnboardingForm
      screen={screen}
      title={t('create_new_password')}
      description={t('create_new_password_description')}
      send={t('reset_password')}
    >
      <NewPasswordField screen={screen} />
    </OnboardingForm>
  );
}

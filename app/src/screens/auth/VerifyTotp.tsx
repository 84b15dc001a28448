/*
 * Asks for the six-digit authenticator code and sends it with the same call as the security
 * question does. `CodeScreen` does the layout; this component supplies the form, the texts and the
 * numeric variant.
 */
import { useTranslation } from 'react-i18next';

import { verifyAuthenticator } from '../../api/account';
import type { AuthScreenProps } from '../../app/routes';
import { useFormScreen } from '../formScreen';
import { CodeScreen } from './CodeScreen';
import { verifyTotpDefaults, verifyTotpSchema } from './VerifyTotp.schema';

export function VerifyTotp({ navigation }: AuthScreenProps<'VerifyTotp'>) {
  const { t } = useTranslation();
  // Success needs nothing here: the session flag turns and the signed-in routes replace us.
  const screen = useFormScreen({
    schema: verifyTotpSchema,
    defaults: verifyTotpDefaults,
    operation: verifyAuthenticator,
    navigation,
    // A spent step (401) returns to SignIn below, while a 400 leaves the user here to try again.
    onRefused: () => navigation.goBack(),
  });

  return (
    <CodeScreen
      screen={screen}
      title={t('verify_your_identity')}
      description={t('verify_your_identity_totp_description')}
      label={t('code')}
      placeholder={t('code_number_placeholder')}
      numeric
      send={t('verify_and_continue')}
    />
  );
}

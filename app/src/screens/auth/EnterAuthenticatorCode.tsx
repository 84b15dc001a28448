/*
 * Confirms a newly added authenticator by sending the code it shows, then leaves the security
 * set-up. The form hook validates and sends, CodeScreen draws the single field, and the route's
 * trigger is handed to leaveSetup on success and on refusal alike.
 */
import { useTranslation } from 'react-i18next';

import { verifyAuthenticatorKey } from '../../api/account';
import type { AuthScreenProps } from '../../app/routes';
import { showToast } from '../../app/toast';
import { useFormScreen } from '../formScreen';
import { CodeScreen } from './CodeScreen';
import {
  enterAuthenticatorCodeDefaults,
  enterAuthenticatorCodeSchema,
} from './EnterAuthenticatorCode.schema';
import { leaveSetup } from './exits';

export function EnterAuthenticatorCode({
  navigation,
  route,
}: AuthScreenProps<'EnterAuthenticatorCode'>) {
  const { t } = useTranslation();
  const { trigger } = route.params;
  const screen = useFormScreen({
    schema: enterAuthenticatorCodeSchema,
    defaults: enterAuthenticatorCodeDefaults,
    operation: verifyAuthenticatorKey,
    navigation,
    onSuccess: () => {
      showToast('success', t('verify_authenticator_code_success'));
      // The trigger decides where this ends: "sign-in" leaves Welcome and SignIn on the stack,
      // "account-setup" leaves Welcome alone.
      leaveSetup(navigation, trigger, 'done');
    },
    onRefused: () => leaveSetup(navigation, trigger, 'refused'),
  });

  return (
    <CodeScreen
      screen={screen}
      title={t('verify_your_authenticator_code')}
      description={t('verify_your_authenticator_code_description')}
      label={t('authenticator_code')}
      placeholder={t('authenticator_code_placeholder')}
      numeric
      send={t('verify_code')}
    />
  );
}

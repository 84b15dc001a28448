/*
 * Shows the authenticator key for copying and leads on to the code screen. A small local form
 * holds the copied text, and its validity drives the button. Nothing is sent from here: the press
 * only navigates, and passes on the trigger but not the key.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import type { SetupTrigger, UnauthenticatedParamList } from '../../app/routes';
import { Button, CopyInput, Right, Space, Typography } from '../../components';
import { useRuleForm } from '../../components/form';
import { setupTotpSchema, type SetupTotpValues } from './SetupSecurityMethod.schema';

type SetupTotpProps = { secret: string; trigger: SetupTrigger };

/** The authenticator panel: its button opens only once the key has been copied. */
export function SetupTotp({ secret, trigger }: SetupTotpProps) {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<UnauthenticatedParamList>>();
  // Starts blank rather than with the `secret` prop, so that validity follows the copying and not
  // the mere arrival of the key.
  const form = useRuleForm<SetupTotpValues>(setupTotpSchema, { secret: '' });
  // While this is false, the button below stays disabled and the code screen cannot be opened from
  // here.
  const { isValid } = form.formState;

  return (
    <>
      <CopyInput
        label={t('authenticator_key')}
        placeholder={t('authenticator_key_placeholder')}
        value={secret}
        focusable={false}
        // The field copies and announces the copy; the form only learns the key.
        onTextCopy={(text) => form.setValue('secret', text, { shouldValidate: true })}
      />
      <Space vertical={16} />
      <Typography
        variant="subheader"
        label={t('setup_your_security_method_authenticator_instruction')}
      />
      <Space vertical={32} />
      <Button
        variant="primary"
        label={t('verify_code')}
        icon={<Right />}
        disabled={!isValid}
        onPress={() => navigation.navigate('EnterAuthenticatorCode', { trigger })}
      />
    </>
  );
}

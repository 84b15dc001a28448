/*
 * Checks an invite code, typed or brought by a link, and hands the invited person's names and
 * e-mail to the password set-up. A linked code enters the form as its initial value and again
 * through an effect.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { verifyInviteCode } from '../../api/account';
import type { AuthScreenProps } from '../../app/routes';
import { useFormScreen } from '../formScreen';
import { CodeScreen } from './CodeScreen';
import { verifyInviteDefaults, verifyInviteSchema } from './VerifyInvite.schema';

export function VerifyInvite({ navigation, route }: AuthScreenProps<'VerifyInvite'>) {
  const { t } = useTranslation();
  // The invite link "kelva://verifyInvite/CODE" brings the code along.
  const linkedCode = route.params?.code;
  const screen = useFormScreen({
    schema: verifyInviteSchema,
    defaults: verifyInviteDefaults,
    initial: { code: linkedCode ?? '' },
    operation: verifyInviteCode,
    navigation,
    onSuccess: (answer) => {
      const invite = answer?.data;
      // An answer without data leads nowhere; the user stays on this screen.
      if (invite) {
        navigation.navigate('SetupPassword', {
          forename: invite.forename,
          surname: invite.surname,
          email: invite.email,
        });
      }
    },
  });

  const { setValue } = screen.form;
  // Validates a linked code without waiting for a keystroke, and takes over a different code if
  // the params change while the screen is open. With no linked code, the typed entry is left
  // alone.
  useEffect(() => {
    if (linkedCode !== undefined) setValue('code', linkedCode, { shouldValidate: true });
  }, [linkedCode, setValue]);

  return (
    <CodeScreen
      screen={screen}
      title={t('invite_code')}
      description={t('invite_code_description')}
      label={t('code')}
      placeholder={t('code_placeholder')}
      send={t('verify_invite_code')}
    />
  );
}

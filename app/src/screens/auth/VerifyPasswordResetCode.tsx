import { useTranslation } from 'react-i18next';

import { verifyPasswordOTP } from '../../api/account';
import type { AuthScreenProps } from '../../app/routes';
import { useFormScreen } from '../formScreen';
import { CodeScreen } from './CodeScreen';
import {
  verifyPasswordResetCodeDefaults,
  verifyPasswordResetCodeSchema,
} from './VerifyPasswordResetCode.schema';

export function VerifyPasswordResetCode({
  navigation,
}: AuthScreenProps<'VerifyPasswordResetCode'>) {
  const { t } = useTranslation();
  const screen = useFormScreen({
    schema: verifyPasswordResetCodeSchema,
    defaults: verifyPasswordResetCodeDefaults,
    operation: verifyPasswordOTP,
    navigation,
    // The used code has no screen to return to: going back from the new password leads to the
    // e-mail request.
    onSuccess: () => navigation.replace('ResetPassword'),
  });

  return (
    <CodeScreen
      screen={screen}
      title={t('enter_code')}
      description={t('enter_code_description')}
      label={t('code')}
      placeholder={t('code_placeholder')}
      send={t('verify_reset_code')}
    />
  );
}

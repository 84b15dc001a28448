import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';

import { Button } from '../button';
import { Left } from '../icons';

/** The icon button at the top of a page that goes back one screen. */
export function BackButton() {
  const navigation = useNavigation();
  const { t } = useTranslation();
  return (
    <Button
      variant="icon"
      icon={<Left />}
      testID="back-button"
      accessibilityLabel={t('back')}
      onPress={() => navigation.goBack()}
    />
  );
}

import { useNavigation } from '@react-navigation/native';

import { Button } from '../button';
import { Left } from '../icons';

/** The icon button at the top of a page that goes back one screen. */
export function BackButton() {
  const navigation = useNavigation();
  return (
    <Button
      variant="icon"
      icon={<Left />}
      testID="back-button"
      onPress={() => navigation.goBack()}
    />
  );
}

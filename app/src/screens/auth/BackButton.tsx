import { useNavigation } from '@react-navigation/native';

import { Button, Left } from '../../components';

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

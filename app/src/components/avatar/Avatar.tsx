import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { Typography } from '../typography/Typography';

export type AvatarProps = { label?: string; withBorder?: boolean };

/** The collector's initials in a translucent circle. */
export function Avatar({ label = '', withBorder = false }: AvatarProps) {
  return (
    <View
      testID="avatar"
      style={[styles.circle, { borderColor: withBorder ? colors.divider : colors.translucent }]}
    >
      <Typography variant="avatar-label" label={label} />
    </View>
  );
}

/** The initials the screens show: forename's first character, then the surname's, in capitals. */
export function initials(forename?: string | null, surname?: string | null): string {
  return `${(forename ?? '').charAt(0)}${(surname ?? '').charAt(0)}`.toUpperCase();
}

const styles = StyleSheet.create({
  circle: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    borderWidth: 1,
    backgroundColor: colors.translucent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

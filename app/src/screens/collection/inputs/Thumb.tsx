import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../../components';

/** A picture in a circle or square; light grey while there is none. */
export function Thumb({
  uri,
  size = 30,
  round = true,
}: {
  uri?: string;
  size?: number;
  round?: boolean;
}) {
  const box = { width: size, height: size, borderRadius: round ? size / 2 : 6 };
  return uri ? (
    <Image testID="thumb" source={{ uri }} style={[styles.thumb, box]} />
  ) : (
    <View testID="thumb-empty" style={[styles.thumb, box]} />
  );
}

const styles = StyleSheet.create({
  thumb: { backgroundColor: colors.divider },
});

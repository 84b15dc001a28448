import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { images } from '../images';

export interface CentrePinProps {
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/** The pin drawn over the middle of a map, above it and out of the way of touches. */
export function CentrePin({ style, testID }: CentrePinProps) {
  return (
    <View style={styles.box} pointerEvents="none">
      <Image source={images.pin} style={style} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

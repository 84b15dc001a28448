import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Cube, CUBE_WIDTH } from '../icons/Cube';
import { colors } from '../theme/colors';
import { frameGeometry, NO_CUBE, type CubeSetting } from './geometry';

export type LayoutProps = {
  cube?: Partial<CubeSetting>;
  /** Fills the whole screen behind the content, from the very top. */
  background?: ReactNode;
  /** Placed in the safe area before the content. */
  extras?: ReactNode;
  withoutPadding?: boolean;
  children?: ReactNode;
};

export function Layout({
  cube,
  background,
  extras,
  withoutPadding = false,
  children,
}: LayoutProps) {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  const setting: CubeSetting = { ...NO_CUBE, ...cube };
  const { safeHeight, contentTop, contentHeight } = frameGeometry(frame.height, insets, setting);
  const android = Platform.OS === 'android';

  return (
    <View style={styles.root} testID="layout">
      {setting.visible ? (
        <View style={[styles.cube, { top: -setting.offset, left: (frame.width - CUBE_WIDTH) / 2 }]}>
          <Cube />
        </View>
      ) : null}
      {background ? (
        <View style={StyleSheet.absoluteFill} testID="layout-background">
          {background}
        </View>
      ) : null}
      {/* Lets touches through to the background (the map) wherever no content stands. The
          pass-through must be a created style: the web turns it into CSS only from there. */}
      <View
        testID="layout-safe-area"
        style={[
          styles.passThrough,
          {
            position: 'absolute',
            top: insets.top,
            left: insets.left,
            right: insets.right,
            height: safeHeight,
          },
        ]}
      >
        {extras}
        <View
          testID="layout-content"
          style={[
            styles.passThrough,
            setting.visible
              ? {
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  // Android's small margins sit inside the computed box.
                  top: contentTop + (android ? ANDROID_TOP : 0),
                  height: contentHeight - (android ? ANDROID_TOP + ANDROID_BOTTOM : 0),
                }
              : [styles.fill, android ? styles.androidMargins : null],
            withoutPadding ? null : styles.padded,
          ]}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

const ANDROID_TOP = 5;
const ANDROID_BOTTOM = 10;

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  root: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  cube: { position: 'absolute', pointerEvents: 'none' },
  fill: { flex: 1 },
  padded: { paddingHorizontal: 16 },
  androidMargins: { marginTop: ANDROID_TOP, marginBottom: ANDROID_BOTTOM },
});

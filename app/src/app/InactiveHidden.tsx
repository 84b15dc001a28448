import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenScreenStyle } from '../platform/hiddenScreen';

/**
 * Wraps a page of a navigator that keeps its pages alive (the dashboard's tabs): while another
 * page shows, this one is out of the keyboard's and the screen readers' reach.
 */
export function InactiveHidden({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View
      style={[styles.fill, focused ? null : hiddenScreenStyle]}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

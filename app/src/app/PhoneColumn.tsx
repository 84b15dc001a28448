import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { colors } from '../components/theme';
import { useWindowSize } from '../platform/windowFrame';
import { columnFrame } from './phoneColumn';

/**
 * Draws its children in a centred phone-width column on wide windows. The same two views
 * stand at every width, so resizing the window across the limit keeps the app's state.
 * Everything inside measures the column, not the window: its frame is the column's and follows
 * the window's resizes, and a column away from the window's sides has no side insets.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width, height } = useWindowSize();
  const outer = useSafeAreaInsets();
  const { frame, framed } = useMemo(() => columnFrame({ width, height }), [width, height]);
  const insets = useMemo(() => (framed ? { ...outer, left: 0, right: 0 } : outer), [framed, outer]);
  return (
    <View style={[styles.page, framed && styles.wide]}>
      <View
        testID="phone-column"
        style={[styles.column, framed && [styles.framed, { width: frame.width }]]}
      >
        <SafeAreaFrameContext.Provider value={frame}>
          <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
        </SafeAreaFrameContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  wide: { alignItems: 'center', backgroundColor: colors.page },
  column: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.background },
  framed: {
    alignSelf: 'center',
    overflow: 'hidden',
    // A line drawn around the column, outside it, so that it takes nothing of the column's width.
    outlineWidth: StyleSheet.hairlineWidth,
    outlineStyle: 'solid',
    outlineColor: colors.border,
  },
});

import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../components/theme';
import { columnWidth } from './phoneColumn';

/**
 * Draws its children in a centred phone-width column on wide windows. The same two views
 * stand at every width, so resizing the window across the limit keeps the app's state.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const width = columnWidth(useWindowDimensions().width);
  return (
    <View style={[styles.page, width !== undefined && styles.wide]}>
      <View
        testID="phone-column"
        style={[styles.column, width !== undefined && [styles.framed, { width }]]}
      >
        {children}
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
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
});

/*
 * Holds the styles shared by the gallery's sections, with colours and the corner radius taken from
 * the theme.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';

/**
 * `cubeScale` keeps the cube's full 624 by 721 size and shrinks it with a transform, which does
 * not change the space it takes in layout. At 0.2 it draws about 124.8 by 144.2, so `cubeThumb`
 * fixes a box of 125 by 144 and clips the rest. A new scale needs a new box. `raised` works only
 * while its z-index stays above that of the neighbouring sections.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  switchBar: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  content: { paddingHorizontal: 16 },
  raised: { zIndex: 2 },
  section: { paddingVertical: 20, borderBottomWidth: 1, borderBottomColor: colors.divider },
  sectionBody: { gap: 12 },
  row: { gap: 4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  swatchBox: { width: 80, gap: 4 },
  swatch: { height: 28, borderRadius: 6, borderWidth: 1, borderColor: colors.divider },
  iconBox: { alignItems: 'center', gap: 4, minWidth: 64 },
  iconTile: {
    padding: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.white,
  },
  darkTile: { backgroundColor: colors.text },
  // The scaled drawing is anchored at its top left, so its box keeps left-to-right placement.
  cubeThumb: { width: 125, height: 144, overflow: 'hidden', direction: 'ltr' },
  cubeScale: { width: 624, height: 721, transform: [{ scale: 0.2 }], transformOrigin: 'top left' },
  spinnerTile: { padding: 14, borderRadius: spacing.radius },
  mapTile: { padding: 12, borderRadius: spacing.radius, backgroundColor: colors.mapTile },
  layoutTile: { height: 460, borderWidth: 1, borderColor: colors.divider, overflow: 'hidden' },
  fakeMap: { flex: 1, backgroundColor: colors.mapBackdrop },
});

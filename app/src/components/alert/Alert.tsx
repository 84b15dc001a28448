import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { announce } from '../../platform/announce';
import { Caution, Check } from '../icons/icons';
import { Typography } from '../typography/Typography';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';

export type AlertProps = {
  type: string;
  message: string;
  hide: () => void;
  /** False while the host has no toast up (before the first one, and after one is gone). */
  visible?: boolean;
};

const kinds = {
  success: { border: colors.successEdge, iconBackground: colors.successTint },
  error: { border: colors.errorEdge, iconBackground: colors.errorTint },
} as const;

/**
 * The toast card; any kind but "success" is drawn as an error. The card is a live region: an
 * error is read out at once, a success when the reader is idle. The host keeps the card in place
 * while it is hidden, so a hidden card is taken out of the screen readers' reach and never takes
 * the keyboard focus.
 */
export function Alert({ type, message, hide, visible = true }: AlertProps) {
  const success = type === 'success';
  const kind = success ? kinds.success : kinds.error;
  const shown = visible && message !== '';

  useEffect(() => {
    if (shown) announce(message);
  }, [shown, message]);

  return (
    <Pressable
      testID={`alert-${success ? 'success' : 'error'}`}
      role={shown ? (success ? 'status' : 'alert') : undefined}
      accessibilityLiveRegion={shown ? (success ? 'polite' : 'assertive') : 'none'}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      // A press hides it; the keyboard has nothing to do with it, it goes by itself.
      tabIndex={-1}
      onPress={() => hide()}
      style={styles.area}
    >
      <View testID="alert-card" style={[styles.card, { borderColor: kind.border }]}>
        <View
          style={[
            styles.iconBox,
            { borderColor: kind.border, backgroundColor: kind.iconBackground },
          ]}
        >
          {success ? <Check /> : <Caution />}
        </View>
        <Typography variant="alert-text" label={message} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%' },
  card: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: spacing.radius,
    borderWidth: 1,
    backgroundColor: colors.background,
  },
  iconBox: {
    width: 32,
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

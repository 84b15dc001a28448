import { Pressable, StyleSheet, View } from 'react-native';

import { Caution, Check } from '../icons/icons';
import { Typography } from '../typography/Typography';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';

export type AlertProps = { type: string; message: string; hide: () => void };

const kinds = {
  success: { border: colors.successEdge, iconBackground: colors.successTint },
  error: { border: colors.errorEdge, iconBackground: colors.errorTint },
} as const;

/** The toast card; any kind but "success" is drawn as an error. */
export function Alert({ type, message, hide }: AlertProps) {
  const success = type === 'success';
  const kind = success ? kinds.success : kinds.error;
  return (
    <Pressable
      testID={`alert-${success ? 'success' : 'error'}`}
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

import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors, RightDark, Typography } from '../../components';

export type ItemProps = {
  label: string;
  /** Shown at the end; the chevron when absent. */
  suffix?: ReactNode;
  onPress?: () => void;
};

/** One row of the profile's sections. */
export function Item({ label, suffix, onPress }: ItemProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={styles.row}
    >
      <Typography variant="item-label" label={label} />
      {suffix ?? <RightDark />}
    </Pressable>
  );
}

/** A value at the end of a row (written in capitals by its variant). */
export function ItemValue({ value, color }: { value: string; color?: string }) {
  return <Typography variant="item-value" label={value} color={color} />;
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});

import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { Typography } from '../typography/Typography';

export type ChipProps = {
  label: string;
  variant?: 'primary' | 'secondary' | (string & {});
  background?: string;
  onPress?: () => void;
};

/** A small pill sized to its text; "secondary" drops the border. */
export function Chip({ label, variant, background, onPress }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      // A chip that does something is a button; one that only shows a text is that text.
      accessibilityRole={onPress ? 'button' : undefined}
      testID="chip"
      style={[
        styles.pill,
        variant === 'secondary' ? null : styles.bordered,
        background ? { backgroundColor: background } : null,
      ]}
    >
      <Typography variant="chip" label={label} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  bordered: { borderWidth: 1, borderColor: colors.border },
});

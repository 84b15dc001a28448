/*
 * Draws a card for a record that has been picked: a thumbnail, one line with the title and the
 * subtitle in brackets, and a cross. It holds no state, so the card stays on screen until the
 * parent reacts to `onDeselect` and stops rendering it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { TimesDark, Typography, colors } from '../../../components';
import { Thumb } from './Thumb';

export type SelectedProps = {
  label?: string;
  /**
   * An empty string counts as no picture, so `Thumb` draws its grey placeholder.
   */
  imageUrl?: string;
  title?: string;
  subtitle?: string;
  /**
   * Called for a press anywhere on the card; the cross has no handler of its own.
   */
  onDeselect: () => void;
};

/** The chosen existing record; pressing it gives the choice up. */
export function Selected({
  label,
  imageUrl,
  title = '',
  subtitle = '',
  onDeselect,
}: SelectedProps) {
  return (
    <View>
      {label ? <Typography variant="input-label" label={label} style={styles.label} /> : null}
      <Pressable
        accessibilityRole="button"
        testID="selected-card"
        onPress={onDeselect}
        style={styles.box}
      >
        <Thumb uri={imageUrl || undefined} />
        <Typography
          variant="select-text"
          numberOfLines={1}
          ellipsizeMode="tail"
          label={`${title}  (${subtitle})`}
          style={styles.title}
        />
        <TimesDark />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  box: {
    height: 62,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  title: { flex: 1 },
});

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, Typography } from '../../../components';
import { CARD_HEIGHT } from './geometry';

interface CardFrameProps {
  width: number;
  onPress: () => void;
  testID?: string;
  head: ReactNode;
  body: ReactNode;
  foot: ReactNode;
}

/** The frame both kinds of card share: three sections one under the other. */
export function CardFrame({ width, onPress, testID, head, body, foot }: CardFrameProps) {
  return (
    <Pressable testID={testID} onPress={onPress} style={[styles.card, { width }]}>
      <View style={styles.section}>{head}</View>
      <View style={[styles.section, styles.body]}>{body}</View>
      <View style={[styles.section, styles.foot]}>{foot}</View>
    </Pressable>
  );
}

/** A pressable text in the brand colour, used for the card's links and actions. */
export function CardLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={6}>
      <Typography variant="issue-type" label={label} color={colors.navy} />
    </Pressable>
  );
}

/** The separator between two parts of a row; the room around it is margin, not text. */
export function Dot() {
  return <Typography variant="issue-misc" label="·" style={styles.dot} />;
}

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    borderRadius: 14,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.divider,
    overflow: 'hidden',
  },
  section: { paddingHorizontal: 14, paddingVertical: 10 },
  body: {
    flex: 1,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.divider,
    gap: 2,
  },
  foot: { flexDirection: 'row', alignItems: 'center' },
  dot: { marginHorizontal: 4 },
});
